// Both kinds of store, each on a database of its own for a test: a SQLite file in a temporary folder, or a
// fresh database on the run's PostgreSQL (skipped where the run has none).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestDatabase, hasPostgres } from './pg-database.js';

export interface TestStoreDatabase {
  location: string;
  dispose(): Promise<void>;
}

export const storeKinds: { name: string; available: boolean; database(): Promise<TestStoreDatabase> }[] = [
  {
    name: 'SQLite',
    available: true,
    async database() {
      const folder = mkdtempSync(join(tmpdir(), 'kestrane-store-'));
      return {
        location: join(folder, 'kestrane.sqlite'),
        dispose: async () => rmSync(folder, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: hasPostgres(),
    async database() {
      const database = await createTestDatabase();
      return { location: database.url, dispose: database.drop };
    },
  },
];
