/*
 * Sets up Vitest for the server's tests, preferring TypeScript source when packages are resolved
 * and running the test files in forked processes.
 */
import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the contract's TypeScript itself, not its build
  ssr: { resolve: { conditions: ['@chenglan/source', ...defaultServerConditions] } },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global_setup.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
