/*
 * Runs the tests in plain Node, with fixed values for the build constants that vite.config.ts
 * computes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_DEBUG__: 'true', __API_TEST_ROOT__: JSON.stringify('http://127.0.0.1:5006/') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
