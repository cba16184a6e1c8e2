// In a test file: whether PostgreSQL is there, and a fresh database on it for a suite or an app.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { clusterAddress, onServer } from './pg-cluster.js';

export interface TestDatabase {
  url: string;
  /** Drops it, closing whatever is still connected to it. */
  drop(): Promise<void>;
}

/** False when the run has no PostgreSQL: `describe.skipIf(!hasPostgres())`. */
export function hasPostgres(): boolean {
  return inject('postgres') !== null;
}

let serverAddress: Promise<string> | undefined;

/** The server's address (its maintenance database); starts the run's cluster on the first call. */
export function postgresServer(): Promise<string> {
  const place = inject('postgres');
  if (!place) return Promise.reject(new Error('This run has no PostgreSQL (see hasPostgres()).'));
  serverAddress ??= 'url' in place ? Promise.resolve(place.url) : clusterAddress(place.cluster);
  return serverAddress;
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const server = await postgresServer();
  // Only letters, digits and "_": safe to write into the statement, where no parameter can stand.
  const name = `kestrane_${randomBytes(6).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
