// The one setting that picks the database: the SQLite file's path.
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

export async function openStore(location: string, _poolSize: number): Promise<Store> {
  return openSqliteStore(location);
}
