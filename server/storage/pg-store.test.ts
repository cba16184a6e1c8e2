// The PostgreSQL store keeps place records by revision between requests: another copy, or an operator's
// SQL, changes the database under it, and the reads must show it within a second (the notification's way,
// pg-listener.ts), each time.
import { Client } from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { box, keptRecordsContent, place, readsOfPlaceOne, T } from '../testing/kept-records-fixture.js';
import { createTestDatabase, hasPostgres, type TestDatabase } from '../testing/pg-database.js';
import { openStore } from './open-store.js';
import type { Store } from './store.js';

/** How long another connection's write may take to show. */
const LAG = { timeout: 1000, interval: 5 };

const content = keptRecordsContent([place(1, 47.205, -1.555), place(2, 47.206, -1.556), place(6, 48, 2)]);

describe.skipIf(!hasPostgres())('the PostgreSQL store, its place records kept by revision', () => {
  let database: TestDatabase;
  let store: Store;
  let other: Client;
  beforeEach(async () => {
    database = await createTestDatabase();
    store = await openStore(database.url, 4);
    await store.seed(content);
    // A client, not a pool: its end() waits for the connection to close, so drop() never cuts it.
    other = new Client({ connectionString: database.url });
    await other.connect();
  });
  afterEach(async () => {
    await other.end();
    await store.close();
    await database.drop();
  });

  const renamed = 'Le Miroir';
  it.each(readsOfPlaceOne(() => store))(
    'show a place written by another connection in %s within a second, each time',
    async (_case, read) => {
      expect(await read()).toBe('Lieu 1');
      for (const name of [renamed, `${renamed} des Ducs`]) {
        await other.query('UPDATE places SET name = $1 WHERE id = 1', [name]);
        await expect.poll(read, LAG).toBe(name);
      }
    },
  );

  it.each([
    ['moved into the box', 'UPDATE places SET lat = 47.205, lon = -1.555 WHERE id = 6', [1, 2, 6]],
    ['moved out of it', 'UPDATE places SET lat = 40 WHERE id = 1', [2]],
    ['deleted', 'DELETE FROM places WHERE id = 2', [1]],
    [
      'added',
      "INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'Nouveau', 'FOOD', 47.201, -1.559)",
      [1, 2, 7],
    ],
  ])('follow a place %s by another connection', async (_case, statement, ids) => {
    await store.placesInBox(box);
    await other.query(statement);
    await expect.poll(async () => (await store.placesInBox(box)).map(({ id }) => id), LAG).toEqual(ids);
  });

  it('read anew a place deleted and written again under the same id, even with its old revision', async () => {
    expect((await store.getPlace(6))?.tags).toEqual(['eau']);
    // An operator copying the row back as it was, revision included: the trigger gives it a new one.
    await other.query(`CREATE TEMPORARY TABLE kept AS SELECT * FROM places WHERE id = 6;
      DELETE FROM places WHERE id = 6;
      UPDATE kept SET name = 'Autre', tags = '["neuf"]';
      INSERT INTO places SELECT * FROM kept;`);
    await expect
      .poll(() => store.listPlaces(), LAG)
      .toContainEqual(expect.objectContaining({ name: 'Autre', tags: ['neuf'] }));
  });

  it('give frozen records, the same one while the place is unchanged', async () => {
    const [first] = await store.placesInBox(box);
    expect(() => first?.tags.push('changé')).toThrow(TypeError);
    expect((await store.getPlace(1)) === first).toBe(true);
    expect((await store.eventsBetween(T, T + 1))[0]?.place).toBe(first);
  });
});
