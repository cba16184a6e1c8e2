// The PostgreSQL store's counters of what may have changed (signals.ts): they follow every writer on the
// database, whoever it is, by the notifications its triggers send, and the store's own writes at once; a
// listener cut off makes every kept answer stale until it listens again.
import { rmSync } from 'node:fs';
import { Client, Pool } from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { content, T, visit } from '../testing/store-fixture.js';
import { copyExampleFolder, type FolderCopy } from '../testing/trail-folder.js';
import { importFolder } from '../trail/import.js';
import { createTestDatabase, hasPostgres, type TestDatabase } from '../testing/pg-database.js';
import { POSTGRES } from './pg-dialect.js';
import { pgRunner } from './pg-runner.js';
import { openPostgresStore } from './pg-store.js';
import { sharedStore, storeOperations } from './shared-store.js';
import { Signals, type SignalKind } from './signals.js';
import type { Store } from './store.js';
import { TABLE_KINDS } from './written-kinds.js';

const KINDS: SignalKind[] = ['content', 'users', 'social'];
/** The lag allowed between a commit elsewhere and this store's counters. */
const LAG_MS = 1000;

/**
 * Takes a stamp per kind rather than one over all three, so that a test can tell which kind moved.
 * Calling it counts as a look, which itself moves the counters while the listener is cut off.
 */
function counters(signals: Signals): Record<SignalKind, number> {
  return {
    content: signals.stamp(['content']),
    users: signals.stamp(['users']),
    social: signals.stamp(['social']),
  };
}

