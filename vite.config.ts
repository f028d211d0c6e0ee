/*
 * Builds the Preact application into dist; the zero inline limit keeps assets as separate files.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [preact()],
  build: {
    target: ['es2019', 'chrome73'],
    cssTarget: 'chrome73',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
