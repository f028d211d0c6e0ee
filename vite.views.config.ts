import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Builds the browser tests' page of shared views; it is no route of the product.
export default defineConfig({
  plugins: [preact()],
  base: './',
  build: {
    target: ['es2019', 'chrome73'],
    cssTarget: 'chrome73',
    outDir: 'dist-views',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rollupOptions: { input: resolve(import.meta.dirname, 'e2e/fixtures/views.html') },
  },
});
