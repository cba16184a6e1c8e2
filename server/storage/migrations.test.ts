/*
 * Builds SQLite files at older schema versions and checks what opening them makes of the rows
 * already there. An upgrade case runs `migrate` up to a chosen version on a bare connection,
 * inserts rows by SQL in the columns of that version, closes it, then opens the same file with
 * `openSqliteStore` and reads through the store. The other cases open a current file twice, a file
 * marked as newer, and a path whose folders do not exist yet. Each test works in its own temporary
 * folder, removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, schemaVersion } from './migrations.js';
import { MIGRATIONS } from './sqlite-steps.js';
import { openSqliteStore } from './sqlite-store.js';

let folder: string;
let file: string;
// Only the folder is made here: the file appears when a test first opens a connection on it.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-migrations-'));
  file = join(folder, 'kestrane.sqlite');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('migrations', () => {
  it('upgrades a file of the first schema in place, keeping its visitors and check-ins', async () => {
    const old = new Database(file);
    // Stops after the first step, which leaves user_version at 1, so that opening the store has to
    // run all the later ones.
    migrate(old, 1);
    old.exec(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'La Grue', 'WORK', 47.2, -1.56);
      INSERT INTO users (id, email, first_name, created_at) VALUES (3, 'ancien@example.test', 'Ancien', 0);
      INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
        VALUES (3, 7, 47.2, -1.56, 'déjà là', '[]', 1000);`);
    expect(schemaVersion(old)).toBe(1);
    old.close();

    const store = openSqliteStore(file);
    expect((await store.userCheckins(3)).map((checkin) => [checkin.comment, checkin.place.name])).toEqual([
      ['déjà là', 'La Grue'],
    ]);
    expect(await store.eventsBetween(0, Date.now())).toEqual([]);
    await store.close();

    const upgraded = new Database(file, { readonly: true });
    // Each step raises the version by one, so a file brought fully up to date stands at the number
    // of steps.
    expect(schemaVersion(upgraded)).toBe(MIGRATIONS.length);
    upgraded.close();
  });

  it('indexes the places of a file of the second schema in place, and follows their later changes', async () => {
    const old = new Database(file);
    migrate(old, 2);
    // Place 12, at 48.5 and 2.3, lies outside the box asked below, so the first answer holds 7 and
    // 9 alone.
    old.exec(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'La Grue', 'WORK', 47.2, -1.56),
      (9, 'Le Quai', 'FOOD', 47.21, -1.55), (12, 'Loin', 'FOOD', 48.5, 2.3);`);
    old.close();

    const store = openSqliteStore(file);
    const box = { minLat: 47.19, maxLat: 47.22, minLon: -1.57, maxLon: -1.54 };
    const inBox = async () => (await store.placesInBox(box)).map((place) => [place.id, place.name]);
    expect(await inBox()).toEqual([
      [7, 'La Grue'],
      [9, 'Le Quai'],
    ]);
    // Revisions given after the upgrade never meet those the existing places were given.
    const other = new Database(file);
    // Place 9 is renamed twice, and the last name must be the one shown; place 12 moves to 47.205
    // and -1.555, inside the box, and must now be found.
    other.exec(`UPDATE places SET name = 'La Grue jaune' WHERE id = 9;
      UPDATE places SET name = 'Le Quai des Antilles' WHERE id = 9;
      UPDATE places SET lat = 47.205, lon = -1.555 WHERE id = 12;`);
    other.close();
    // The store learns of another connection's commits at its next turn of the event loop; asked
    // before it, it could answer from what it kept.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await inBox()).toEqual([
      [7, 'La Grue'],
      [9, 'Le Quai des Antilles'],
      [12, 'Loin'],
    ]);
    await store.close();
  });

  it("gives a trail imported before time zones Paris's, and its events no titles", async () => {
    const old = new Database(file);
    migrate(old, 9);
    // The event has no end and starts at 1000, so it falls within the 0 to 2000 asked below.
    old.exec(`INSERT INTO places (id, name, type, lat, lon) VALUES (7, 'Le Kiosque', 'EVENT', 47.2, -1.56);
      INSERT INTO events (id, place_id, starts_at, ends_at) VALUES (1, 7, 1000, NULL);
      INSERT INTO trail (id, name, line, demo, revision, guide, guide_source, last_place_id)
        VALUES (1, 'Avant', '[[-1.5,47.2],[-1.6,47.3]]', 0, 3, x'25', 'source', 7);`);
    old.close();

    const store = openSqliteStore(file);
    expect(await store.trailTimeZone()).toBe('Europe/Paris');
    // The revision stays at the 3 inserted above: these steps do not count as a change of this
    // trail, whose demo flag is 0.
    expect(await store.trail()).toMatchObject({ name: 'Avant', timeZone: 'Europe/Paris', revision: 3 });
    expect(await store.eventsBetween(0, 2000)).toMatchObject([{ id: 1, title: null, description: null }]);
  });

  // The two files differ by the demo flag alone; the last three values are what 'Commerce' and the
  // trail must show after the upgrade. 'Le château' gets no subtitle or label in either.
  it.each([
    [
      'the demo gets the lines, labels and names that its folder now gives',
      1,
      'Tramway — Ligne 1',
      '1',
      'Kestrane',
    ],
    ["an operator's trail stays as it was imported", 0, null, null, null],
  ])('upgrades a file that holds a trail: %s', async (_case, demo, subtitle, label, appName) => {
    const old = new Database(file);
    migrate(old, 11);
    old.exec(`INSERT INTO places (id, name, type, lat, lon, key) VALUES (7, 'Commerce', 'TRAM', 47.2, -1.56, 'a'),
        (8, 'Le château', 'WORK', 47.21, -1.55, 'b');
      INSERT INTO trail (id, name, line, demo, revision, guide, guide_source, last_place_id)
        VALUES (1, 'Le parcours', '[[-1.56, 47.2], [-1.55, 47.21]]', ${demo}, 3, x'00', 'source', 8);`);
    old.close();

    const store = openSqliteStore(file);
    const places = await store.listPlaces();
    expect(places.map((place) => [place.name, place.subtitle, place.label])).toEqual([
      ['Commerce', subtitle, label],
      ['Le château', null, null],
    ]);
    const trail = await store.trail();
    // Where the upgrade rewrites the demo's content, its revision goes from 3 to 4; the operator's
    // trail keeps 3.
    expect([trail?.appName, trail?.revision]).toEqual([appName, demo ? 4 : 3]);
    await store.close();
  });

  it('opens a file of the current schema again without running a step twice', async () => {
    await openSqliteStore(file).close();
    // At the second opening the version already equals the number of steps, so the loop in
    // `migrate` has nothing to run.
    await expect(openSqliteStore(file).close()).resolves.toBeUndefined();
  });

  it('refuses a file written by a newer server, and leaves it untouched', () => {
    const newer = new Database(file);
    // The version alone makes the file newer: `migrate` compares it with the number of steps
    // before running any, and throws.
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openSqliteStore(file)).toThrow(/newer than this server/);
    const after = new Database(file, { readonly: true });
    expect(schemaVersion(after)).toBe(MIGRATIONS.length + 1);
    after.close();
  });

  it('creates the folder of a fresh database file, in WAL mode with foreign keys on', async () => {
    // Neither 'a' nor 'b' exists, and SQLite does not create missing folders itself, so the store
    // has to.
    const nested = join(folder, 'a', 'b', 'kestrane.sqlite');
    const store = openSqliteStore(nested);
    expect(await store.listPlaces()).toEqual([]);
    // A check-in at a place that does not exist is refused by the store, and nothing is written.
    expect(
      await store.addCheckin({
        userId: 1,
        placeId: 1,
        lat: 0,
        lon: 0,
        comment: '',
        socials: [],
        photo: null,
        createdAt: 0,
      }),
    ).toBeUndefined();
    await store.close();
    const db = new Database(nested, { readonly: true });
    // WAL mode is recorded in the file, which is why a second connection can see it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});
