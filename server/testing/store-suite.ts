// Each test of a suite run on every kind of store (store-kinds.ts) on a database of its own, with the stores
// it opens there, as copies of the server would, closed after it.
import { afterEach, beforeEach, expect } from 'vitest';
import { openStore } from '../storage/open-store.js';
import type { SeedContent, Store } from '../storage/store.js';
import type { storeKinds, TestStoreDatabase } from './store-kinds.js';

export interface StoreSuite {
  /** The store the test opened first. */
  readonly first: Store;
  readonly database: TestStoreDatabase;
  /** Another store on the test's database, as a second copy of the server would open. */
  open(): Promise<Store>;
}

/**
 * Call in the body of `describe.each(storeKinds)`: it adds the hooks that make and drop each database, and
 * seed it with `content` where given.
 */
export function storeSuite(kind: (typeof storeKinds)[number], content?: SeedContent): StoreSuite {
  let database: TestStoreDatabase | undefined;
  let first: Store | undefined;
  let opened: Store[] = [];
  const suite: StoreSuite = {
    get first() {
      return first as Store;
    },
    get database() {
      return database as TestStoreDatabase;
    },
    async open() {
      const another = await openStore(suite.database.location, 4);
      opened.push(another);
      return another;
    },
  };
  beforeEach(async (context) => {
    if (!kind.available) context.skip();
    database = await kind.database();
    first = await suite.open();
    if (content) expect(await first.seed(content)).toBe(true);
  });
  afterEach(async () => {
    if (!kind.available) return;
    await Promise.all(opened.map((each) => each.close()));
    opened = [];
    await database?.dispose();
  });
  return suite;
}
