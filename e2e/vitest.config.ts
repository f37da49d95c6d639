import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    // One app server with shared state: the browser tests run one file at a time.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