/** Waits, at most the lag allowed, until `moved` holds; fails the test past it. */
async function within(moved: () => boolean, what: string): Promise<void> {
  // The condition is tested before the deadline, so one that holds already costs no wait;
  // otherwise it is tried again about every 5 ms.
  const deadline = Date.now() + LAG_MS;
  while (!moved()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${LAG_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe.skipIf(!hasPostgres())("the PostgreSQL store's counters of changes", () => {
  let database: TestDatabase;
  let store: Awaited<ReturnType<typeof openPostgresStore>>;
  let other: Client;
  beforeEach(async () => {
    database = await createTestDatabase();
    store = await openPostgresStore(database.url, 4);
    await store.seed(content);
    // Stands for a writer that the store knows nothing of: it shares the database but none of the
    // store's code or counters.
    other = new Client({ connectionString: database.url });
    await other.connect();
  });
  // Connections are closed before the drop, since PostgreSQL refuses by default to drop a database
  // still in use.
  afterEach(async () => {
    await other.end();
    await store.close();
    await database.drop();
  });

  it('have a trigger on each table whose writes move a kind, naming that kind, and none elsewhere', async () => {
    // The escaped underscore is literal in LIKE, so only names ending in "_changed" match.
    // Internal triggers, such as those PostgreSQL makes for foreign keys, are left out.
    const triggers = await other.query<{ table: string; kind: string }>(
      `SELECT c.relname AS table, encode(t.tgargs, 'escape') AS kind
       FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
       WHERE NOT t.tgisinternal AND t.tgname LIKE '%\\_changed' ORDER BY c.relname`,
    );
    // tgargs holds each argument followed by a zero byte.
    const found = Object.fromEntries(
      triggers.rows.map(({ table, kind }) => [table, [kind.replace(/\\000$/, '')]]),
    );
    const tables = await other.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'kestrane_schema'",
    );
    // Every table is known there: a new one must be given its kind, or none.
    const kinds = tables.rows.map(({ name }) => [name, TABLE_KINDS[name]] as const);
    // A table that moves no kind has an empty list in TABLE_KINDS, which passes here; only a table
    // with no entry at all fails.
    expect(kinds.filter(([, written]) => written === undefined)).toEqual([]);
    // Empty lists are dropped by their zero length, so the triggers found must match the remaining
    // tables and their kinds exactly: one missing, or one on a table without a kind, fails.
    expect(found).toEqual(Object.fromEntries(kinds.filter(([, written]) => written?.length)));
  });

  it.each([
    ['content', 'UPDATE events SET starts_at = starts_at + 1 WHERE demo = 1'],
    ['content', "UPDATE places SET name = 'Autre' WHERE id = 1"],
    ['users', 'DELETE FROM tokens'],
    ['users', "UPDATE users SET first_name = 'Autre' WHERE id = 1"],
    ['social', 'INSERT INTO friendships (user_id, friend_id) VALUES (4, 1), (1, 4)'],
    [
      'social',
      `INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
       VALUES (2, 1, 47.2, -1.55, 'ailleurs', '[]', 0)`,
    ],
  ])("move at another connection's write of %s, within a second: %s", async (kind, statement) => {
    // Until the store listens, each look moves all its counters, and the kinds expected to stay
    // still below would seem to have changed.
    await within(() => store.listening(), 'listening');
    const before = counters(store.signals);
    await other.query(statement);
    // Any increase will do: what matters is that answers kept under the old stamp are dropped, not
    // how many notifications came.
    await within(() => store.signals.stamp([kind as SignalKind]) > before[kind as SignalKind], kind);
    // A kind the write did not touch stays as it was: its caches keep answering.
    for (const unchanged of KINDS.filter((each) => each !== kind))
      expect(store.signals.stamp([unchanged])).toBe(before[unchanged]);
  });

  it('move at its own writes once they are done, without waiting for the notification', async () => {
    // The store's statements alone, with counters that no listener moves.
    const pool = new Pool({ connectionString: database.url, max: 2 });
    // These counters belong to this runner and store alone; the store opened before each test has
    // its own, with its own listener.
    const signals = new Signals();
    const own = sharedStore(storeOperations(POSTGRES), pgRunner(pool, signals), signals);
    // The last write hands the periods back as they came, and must still move 'content': the
    // counters tell that a write was made, not that a value differs.
    const cases: [SignalKind, () => Promise<unknown>][] = [
      ['social', () => own.addFriendship(4, 1)],
      ['users', () => own.addToken(4, 'jeton', T)],
      ['users', () => own.setPasswordHash(4, null)],
      ['content', () => own.moveDemoEvents((periods) => periods)],
    ];
    try {
      for (const [kind, write] of cases) {
        const before = counters(signals);
        await write();
        // Exactly one step for the kind written and none for the others: with 'social' at 2 before
        // a friendship, it must read 3 while 'content' and 'users' keep their numbers.
        expect(counters(signals)).toEqual({ ...before, [kind]: before[kind] + 1 });
      }
      // Reads move nothing.
      const before = counters(signals);
      await own.friendsCheckins(1, 10);
      expect(counters(signals)).toEqual(before);
    } finally {
      // Ended even when an expectation fails, so that no connection of this pool is left when the
      // database is dropped.
      await pool.end();
    }
  });

  it('all move when the listener is cut off, at each look until it listens again, then once more', async () => {
    await within(() => store.listening(), 'listening');
    const before = counters(store.signals);
    // Finds the listening connection by its application name. pg_stat_activity covers the whole
    // server, so the filter on the current database spares the listeners of other databases.
    await other.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kestrane changes' AND datname = current_database()",
    );
    await within(() => !store.listening(), 'cut off');
    const cut = counters(store.signals);
    for (const kind of KINDS) expect(cut[kind]).toBeGreaterThan(before[kind]);
    // Nothing it keeps passes for fresh meanwhile: each look finds every counter moved.
    const looked = counters(store.signals);
    // No write came between the two looks: looking alone moved the counters, so a stamp taken
    // while cut off never matches the next one.
    for (const kind of KINDS) expect(looked[kind]).toBeGreaterThan(cut[kind]);
    await within(() => store.listening(), 'listening again');
    // Two looks in a row now agree, which shows that looking has stopped moving the counters and
    // that values can be kept again.
    const again = counters(store.signals);
    expect(counters(store.signals)).toEqual(again);
    // It listens indeed: another connection's write reaches it.
    await other.query('DELETE FROM tokens');
    // Compared with the counters taken once listening had resumed, so the move comes from the
    // DELETE and not from the reconnection.
    await within(() => store.signals.stamp(['users']) > again.users, 'notified after it listens again');
  });

  it('let the listening connection go with the store', async () => {
    await within(() => store.listening(), 'listening');
    const listeners = () =>
      other.query(
        "SELECT 1 FROM pg_stat_activity WHERE application_name = 'kestrane changes' AND datname = current_database()",
      );
    expect((await listeners()).rowCount).toBe(1);
    // The hook after each test closes this store again, so `close` has to bear a second call.
    await store.close();
    await within(() => !store.listening(), 'closed');
    expect((await listeners()).rowCount).toBe(0);
  });
});

describe.skipIf(!hasPostgres())('two PostgreSQL stores on one database', () => {
  let database: TestDatabase;
  let stores: Awaited<ReturnType<typeof openPostgresStore>>[];
  let folder: FolderCopy | undefined;
  beforeEach(async () => {
    database = await createTestDatabase();
    stores = [await openPostgresStore(database.url, 2), await openPostgresStore(database.url, 2)];
    await stores[0]?.seed(content);
    // Gives the case that ends a token a row to delete.
    await stores[0]?.addToken(1, 'jeton', T);
  });
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await database.drop();
    // Only the import case copies a folder; clearing the variable keeps the next test from
    // removing it again.
    if (folder) rmSync(folder.path, { recursive: true, force: true });
    folder = undefined;
  });

  const writes: [string, SignalKind, (store: Store) => Promise<unknown>][] = [
    ['a check-in', 'social', (store) => store.addCheckin(visit(3, 1, T, 'ici'))],
    ['a friendship', 'social', (store) => store.addFriendship(4, 1)],
    ["a token's end", 'users', (store) => store.deleteToken('jeton')],
    [
      'a moved event',
      'content',
      (store) => store.moveDemoEvents((periods) => periods.map((period) => ({ ...period, startsAt: T }))),
    ],
    [
      'an import',
      'content',
      async (store) => {
        // Held in the outer variable so that the copy is removed after the test, even when the
        // import fails.
        folder = copyExampleFolder();
        expect((await importFolder(store, folder.path, { replace: true })).report).toBeDefined();
      },
    ],
  ];
  it.each(writes)(
    "move one's counter within a second of %s made through the other",
    async (_case, kind, write) => {
      // The first store is watched and the second writes, so the watched counter cannot move by
      // the store's own writes: the change has to arrive by notification. The cast also rules out
      // the undefined that indexing an array may give.
      const [watching, writing] = stores as [Store & { signals: Signals; listening(): boolean }, Store];
      await within(() => watching.listening(), 'listening');
      const before = watching.signals.stamp([kind]);
      await write(writing);
      await within(() => watching.signals.stamp([kind]) > before, kind);
    },
  );
});
