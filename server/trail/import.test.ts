// The import on both stores: what it writes, what a re-import changes, and what it keeps.
import { copyFileSync, mkdtempSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDemo } from '../demo/setup.js';
import { distanceKm } from '../geometry.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import { runSql } from '../testing/raw-sql.js';
import { storeKinds, type TestStoreDatabase } from '../testing/store-kinds.js';
import { copyExampleFolder, type FolderCopy } from '../testing/trail-folder.js';
import { periodsFromToday } from './events-ahead.js';
import { faultText } from './faults.js';
import { importFolder } from './import.js';
import { MAX_SENT_BYTES } from './pictures.js';
import { completeTrailStages } from './stages.js';

/**
 * As much of places.geojson as the changes below reach into: a feature's position, longitude
 * first, and its free properties.
 */
type Places = { features: { geometry: { coordinates: number[] }; properties: Record<string, unknown> }[] };

/**
 * 1 July 2030 at 10:00 UTC, some two weeks before the first event of the example folder.
 */
const T = Date.UTC(2030, 6, 1, 10);

// The whole suite runs once for each kind of store, each test on a database and a folder copy of
// its own.
describe.each(storeKinds)('importing a trail folder on the $name store', (kind) => {
  let database: TestStoreDatabase;
  let store: Store;
  let copy: FolderCopy;

  beforeEach(async (context) => {
    // Where this store cannot run, nothing below is made, and afterEach returns early for the same
    // reason.
    if (!kind.available) context.skip();
    database = await kind.database();
    store = await openStore(database.location, 4);
    copy = copyExampleFolder();
  });
  afterEach(async () => {
    if (!kind.available) return;
    await store.close();
    await database.dispose();
    rmSync(copy.path, { recursive: true, force: true });
  });

  // Gives the report alone, and throws with the whole outcome where there is none, such as for a
  // folder with faults. The path is read from `copy` at the call, so a test can put a new folder
  // there and import again.
  async function imported(options = {}) {
    const outcome = await importFolder(store, copy.path, options);
    if (!outcome.report) throw new Error(`not imported: ${JSON.stringify(outcome)}`);
    return outcome.report;
  }

  // Changes the file as it stands, so that changes add up over a test: a place moved by one call
  // is still moved after the next.
  function changePlaces(change: (places: Places) => void): void {
    const places = copy.json<Places>('places.geojson');
    change(places);
    copy.write('places.geojson', places);
  }

  // The names of the places listed, in their order; a withdrawn place is not among them.
  const keys = async () => (await store.listPlaces()).map((place) => place.name);

  it('writes the places in their order, the events, the album, the pictures, the line and the guide', async () => {
    const report = await imported();
    expect(report.places.added).toHaveLength(7);
    // No demo stood in this store, hence the null. The six pictures are counted by content and not
    // by use: the one shared by a place and the album counts once.
    expect(report).toMatchObject({
      unchanged: false,
      demoReplaced: null,
      pictures: { added: 6, deleted: 0 },
    });

    const places = await store.listPlaces();
    expect(places.map((place) => place.name)).toEqual([
      'La cathédrale Saint-Corentin',
      'Le musée des Beaux-Arts',
      "Crêperie de l'Odet",
      "Concert au jardin de l'Évêché",
      'Office de Tourisme',
      'Résistance',
      'Vélos de la Steir',
    ]);
    // A practical point's line and its marker's label; none, its pictogram.
    expect(places.slice(5).map((place) => [place.subtitle, place.label])).toEqual([
      ['Bus QUB — Ligne A', 'A'],
      ['Vélos en libre-service', null],
    ]);
    expect(places[1]).toMatchObject({
      type: 'WORK',
      lat: 47.99591,
      lon: -4.10171,
      subtitle: 'Étape 2',
      secondName: null,
      author: 'Collections de la ville',
      tags: ['jolievue'],
    });
    // The order counts too: the information's lines are kept as the folder gives them.
    expect(Object.keys(places[1]?.information ?? {})).toEqual(['Adresse', 'Horaires', 'Tarifs', 'Site web']);
    expect(places[2]?.reservationLink).toBe('https://example.org/creperie-odet');

    // Thirty days from 1 July take in both events, of the 14th and the 21st.
    const events = await store.eventsBetween(T, T + 30 * 24 * 3600 * 1000);
    // The folder tells times on the trail's clock: 20:30 in Paris in July is 18:30 UTC. An event
    // without an end keeps null, and no end is made up for it.
    expect(events.map((event) => [event.place.name, event.startsAt, event.endsAt, event.title])).toEqual([
      [
        "Concert au jardin de l'Évêché",
        Date.UTC(2030, 6, 14, 18, 30),
        Date.UTC(2030, 6, 14, 21),
        'Concert du 14 juillet',
      ],
      ["Concert au jardin de l'Évêché", Date.UTC(2030, 6, 21, 18, 30), null, 'Cinéma en plein air'],
    ]);
    // The line break within the description survives the import.
    expect(events[0]?.description).toBe('Fanfare, puis bal populaire\nsous les arbres du jardin.');
    const album = await store.albumPhotos();
    expect(album.map((photo) => [photo.title, photo.placeId])).toEqual([
      ['Les flèches de Saint-Corentin', places[0]?.id],
      ["Les passerelles de l'Odet", null],
    ]);
    // One file named twice (a place and an album photo) is one picture.
    expect(album[0]?.picture).toBe(places[0]?.picture);

    // One picture shared with a place and one used by the album alone: both go through the same
    // making.
    for (const id of [places[0]?.picture, album[1]?.picture]) {
      const large = await store.picture(id ?? '', 'large');
      const small = await store.picture(id ?? '', 'small');
      expect(large?.contentType).toBe('image/jpeg');
      // The large picture is bounded by its bytes, the small one by its longer side, whichever way
      // the picture is turned.
      expect(large?.body.length).toBeLessThanOrEqual(MAX_SENT_BYTES);
      const { width = 0, height = 0 } = await sharp(small?.body).metadata();
      expect(Math.max(width, height)).toBe(400);
    }

    const trail = await store.trail();
    expect(trail).toMatchObject({
      name: 'Le fil bleu de Quimper',
      timeZone: 'Europe/Paris',
      appName: 'Quimper à pied',
      tagline: 'Même hors ligne, suivez le fil bleu',
      demo: false,
      revision: 1,
    });
    // Longitude first, as in the places' file.
    expect(trail?.line[0]).toEqual([-4.10237, 47.99595]);
    // The first five bytes of any PDF: a guide was made and stored with the content.
    expect((await store.guide())?.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('changes nothing, not even the revision, when the same folder comes again', async () => {
    await imported();
    const before = await store.listPlaces();
    // The pictures are recognised too: none is stored a second time, and none is swept.
    expect(await imported()).toMatchObject({ unchanged: true, pictures: { added: 0, deleted: 0 } });
    expect(await store.contentRevision()).toBe(1);
    expect(await store.listPlaces()).toEqual(before);
  });

  it("keeps the trail's time zone, and takes an event whose title alone changed as another", async () => {
    await imported();
    const trail = copy.json<Record<string, unknown>>('trail.json');
    // Martinique is four hours behind UTC, so an event written as 20:30 on the 14th starts at
    // 00:30 UTC on the 15th.
    copy.write('trail.json', { ...trail, timeZone: 'America/Martinique' });
    // One event in place of the two of the example: one added and two deleted, since its start and
    // its title both differ from the old ones.
    copy.write('events.csv', 'place;start;end;title\njardin-eveche;14/07/2030 20:30;;Bal\n');
    expect(await imported()).toMatchObject({ unchanged: false, events: { added: 1, deleted: 2 } });
    expect(await store.trailTimeZone()).toBe('America/Martinique');
    expect((await store.trail())?.timeZone).toBe('America/Martinique');

    // Same place and same start, another title: an event has no key to be followed by, so it is
    // deleted and added rather than changed.
    copy.write('events.csv', 'place;start;end;title\njardin-eveche;14/07/2030 20:30;;Grand bal\n');
    expect(await imported()).toMatchObject({ unchanged: false, events: { added: 1, deleted: 1 } });
    const [event] = await store.eventsBetween(0, Number.MAX_SAFE_INTEGER);
    expect([event?.startsAt, event?.title]).toEqual([Date.UTC(2030, 6, 15, 0, 30), 'Grand bal']);
  });

  it('keeps the stages along the line by their places, reckoned again when one moves or is no stage', async () => {
    await imported();
    const idOf = new Map((await store.listPlaces()).map((place) => [place.name, place.id]));
    const cathedral = { id: idOf.get('La cathédrale Saint-Corentin'), name: 'La cathédrale Saint-Corentin' };
    const museum = { id: idOf.get('Le musée des Beaux-Arts'), name: 'Le musée des Beaux-Arts' };
    // Read afresh at each call, since the imports below change the stages.
    const stages = async () => (await store.trail())?.stages;
    // Both stand by the line's first stretch, the cathedral before the museum.
    expect((await stages())?.map(({ id, name }) => ({ id, name }))).toEqual([cathedral, museum]);

    // The museum now stands on the line's seventh point: it is met that far along the line.
    const line = (await store.trail())?.line ?? [];
    // The seventh point is at index 6, with six stretches of the line before it.
    const seventh = line[6] as [number, number];
    changePlaces((places) => {
      (places.features[1] as Places['features'][number]).geometry.coordinates = [...seventh];
    });
    expect((await imported()).unchanged).toBe(false);
    // The length of those six stretches in metres, reckoned here apart from the import so that the
    // two can be compared.
    let walked = 0;
    for (let i = 1; i <= 6; i++) {
      const a = line[i - 1] as [number, number];
      const b = line[i] as [number, number];
      walked += distanceKm({ lon: a[0], lat: a[1] }, { lon: b[0], lat: b[1] }) * 1000;
    }
    const moved = (await stages())?.find(({ id }) => id === museum.id);
    // Half a percent of room between the two ways of measuring: 5 m for a walk of 1,000 m.
    expect(Math.abs((moved?.along ?? 0) - walked)).toBeLessThan(walked * 0.005);

    changePlaces((places) => {
      // A stage is a place of type WORK: with another type, the museum stays on the map but leaves
      // the stages.
      (places.features[1] as Places['features'][number]).properties.type = 'FOOD';
    });
    await imported();
    expect((await stages())?.map(({ id }) => id)).toEqual([cathedral.id]);
  });

  it('reckons the stages of a trail imported before they were kept at the next start, once', async () => {
    await imported();
    const kept = (await store.trail())?.stages;
    // Puts the trail back in the state of one stored without its stages, which no import writes.
    await runSql(database.location, 'UPDATE trail SET stages = NULL');
    // The SQLite store's reads of one turn of the event loop share a transaction.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await store.trail())?.stages).toBeNull();

    // True tells that stages were reckoned and written; the second call below finds them there,
    // returns false and leaves the revision alone.
    expect(await completeTrailStages(store)).toBe(true);
    expect((await store.trail())?.stages).toEqual(kept);
    // A change of the content: answers kept by the copies are renewed.
    expect(await store.contentRevision()).toBe(2);
    expect(await completeTrailStages(store)).toBe(false);
    expect(await store.contentRevision()).toBe(2);
  });

  it('keeps ids by key: one place changed, one added, one deleted, one withdrawn while check-ins point at it', async () => {
    await imported();
    const first = await store.listPlaces();
    // Looks in the list taken before the change, so that it still gives the old ids after places
    // were renamed or removed.
    const idOf = (name: string) => first.find((place) => place.name === name)?.id ?? 0;
    const user = await store.createUser(
      { email: 'v@example.test', passwordHash: null, firstName: 'V', lastName: '' },
      T,
    );
    // The check-in that makes the difference between the two places left out below: the museum is
    // withdrawn, the crêperie deleted.
    const museum = idOf('Le musée des Beaux-Arts');
    await store.addCheckin({
      userId: user?.id ?? 0,
      placeId: museum,
      lat: 48,
      lon: -4.1,
      comment: 'Superbe',
      socials: [],
      photo: null,
      createdAt: T,
    });

    changePlaces((places) => {
      // The second place, the museum, is skipped by the gap; the crêperie is named only to be left
      // out of the new list.
      const [cathedral, , creperie, garden, office, ...practical] = places.features;
      // A new name under the old key: the import must find the same place again and keep its id.
      (cathedral?.properties as Record<string, unknown>).name = 'Saint-Corentin';
      const remparts = {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-4.1044, 47.9951] },
        properties: { key: 'remparts', type: 'WORK', name: 'Les remparts', description: 'Du XIIIe siècle.' },
      };
      // The museum (with a check-in) and the crêperie (without) leave the folder.
      places.features = [cathedral, remparts, garden, office, ...practical].filter(
        (feature) => feature !== undefined,
      ) as Places['features'];
      expect(creperie).toBeDefined();
    });
    // Both album photos go. The cathedral's picture was one of them and stays stored, as the place
    // still uses it.
    copy.write('album.json', { photos: [] });
    const report = await imported();
    expect(report.places).toEqual({
      added: ['remparts'],
      // The garden and the office only moved up the list, still after the cathedral: not changed.
      changed: ['cathedrale'],
      withdrawn: ['musee-beaux-arts'],
      deleted: ['creperie-odet'],
      reordered: false,
    });
    // The crêperie's picture and the album's other one go; the withdrawn museum keeps its own.
    expect(report).toMatchObject({ album: { deleted: 2 }, pictures: { deleted: 2 } });
    // One step for the whole import, however many places, photos and pictures it touched.
    expect(await store.contentRevision()).toBe(2);

    const after = await store.listPlaces();
    expect(after.map((place) => place.name)).toEqual([
      'Saint-Corentin',
      'Les remparts',
      "Concert au jardin de l'Évêché",
      'Office de Tourisme',
      'Résistance',
      'Vélos de la Steir',
    ]);
    // Looked up by its old name: the renamed place kept its id, and so does the office, which
    // moved from fifth to fourth.
    expect(after[0]?.id).toBe(idOf('La cathédrale Saint-Corentin'));
    expect(after[3]?.id).toBe(idOf('Office de Tourisme'));
    // Off the map and the lists, yet its record answers for its check-ins.
    expect(await store.placesInBox({ minLat: 47, maxLat: 49, minLon: -5, maxLon: -3 })).toHaveLength(6);
    expect((await store.getPlace(museum))?.name).toBe('Le musée des Beaux-Arts');
    expect((await store.placeCheckins(museum)).map((checkin) => checkin.comment)).toEqual(['Superbe']);
    // Without a check-in nothing needs the crêperie's record, so it is gone altogether.
    expect(await store.getPlace(idOf("Crêperie de l'Odet"))).toBeUndefined();

    // Back in the folder, it comes back under its id.
    copy = copyExampleFolder();
    const back = await imported();
    // Counted as changed and not as added, because its record was there all along.
    expect(back.places.changed).toContain('musee-beaux-arts');
    expect((await store.listPlaces()).find((place) => place.id === museum)?.name).toBe(
      'Le musée des Beaux-Arts',
    );
    expect(await keys()).toHaveLength(7);
  });

  it('keeps the events of an operator where they are through the demo chore', async () => {
    await imported();
    const starts = async () =>
      (await store.eventsBetween(0, Number.MAX_SAFE_INTEGER)).map((event) => event.startsAt);
    const before = await starts();
    // The demo's chore, run as if 300 days later: were these events taken for a demo's, they would
    // be moved to the days after that.
    await store.moveDemoEvents((periods) =>
      periodsFromToday(periods, T + 300 * 24 * 3600 * 1000, 'Europe/Paris'),
    );
    expect(await starts()).toEqual(before);
  });

  it('replaces the demo whole, and says so; a demo place where a visitor checked in is withdrawn', async () => {
    await prepareDemo(store, { demo: true, demoPassword: '' }, T);
    const demoPlaces = await store.listPlaces();
    const user = await store.createUser(
      { email: 'v@example.test', passwordHash: null, firstName: 'V', lastName: '' },
      T,
    );
    // The first of the demo's places gets the check-in, and so is the one place of the demo that
    // outlives it.
    const visited = demoPlaces[0]?.id ?? 0;
    await store.addCheckin({
      userId: user?.id ?? 0,
      placeId: visited,
      lat: 47.2,
      lon: -1.55,
      comment: 'Avant le nouveau parcours',
      socials: [],
      photo: null,
      createdAt: T,
    });

    const report = await imported();
    expect(report.demoReplaced).toEqual({ visitors: 4 });
    expect(report.places.withdrawn).toEqual(['la-tour-penchee']);
    // The demo's places but the visited one. None is carried over into the new trail, which has
    // its own seven.
    expect(report.places.deleted).toHaveLength(demoPlaces.length - 1);
    expect(await keys()).toHaveLength(7);
    // The demo's own login goes with it, so nobody can sign in to the new trail by it.
    expect(await store.findLogin('demo@kestrane.example')).toBeUndefined();
    expect(await store.albumPhotos()).toHaveLength(2);
    expect((await store.trail())?.demo).toBe(false);
    // The visitor and their check-in stay.
    expect((await store.userCheckins(user?.id ?? 0)).map((checkin) => checkin.place.name)).toEqual([
      'La Tour Penchée',
    ]);
    // The operator's events are no demo's.
    const starts = (await store.eventsBetween(0, Number.MAX_SAFE_INTEGER)).map((event) => event.startsAt);
    // At T the chore would find events to move if the trail still passed for a demo; that they
    // stay shows the mark was cleared.
    await store.moveDemoEvents((periods) => periodsFromToday(periods, T, 'Europe/Paris'));
    expect((await store.eventsBetween(0, Number.MAX_SAFE_INTEGER)).map((event) => event.startsAt)).toEqual(
      starts,
    );
  });

  it('refuses a picture that is a link to a file outside the folder, naming it, and writes nothing', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'kestrane-outside-'));
    try {
      const picture = join(copy.path, 'pictures', 'musee.jpg');
      // The link leads to a good picture, so that the link itself is the one thing to refuse.
      copyFileSync(picture, join(elsewhere, 'private.jpg'));
      unlinkSync(picture);
      symlinkSync(join(elsewhere, 'private.jpg'), picture);
      const outcome = await importFolder(store, copy.path);
      // The message names the file, the feature, its key and the field, so that an operator can
      // find the line to mend.
      expect(outcome.faults?.map(faultText)).toEqual([
        'places.geojson, feature 2 (key "musee-beaux-arts"), picture: "musee.jpg" is a symbolic link: ' +
          'pictures/ must hold the file itself',
      ]);
      expect(await store.listPlaces()).toEqual([]);
      // The store was empty before, and the refusal leaves it without even a trail.
      expect(await store.trail()).toBeUndefined();
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('writes nothing for a faulty folder', async () => {
    await imported();
    const before = await store.listPlaces();
    changePlaces((places) => {
      // A change that is good in itself: it must not be written either while another part of the
      // folder has a fault.
      (places.features[0]?.properties as Record<string, unknown>).name = 'Changé';
      (places.features[1]?.properties as Record<string, unknown>).type = 'MUSEUM';
    });
    // Bytes that are no image under a picture's name: the fault shows when the file is read, not
    // from its name.
    copy.write(join('pictures', 'passerelles.jpg'), Buffer.from('pas une image'));
    const outcome = await importFolder(store, copy.path);
    // Both faults are told at once, so one wrong field does not hide the next.
    expect(outcome.faults?.map((fault) => fault.field)).toEqual(['type', 'picture']);
    expect(await store.listPlaces()).toEqual(before);
    // The revision of the first, good import: copies that go by it have nothing to renew.
    expect(await store.contentRevision()).toBe(1);
  });
});
