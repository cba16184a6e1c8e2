// The one setting that picks the database: a postgres:// address, or else the SQLite file's path.
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** `notify` gets the lines that schema steps write for the operator. */
export async function openStore(
  location: string,
  poolSize: number,
  notify?: (line: string) => void,
): Promise<Store> {
  if (!isPostgresAddress(location)) return openSqliteStore(location, {}, notify);
  // Loaded only when asked for: the embedded default never pulls in the PostgreSQL client.
  const { openPostgresStore } = await import('./pg-store.js');
  return openPostgresStore(location, poolSize, notify);
}
