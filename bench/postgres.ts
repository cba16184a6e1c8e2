// A PostgreSQL server for the benchmarks: the one KESTRANE_TEST_PG names, or a throwaway cluster made with
// this machine's initdb; fresh databases on it, dropped at the end.
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import startPostgres, {
  clusterAddress,
  findPostgresBin,
  onServer,
  type PostgresPlace,
} from '../server/testing/pg-cluster.js';

export interface Postgres {
  /** The address of a new, empty database. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The tests' PostgreSQL: KESTRANE_TEST_PG, or a throwaway cluster; undefined when this machine has neither. */
export async function startPostgresServer(): Promise<Postgres | undefined> {
  if (!process.env.KESTRANE_TEST_PG?.trim() && !findPostgresBin()) return undefined;
  let place: PostgresPlace | null = null;
  const project = {
    provide: (_key: string, value: PostgresPlace | null) => {
      place = value;
    },
  };
  const teardown = startPostgres(project as unknown as TestProject);
  const found = place as PostgresPlace | null;
  if (!found) return undefined;
  const server = 'url' in found ? found.url : await clusterAddress(found.cluster);
  const made: string[] = [];
  return {
    async newDatabase() {
      // Letters, digits and "_" only: safe in the statement, where no parameter can stand.
      const name = `kestrane_bench_${randomBytes(6).toString('hex')}`;
      await onServer(server, `CREATE DATABASE ${name}`);
      made.push(name);
      const url = new URL(server);
      url.pathname = `/${name}`;
      return url.href;
    },
    async stop() {
      for (const name of made)
        await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
      teardown?.();
    },
  };
}
