/*
 * Runs the e2e files one after another in Node; hooks get 120 seconds, twice a test's limit.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: process.env.KIVO_TEST_REPORT_DIR
      ? ['default', ['json', { outputFile: `${process.env.KIVO_TEST_REPORT_DIR}/e2e.json` }]]
      : ['default'],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
