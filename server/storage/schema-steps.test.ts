// The schema steps of both engines that a test must run on the store's kind itself, and PostgreSQL's own
// (SQLite's have migrations.test.ts).
import { Pool } from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from '../testing/pg-database.js';
import { runSql } from '../testing/raw-sql.js';
import { beforeStep } from '../testing/schema-steps.js';
import { storeKinds, type TestStoreDatabase as Database } from '../testing/store-kinds.js';
import { openStore } from './open-store.js';
import { FLUSH_MS } from './pg-hits.js';
import {
  PG_MIGRATIONS,
  PG_PICTURES_HELD,
  migratePostgres,
  normalisePgEmails,
  pgSchemaVersion,
} from './pg-migrations.js';
import { MIGRATIONS, normaliseEmails, PICTURES_HELD } from './sqlite-steps.js';
import type { Store } from './store.js';

const T = Date.UTC(2025, 5, 1, 12);

/**
 * Each engine's position of the step in its own list, found by the function itself, so a step
 * added before it does not break the test. As the schema version counts the steps run, index n is
 * also the version a database has just before that step.
 */
const PICTURES_STEP = {
  sqlite: MIGRATIONS.indexOf(PICTURES_HELD),
  postgres: PG_MIGRATIONS.indexOf(PG_PICTURES_HELD),
};

const EMAIL_STEP = {
  sqlite: MIGRATIONS.indexOf(normaliseEmails),
  postgres: PG_MIGRATIONS.indexOf(normalisePgEmails),
};

