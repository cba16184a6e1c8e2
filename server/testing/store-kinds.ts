// The two kinds of store the store suites run on, each on a database of its own for every test.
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
