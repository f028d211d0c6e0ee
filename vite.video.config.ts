import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Builds the browser tests' page of the web video player alone; it is no route of the product.
export default defineConfig({
  base: './',
  build: {
    target: ['es2019', 'chrome73'],
    outDir: 'dist-video',
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, 'e2e/fixtures/video.html') },
  },
});
