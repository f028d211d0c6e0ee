/*
 * Runs the src and server unit tests in happy-dom, adding unit.json when KIVO_TEST_REPORT_DIR is
 * set.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Non-scoped class names let tests find CSS module classes as written.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    reporters: process.env.KIVO_TEST_REPORT_DIR
      ? ['default', ['json', { outputFile: `${process.env.KIVO_TEST_REPORT_DIR}/unit.json` }]]
      : ['default'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 20000,
  },
});
