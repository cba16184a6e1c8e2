import { defineConfig, type TestProjectConfiguration } from 'vitest/config';
import { unsupportedNode } from './server/node-support.js';
import { findPostgresBin } from './server/testing/pg-cluster.js';

// On an older Node the SQLite driver's native part crashes the workers: say why instead.
const oldNode = unsupportedNode(process.versions.node);
if (oldNode) throw new Error(oldNode);

// PostgreSQL for the tests that ask for it: started on first use, stopped when the run ends.
const postgresSetup = ['server/testing/pg-cluster.ts'];

// The route tests (and the social half's) once more, each app on a fresh PostgreSQL database. Left out where this machine has no
// PostgreSQL (the server project's setup says so in one line), unless KESTRANE_REQUIRE_PG=1, where its
// setup then fails.
const postgresRound: TestProjectConfiguration = {
  test: {
    name: 'server-postgres',
    include: ['server/routes/**/*.test.ts', 'server/social/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { KESTRANE_TEST_STORE: 'postgres' },
    globalSetup: postgresSetup,
  },
};
const hasPostgres =
  Boolean(process.env.KESTRANE_TEST_PG) ||
  process.env.KESTRANE_REQUIRE_PG === '1' ||
  Boolean(findPostgresBin());

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Node 25 and later have a localStorage of their own, which would hide the page's.
          execArgv: ['--no-experimental-webstorage'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'test/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          globalSetup: postgresSetup,
        },
      },
      ...(hasPostgres ? [postgresRound] : []),
    ],
  },
});
