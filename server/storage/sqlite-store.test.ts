// What the SQLite store keeps between requests (records by revision, the read transaction of a turn) must
// never hide a write: another copy, or an operator's SQL, changes the file under it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { box, keptRecordsContent, place, readsOfPlaceOne, T } from '../testing/kept-records-fixture.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

/**
 * Near 47 degrees, neighbouring 32-bit floats lie about 4e-6 apart, so a step of 1e-9 is lost in
 * the index and only a comparison with the full values can leave out places 4 and 5.
 */
const content = keptRecordsContent([
  place(1, 47.205, -1.555),
  // On the box's edges, and just past them: the index keeps 32-bit corners, the answer must not.
  place(2, box.minLat, box.maxLon),
  place(3, box.maxLat, box.minLon),
  place(4, box.minLat - 1e-9, -1.555),
  place(5, 47.205, box.maxLon + 1e-9),
  place(6, 48, 2),
]);

let folder: string;
let file: string;
let store: Store;
/**
 * A second connection to the same file, playing the other copy or the operator: what it writes
 * does not pass through the store.
 */
let other: Database.Database;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-sqlite-store-'));
  file = join(folder, 'kestrane.sqlite');
  store = openSqliteStore(file);
  await store.seed(content);
  other = new Database(file);
});
// Both connections are closed before the folder is removed, as an open database file cannot be
// deleted on every platform.
afterEach(async () => {
  other.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The store's next turn, where a write made meanwhile by another connection must show. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const idsInBox = async () => (await store.placesInBox(box)).map(({ id }) => id);

describe('the places in a box', () => {
  it('are exactly those within it, edges included', async () => {
    expect(await idsInBox()).toEqual([1, 2, 3]);
  });

  it.each([
    ['moved into it', 'UPDATE places SET lat = 47.205, lon = -1.555 WHERE id = 6', [1, 2, 3, 6]],
    ['moved out of it', 'UPDATE places SET lat = 40 WHERE id = 1', [2, 3]],
    ['deleted', 'DELETE FROM places WHERE id = 2', [1, 3]],
    [
      'added',
      "INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'Nouveau', 'FOOD', 47.201, -1.559)",
      [1, 2, 3, 7],
    ],
  ])('follow a place %s by another connection', async (_case, statement, ids) => {
    // This first read matters though its result is dropped: it gives the store the chance to keep
    // records that the write below makes stale.
    await idsInBox();
    other.exec(statement);
    await nextTurn();
    expect(await idsInBox()).toEqual(ids);
  });
});

describe('a place written again by another connection', () => {
  const renamed = 'Le Miroir';
  // The store is passed as a function because this table is built while the tests are being
  // collected, before any `beforeEach` has assigned `store`.
  it.each(readsOfPlaceOne(() => store))('shows in %s at the next request, each time', async (_case, read) => {
    expect(await read()).toBe('Lieu 1');
    // Two renamings in a row, so that the record read after the first change must give way in its
    // turn, not just the one read at the start.
    for (const name of [renamed, `${renamed} des Ducs`]) {
      other.prepare('UPDATE places SET name = ? WHERE id = 1').run(name);
      await nextTurn();
      expect(await read()).toBe(name);
    }
  });

  it('deleted and written anew under the same id is read anew', async () => {
    expect((await store.getPlace(6))?.tags).toEqual(['eau']);
    // The id is the same but the row is new, so a record kept by id alone would still show the old
    // tags.
    other.exec(`DELETE FROM places WHERE id = 6;
      INSERT INTO places (id, name, type, lat, lon, tags) VALUES (6, 'Autre', 'FOOD', 48, 2, '["neuf"]');`);
    await nextTurn();
    expect(await store.getPlace(6)).toMatchObject({ name: 'Autre', tags: ['neuf'] });
  });

  it('and a friend renamed show in the friends’ check-ins', async () => {
    // Read once before the renaming, so that the friend's old name has had its chance to be kept.
    expect((await store.friendsCheckins(1, 10))[0]?.author.firstName).toBe('Yann');
    other.exec("UPDATE users SET first_name = 'Yannick' WHERE id = 2");
    await nextTurn();
    expect((await store.friendsCheckins(1, 10))[0]?.author.firstName).toBe('Yannick');
  });
});

describe('records given out', () => {
  it('cannot be changed by one request under the next', async () => {
    const first = await store.getPlace(1);
    // The list given out is frozen, so `push` throws instead of altering a record that the next
    // request might share.
    expect(() => first?.tags.push('changé')).toThrow(TypeError);
    expect((await store.getPlace(1))?.tags).toEqual(['eau']);
  });
});

describe('a write after reads in the same turn', () => {
  it('is written at once and read back', async () => {
    // The reads are started but not awaited, so the write below is asked for in the same turn,
    // while the read transaction they share may still be open.
    const reads = Promise.all([store.getPlace(1), store.friendsCheckins(1, 10)]);
    const written = store.addCheckin({
      userId: 1,
      placeId: 1,
      lat: 47.205,
      lon: -1.555,
      comment: 'Encore',
      socials: [],
      photo: null,
      createdAt: T,
    });
    await reads;
    expect((await written)?.place.name).toBe('Lieu 1');
    // Counted through the other connection, which sees only committed rows: the check-in has
    // really reached the file and is not merely visible to the store that wrote it.
    expect(other.prepare('SELECT count(*) AS n FROM checkins WHERE user_id = 1').get()).toEqual({ n: 1 });
  });
});
