/*
 * Kills a real server process while eight connections send it check-ins, then compares what it
 * acknowledged with what its database holds. The same test runs on each store, which supplies a
 * location for the server and a way to read the comments without it. The database is read only
 * after the process has exited, and a second server then starts on the same location. Temporary
 * files and databases go once the tests are over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from 'pg';
import { createTestDatabase, hasPostgres, type TestDatabase } from './testing/pg-database.js';
import { checkInAt, signUpAt, startServer } from './testing/server-process.js';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-durability-'));
});
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  for (const database of dropAfterwards) await database.drop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Check-ins sent one after another on each of `lanes` connections until the server goes; the acknowledged ones. */
async function checkinStream(
  url: string,
  token: string,
  lanes: number,
  stop: () => boolean,
): Promise<string[]> {
  const acknowledged: string[] = [];
  // One request at a time per lane, each with its own text such as `flux 3-0`, then `flux 3-1`, so
  // a comment found twice means one check-in was written twice.
  async function lane(name: number) {
    for (let n = 0; !stop(); n += 1) {
      const comment = `flux ${name}-${n}`;
      try {
        const response = await checkInAt(url, token, comment);
        if (response.status === 201) acknowledged.push(comment);
      } catch {
        return; // the connection went with the process
      }
    }
  }
  // Resolves only when every lane has stopped, so the list no longer grows once it is returned.
  await Promise.all(Array.from({ length: lanes }, (_, name) => lane(name)));
  return acknowledged;
}

interface StoreUnderTest {
  name: string;
  location: () => Promise<string>;
  /** The check-ins' comments the database holds once the process is gone, read beside it. */
  comments: (location: string) => Promise<string[]>;
}

const stores: StoreUnderTest[] = [
  {
    name: 'SQLite',
    location: async () => join(folder, 'sqlite', 'kestrane.sqlite'),
    async comments(file) {
      const db = new Database(file);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        return db
          .prepare<[], { comment: string }>('SELECT comment FROM checkins')
          .all()
          .map((row) => row.comment);
      } finally {
        db.close();
      }
    },
  },
  {
    name: 'PostgreSQL',
    async location() {
      const database = await createTestDatabase();
      dropAfterwards.push(database);
      return database.url;
    },
    async comments(url) {
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        const result = await client.query<{ comment: string }>('SELECT comment FROM checkins');
        return result.rows.map((row) => row.comment);
      } finally {
        await client.end();
      }
    },
  },
];
/**
 * Filled by the PostgreSQL store's `location` and emptied by `afterAll`. Both run after the module
 * has loaded, so they may name this constant above its declaration.
 */
const dropAfterwards: TestDatabase[] = [];

describe.each(stores)('killed in the middle of a stream of check-ins, on $name', (store) => {
  it.skipIf(store.name === 'PostgreSQL' && !hasPostgres())(
    'keeps every check-in it acknowledged, and none twice',
    async () => {
      const location = await store.location();
      const first = startServer({ PORT: '0', KESTRANE_DB: location, KESTRANE_RATE_LIMIT: '0' });
      let acknowledged: string[] = [];
      try {
        const url = await first.url();
        const token = await signUpAt(url);
        let killed = false;
        const stream = checkinStream(url, token, 8, () => killed);
        await pause(600);
        first.child.kill('SIGKILL');
        // Set after the signal, so the lanes are still sending when the process dies; the flag
        // stops those that have not yet met a failed request.
        killed = true;
        acknowledged = await stream;
        // Node reports a null exit code for a process ended by a signal; a number would mean the
        // server ended by itself.
        expect(await first.exited).toBeNull();
      } finally {
        first.child.kill('SIGKILL');
      }
      // Without this, an empty stream would pass the checks below. With 8 lanes, 11 answers also
      // mean that at least one lane got a second one.
      expect(acknowledged.length).toBeGreaterThan(10);
      const stored = await store.comments(location);
      expect(stored.filter((comment, index) => stored.indexOf(comment) !== index)).toEqual([]);
      // Checked in this direction only: a check-in may be stored although the kill cut off its
      // answer.
      expect(acknowledged.filter((comment) => !stored.includes(comment))).toEqual([]);

      // And it starts again on what was left.
      const second = startServer({ PORT: '0', KESTRANE_DB: location });
      try {
        expect((await fetch(`${await second.url()}/health`)).status).toBe(200);
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    },
  );
});