describe.each(storeKinds)('the $name schema steps that rewrite what is stored', (kind) => {
  let database: Database;
  beforeEach(async (context) => {
    // Skipping ends the hook here, so no database is made for an engine that is not available; the
    // afterEach tests the same flag because there is then nothing to dispose of.
    if (!kind.available) context.skip();
    database = await kind.database();
  });
  afterEach(async () => {
    if (kind.available) await database.dispose();
  });

  // Five accounts make three addresses: 3 and 5 meet, 6 and 7 meet, 8 stands alone. They are
  // written before the step, and openStore then runs it.
  it('write e-mail addresses in one form, keeping every account whose addresses meet, one signing in', async () => {
    // Rows that the former unique index of either store let stand side by side: "É" decomposed, in
    // capitals, or composed and lower case; the other letters in any case.
    await beforeStep(
      kind.name,
      database.location,
      EMAIL_STEP,
      `INSERT INTO places (id, name, type, lat, lon) VALUES (1, 'La Grue', 'WORK', 47.2, -1.56);
      INSERT INTO users (id, email, password_hash, first_name, created_at) VALUES
        (3, 'E\u0301lodie@Exemple.fr', 'hash-3', 'Élodie', 0),
        (5, 'élodie@exemple.fr', 'hash-5', 'Élodie', 0),
        (6, 'Zoé@Exemple.fr', 'hash-6', 'Zoé', 0),
        (7, 'zoe\u0301@exemple.fr', 'hash-7', 'Zoé', 0),
        (8, 'Camille@Example.TEST', 'hash-8', 'Camille', 0);
      INSERT INTO tokens (hash, user_id, created_at) VALUES ('jeton-3', 3, 1000);
      INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
        VALUES (3, 1, 47.2, -1.56, 'avant', '[]', 1000);`,
    );
    const notices: string[] = [];
    // The third argument receives the lines the steps report, kept here to be compared below.
    const store = await openStore(database.location, 2, (line) => notices.push(line));
    try {
      const signsIn = async (email: string) => (await store.findLogin(email))?.user.id;
      // The account already written in the one form keeps it; where none is, the oldest.
      expect(await signsIn('Élodie@exemple.fr')).toBe(5);
      // Account 5 won over the older 3 because its address was already composed and in lower case.
      // Neither 6 (a capital Z) nor 7 (a decomposed accent) was, so the lower id takes the
      // address.
      expect(await signsIn('zoé@exemple.fr')).toBe(6);
      expect(await signsIn('camille@example.test')).toBe(8);
      // The account set aside gets the common address followed by its own id, which keeps
      // addresses unique without deleting a row.
      expect((await store.getUser(3))?.email).toBe('élodie@exemple.fr #3');
      expect((await store.getUser(7))?.email).toBe('zoé@exemple.fr #7');
      // The account set aside keeps its sign-ins and its check-ins.
      expect((await store.userByTokenHash('jeton-3', 0))?.id).toBe(3);
      expect((await store.userCheckins(3)).map((checkin) => checkin.comment)).toEqual(['avant']);
      // Exactly two lines, one for each pair that met: account 8 changed its letters' case without
      // meeting another, and is not reported.
      expect(notices).toEqual([
        expect.stringMatching(/^Accounts 3, 5 .*élodie@exemple\.fr.*account 5 keeps it.*account 3 is now/),
        expect.stringMatching(/^Accounts 6, 7 .*zoé@exemple\.fr.*account 6 keeps it.*account 7 is now/),
      ]);
      // Put in the one form, this address is account 6's, so the creation gives undefined instead
      // of a second account.
      expect(
        await store.createUser(
          { email: 'ZOÉ@exemple.fr', passwordHash: null, firstName: 'Z', lastName: '' },
          T,
        ),
      ).toBeUndefined();
    } finally {
      await store.close();
    }
    // Opened again, the step is not run twice.
    const again = await openStore(database.location, 2, (line) => notices.push(line));
    await again.close();
    // The second opening reports into the same array, so a step run again could show as a third
    // line.
    expect(notices).toHaveLength(2);
  });
  it('take from places and album photos a picture no longer stored, then keep every one shown', async () => {
    // The picture 'swept' is named by a place and by an album photo but has no row in pictures.
    // Such rows can be written only before the step, since the reference it adds would refuse
    // them.
    await beforeStep(
      kind.name,
      database.location,
      PICTURES_STEP,
      `INSERT INTO pictures (id, source, content_type, large, small) VALUES
        ('kept', 'a', 'image/webp', '', ''), ('unused', 'b', 'image/webp', '', '');
      INSERT INTO places (id, name, type, lat, lon, key, picture, picture_name) VALUES
        (1, 'La Grue', 'WORK', 47.2, -1.56, 'grue', 'kept', 'grue.webp'),
        (2, 'Le Quai', 'FOOD', 47.21, -1.55, 'quai', 'swept', 'quai.webp');
      INSERT INTO album_photos (id, position, title, subtitle, credits, place_id, picture, picture_name) VALUES
        (1, 0, 'Une', '', '', 1, 'kept', 'une.webp'), (2, 1, 'Deux', '', '', NULL, 'swept', 'deux.webp');`,
    );
    const store = await openStore(database.location, 2);
    try {
      // Only the missing picture is cleared: the place that named it stays, and 'kept' is
      // untouched.
      expect((await store.listPlaces()).map((place) => [place.name, place.picture])).toEqual([
        ['La Grue', 'kept'],
        ['Le Quai', null],
      ]);
      expect((await store.albumPhotos()).map((photo) => [photo.title, photo.placeId, photo.picture])).toEqual(
        [
          ['Une', 1, 'kept'],
          ['Deux', null, null],
        ],
      );
    } finally {
      await store.close();
    }
    // Place 1 and album photo 1 still show 'kept', so the database itself must refuse its
    // deletion, here asked for in plain SQL with the store already closed.
    await expect(runSql(database.location, "DELETE FROM pictures WHERE id = 'kept'")).rejects.toThrow(
      /foreign key/i,
    );
    // Nothing refers to this one, so its deletion must pass; a refusal would reject the promise
    // and fail the test.
    await runSql(database.location, "DELETE FROM pictures WHERE id = 'unused'");
  });
});

// SQLite's schema steps have their own tests (migrations.test.ts).

