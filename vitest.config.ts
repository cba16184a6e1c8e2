import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'test/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          // PostgreSQL for the tests that ask for it: started on first use, stopped when the run ends.
          globalSetup: ['server/testing/pg-cluster.ts'],
        },
      },
    ],
  },
});