describe.skipIf(!hasPostgres())('the PostgreSQL schema', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let pool: Pool;
  // Stores opened through open(), kept so that afterEach closes them even when a test fails
  // midway. The array outlives each test, which is why splice(0) empties it as it hands them over.
  const opened: Store[] = [];
  async function open(): Promise<Store> {
    const store = await openStore(database.url, 2);
    opened.push(store);
    return store;
  }

  beforeEach(async () => {
    database = await createTestDatabase();
    // A pool apart from the stores' own connections, used to write rows as an older schema held
    // them and to read the version behind the store's back.
    pool = new Pool({ connectionString: database.url, max: 2 });
    // pool.end() resolves before its connections have closed, and drop() ends those still open.
    pool.on('error', () => undefined);
  });
  afterEach(async () => {
    // Stores first, then the pool, then the database, so that its users have let go of it before
    // it is dropped.
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await pool.end();
    await database.drop();
  });

  it('upgrades a database of the first step in place, keeping its visitors and check-ins', async () => {
    await migratePostgres(pool, 1);
    // Several statements fit in one query because it has no parameters; with parameters PostgreSQL
    // accepts a single one.
    await pool.query(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'La Grue', 'WORK', 47.2, -1.56);
      INSERT INTO users (id, email, first_name, created_at) VALUES (3, 'ancien@example.test', 'Ancien', 0);
      INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
        VALUES (3, 7, 47.2, -1.56, 'déjà là', '[]', 1000);`);
    // Shows that the database is still at the first step, so what follows is the work of open().
    expect(await pgSchemaVersion(pool)).toBe(1);

    const store = await open();
    expect((await store.userCheckins(3)).map((each) => [each.comment, each.place.name])).toEqual([
      ['déjà là', 'La Grue'],
    ]);
    expect(await store.eventsBetween(0, T)).toEqual([]);
    expect(await pgSchemaVersion(pool)).toBe(PG_MIGRATIONS.length);
  });

  it("gives a trail imported before time zones Paris's, and its events no titles", async () => {
    // Stops after ten steps, where the trail has no time zone and events have no title. The rows
    // below are therefore old ones that the later steps must complete.
    await migratePostgres(pool, 10);
    await pool.query(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'Le Kiosque', 'EVENT', 47.2, -1.56);
      INSERT INTO events (id, place_id, starts_at, ends_at) VALUES (1, 7, 1000, NULL);
      INSERT INTO trail (id, name, line, demo, revision, guide, guide_source, last_place_id)
        VALUES (1, 'Avant', '[[-1.5,47.2],[-1.6,47.3]]', 0, 3, '\\x25', 'source', 7);`);
    const store = await open();
    expect(await store.trailTimeZone()).toBe('Europe/Paris');
    expect(await store.trail()).toMatchObject({ name: 'Avant', timeZone: 'Europe/Paris', revision: 3 });
    expect(await store.eventsBetween(0, 2000)).toMatchObject([{ id: 1, title: null, description: null }]);
  });

  it('is migrated once by two copies opening an empty database at once, and opens again', async () => {
    // Both calls start before either has finished, so they compete to run the same steps. A step
    // run twice would make one of them reject, and Promise.all with it; the third opening finds
    // nothing left to do.
    await Promise.all([open(), open()]);
    await open();
    expect(await pgSchemaVersion(pool)).toBe(PG_MIGRATIONS.length);
  });

  it('refuses a database written by a newer server, and leaves it untouched', async () => {
    await pool.query('CREATE TABLE kestrane_schema (version integer NOT NULL)');
    // One more than the number of steps known here is the smallest version that counts as newer.
    await pool.query('INSERT INTO kestrane_schema (version) VALUES ($1)', [PG_MIGRATIONS.length + 1]);
    await expect(open()).rejects.toThrow(/newer than this server/);
    expect(await pgSchemaVersion(pool)).toBe(PG_MIGRATIONS.length + 1);
    // to_regclass gives null for a table that does not exist, where a SELECT from it would fail:
    // no step has run.
    expect((await pool.query("SELECT to_regclass('places') AS places")).rows).toEqual([{ places: null }]);
  });

  it('counts requests per client and minute across the copies on the database', async () => {
    const [first, second] = [await open(), await open()];
    const counter = (store: Store) => {
      // The counter is optional on a store. Throwing tells a missing one apart from a wrong count,
      // and narrows the type for the return.
      if (!store.sharedHits) throw new Error('no shared counter');
      return store.sharedHits;
    };
    // Ten hits by one client in window 100: the five odd indexes go to the first copy, the five
    // even ones to the second.
    const counts = await Promise.all(
      Array.from({ length: 10 }, (_, index) => counter(index % 2 ? first : second).hit('192.0.2.1', 100)),
    );
    // Each copy counts its own at once, and learns the other's within a second (pg-hits.test.ts).
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(5);
    // Two flush intervals and a margin, enough for each copy to send its counts and learn the
    // other's.
    await new Promise((resolve) => setTimeout(resolve, 2 * FLUSH_MS + 100));
    // The awaits run in order: 10 + 1 = 11 through the first copy, then 12 through the second,
    // which must include the hit just made.
    expect([await counter(first).hit('192.0.2.1', 100), await counter(second).hit('192.0.2.1', 100)]).toEqual(
      [11, 12],
    );
    // Another client, then another window: each pair of the two has a count of its own, starting
    // at 1.
    expect(await counter(first).hit('192.0.2.2', 100)).toBe(1);
    expect(await counter(second).hit('192.0.2.1', 101)).toBe(1);
    // Past windows are dropped as the minutes go by.
    await counter(first).hit('192.0.2.1', 103);
    // The cast makes pg return a number, which toEqual can compare with 103. Windows 100 and 101
    // had rows until the hit in 103.
    const windows = await pool.query('SELECT DISTINCT window_number::integer AS window FROM rate_hits');
    expect(windows.rows).toEqual([{ window: 103 }]);
  });
});
