// What keeps an import from wiping the live trail by mistake, on both stores: the dry run that writes
// nothing and tells what the import then does, the stop before an import that would take most places off
// the map, and the backup of the trail before each write, which an import puts back.
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDemo } from '../demo/setup.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import { openRowCounter } from '../testing/row-counts.js';
import { storeKinds, type TestStoreDatabase } from '../testing/store-kinds.js';
import { copyExampleFolder, type FolderCopy } from '../testing/trail-folder.js';
import { importFolder, type ImportOptions } from './import.js';

/**
 * The parts of places.geojson that the tests edit. Coordinates hold the longitude first, then the
 * latitude; properties stay open, so that a test can rename a place or read its key.
 */
type Places = { features: { geometry: { coordinates: number[] }; properties: Record<string, unknown> }[] };

/**
 * Months count from 0 here, so this is 1 July 2030 at 10:00 UTC. The names of the backups below
 * are told from it.
 */
const T = Date.UTC(2030, 6, 1, 10);

describe.each(storeKinds)('guarding the trail on the $name store', (kind) => {
  let database: TestStoreDatabase;
  let store: Store;
  let copy: FolderCopy;
  let backups: string;

  beforeEach(async (context) => {
    // The skip ends the set-up, leaving database, store and copy unset: afterEach makes the same
    // check before it touches them.
    if (!kind.available) context.skip();
    database = await kind.database();
    store = await openStore(database.location, 4);
    copy = copyExampleFolder();
    backups = mkdtempSync(join(tmpdir(), 'kestrane-backups-'));
  });
  afterEach(async () => {
    if (!kind.available) return;
    // The store lets go of its database before the database is disposed of.
    await store.close();
    await database.dispose();
    rmSync(copy.path, { recursive: true, force: true });
    rmSync(backups, { recursive: true, force: true });
  });

  // Options with a backup folder and a clock that stands still: at(2) reads 10:02:00, so its
  // backup is named trail-2030-07-01T10-02-00Z, and two imports given the same minute fall in the
  // same second.
  const at = (minutes: number): ImportOptions => ({ backups, now: () => T + minutes * 60_000 });

  // For the imports a test expects to be written. An outcome without a report throws here with its
  // whole content in the message, instead of failing later on a missing field. The path can be a
  // backup's, which is imported as any folder is.
  async function imported(options: ImportOptions = at(0), path = copy.path) {
    const outcome = await importFolder(store, path, options);
    if (!outcome.report) throw new Error(`not imported: ${JSON.stringify(outcome)}`);
    return outcome;
  }

  /** Only the trail's file and an empty places.geojson: the folder that once wiped a live trail. */
  function emptyFolder(): void {
    // The events and the album go by deleting their files, which the import takes as none of them:
    // the first test then counts two of each deleted.
    copy.write('places.geojson', { type: 'FeatureCollection', features: [] });
    unlinkSync(join(copy.path, 'events.csv'));
    unlinkSync(join(copy.path, 'album.json'));
  }

  /** What visitors see of the content, ids of places aside (a deleted place comes back under a new one). */
  async function shown() {
    const places = await store.listPlaces();
    // An album photo points at its place by id, which changes when a deleted place is made again,
    // so the photo is compared by its place's name; a photo of no place gives null.
    const name = (id: number | null) => places.find((place) => place.id === id)?.name ?? null;
    const trail = await store.trail();
    return {
      trail: [trail?.name, trail?.description, trail?.line, trail?.stages?.map((s) => [s.name, s.along])],
      places: places.map(({ id: _, ...place }) => place),
      events: (await store.eventsBetween(0, Number.MAX_SAFE_INTEGER)).map((event) => [
        event.place.name,
        event.startsAt,
        event.endsAt,
      ]),
      album: (await store.albumPhotos()).map(({ id: _, placeId, ...photo }) => [name(placeId), photo]),
    };
  }

  // A place with a check-in is withdrawn by an import that leaves it out, where one without is
  // deleted. The address is made from the place's id, so check-ins at two places come from two
  // users. Returns the place's id, which outlives the withdrawal.
  async function checkIn(placeName: string): Promise<number> {
    const placeId = (await store.listPlaces()).find((place) => place.name === placeName)?.id ?? 0;
    const user = await store.createUser(
      { email: `v${placeId}@example.test`, passwordHash: null, firstName: 'V', lastName: '' },
      T,
    );
    await store.addCheckin({
      userId: user?.id ?? 0,
      placeId,
      lat: 48,
      lon: -4.1,
      comment: 'Vu',
      socials: [],
      photo: null,
      createdAt: T,
    });
    return placeId;
  }

  it('stops an empty places.geojson without --replace; with it, the backup it names gives the trail back', async () => {
    // There is no trail yet to copy, so the first import names no backup.
    expect((await imported()).backup).toBeNull();
    // Made before the snapshot, so that one of the seven places takes the withdrawn path and the
    // six others the deleted one.
    const museum = await checkIn('Le musée des Beaux-Arts');
    const before = await shown();

    emptyFolder();
    // Seven of seven live places would go. The whole outcome is compared, which also shows that a
    // stopped import carries no report.
    expect(await importFolder(store, copy.path, at(1))).toEqual({ stopped: { lost: 7, live: 7 }, notes: [] });
    expect(await shown()).toEqual(before);
    // The stop comes before the backup, not between the backup and the write.
    expect(readdirSync(backups)).toEqual([]);

    // The same folder passes once told to replace: one place withdrawn and six deleted make up the
    // seven counted as lost above.
    const replaced = await imported({ ...at(2), replace: true });
    expect(replaced.report.places).toMatchObject({
      withdrawn: ['musee-beaux-arts'],
      deleted: [
        'cathedrale',
        'creperie-odet',
        'jardin-eveche',
        'office-tourisme',
        'arret-resistance',
        'velos-steir',
      ],
    });
    expect(replaced.report).toMatchObject({ events: { deleted: 2 }, album: { deleted: 2 } });
    expect(replaced.backup).toBe(join(backups, 'trail-2030-07-01T10-02-00Z'));
    expect(await store.listPlaces()).toEqual([]);

    // The backup is itself a trail folder. The museum's record was still there, so it counts as
    // changed; the six deleted places are made anew.
    const back = await imported(at(3), replaced.backup ?? '');
    expect(back.report.places).toMatchObject({ changed: ['musee-beaux-arts'], withdrawn: [], deleted: [] });
    expect(await shown()).toEqual(before);
    // The withdrawn place comes back under its id, with its check-in.
    expect((await store.getPlace(museum))?.name).toBe('Le musée des Beaux-Arts');
    expect(await store.placeCheckins(museum)).toHaveLength(1);
  });

  // Each case: its name, what is done before the dry run, and the stop the dry run must tell, null
  // where the import may go ahead without being told to replace.
  const changes: [string, () => Promise<void>, { lost: number; live: number } | null][] = [
    ['a first import', async () => undefined, null],
    [
      'a folder that empties the trail',
      async () => {
        await imported();
        // With a check-in, the plan has to tell a withdrawn place from the deleted ones, as the
        // real import does.
        await checkIn('La cathédrale Saint-Corentin');
        emptyFolder();
      },
      { lost: 7, live: 7 },
    ],
    [
      'a place renamed, one added and one left out',
      async () => {
        await imported();
        const places = copy.json<Places>('places.geojson');
        // The gap in the pattern drops the second place, the museum. One lost out of seven is not
        // enough for a stop.
        const [first, , ...others] = places.features as [Places['features'][number], ...Places['features']];
        // The key stays the same, so the renamed place is a change and not one place lost and
        // another added.
        first.properties.name = 'Saint-Corentin';
        const remparts = {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [-4.1044, 47.9951] },
          properties: { key: 'remparts', type: 'WORK', name: 'Les remparts' },
        };
        places.features = [first, remparts, ...others];
        copy.write('places.geojson', places);
        copy.write('album.json', { photos: [] });
      },
      null,
    ],
    // The demo is no one's trail: the first import replaces it whole, unguarded.
    ['an import over the demo', async () => prepareDemo(store, { demo: true, demoPassword: '' }, T), null],
  ];

  it.each(changes)(
    'tells %s in a dry run, writing nothing, then does what it told',
    async (_, prepare, stop) => {
      await prepare();
      // Opened after the preparation, so that what it counts first already holds the case's
      // starting content.
      const counter = await openRowCounter(database.location);
      try {
        // Counts alone would miss a row rewritten in place, so the contents are compared too.
        const before = { counts: await counter.counts(), contents: await counter.contents() };
        // Dry run and real import share the same minute, so that nothing judged by the time can
        // differ between their reports. Without `replace`, the dry run tells the stop and still
        // gives its plan.
        const dry = await importFolder(store, copy.path, { ...at(5), dryRun: true });
        if (!('planned' in dry) || !dry.planned) throw new Error(`no plan: ${JSON.stringify(dry)}`);
        expect(dry.stopped).toEqual(stop);
        expect({ counts: await counter.counts(), contents: await counter.contents() }).toEqual(before);
        expect(readdirSync(backups)).toEqual([]);

        // Needed by the case that empties the trail, which would be stopped here otherwise.
        const done = await imported({ ...at(5), replace: true });
        expect(done.report).toEqual(dry.planned.report);
        // Without this, two reports of no change would agree and prove nothing.
        expect(done.report.unchanged).toBe(false);
      } finally {
        await counter.close();
      }
    },
  );

  it('reports as changed only the place whose content changed, not those a map tool moved in their last decimals', async () => {
    await imported();
    const places = copy.json<Places>('places.geojson');
    for (const feature of places.features) {
      const [lon = 0, lat = 0] = feature.geometry.coordinates;
      // Some billionths of a degree, under a millimetre on the ground: 8e-9° of latitude is about
      // 0.9 mm.
      feature.geometry.coordinates = [lon + 3e-9, lat - 8e-9];
    }
    // Index 2 is the crêperie, the one place with a real change. The report is compared whole, so
    // the six others, though moved as well, must count as unchanged.
    (places.features[2]?.properties as Record<string, unknown>).name = 'La crêperie';
    copy.write('places.geojson', places);
    expect((await imported(at(1))).report.places).toEqual({
      added: [],
      changed: ['creperie-odet'],
      withdrawn: [],
      deleted: [],
      reordered: false,
    });
  });

  it('writes nothing when the database changed between the plan and the write, and keeps no backup of it', async () => {
    await imported();
    const places = copy.json<Places>('places.geojson');
    // Nobody has checked in at the crêperie yet, so the plan made from this folder deletes it.
    places.features = places.features.filter((feature) => feature.properties.key !== 'creperie-odet');
    copy.write('places.geojson', places);
    // A visitor checks in at the crêperie, which the plan deletes, while the import makes itself ready.
    const racing: Store = {
      ...store,
      // The check-in falls after the plan is reckoned and before the import receives it: the plan
      // still says "delete" of a place that must now be kept.
      async planTrail(content) {
        const planned = await store.planTrail(content);
        await checkIn("Crêperie de l'Odet");
        return planned;
      },
    };
    const outcome = await importFolder(racing, copy.path, at(1));
    expect(outcome).toMatchObject({ problem: expect.stringContaining('nothing was written; import again') });
    expect(readdirSync(backups)).toEqual([]);
    // Still the revision of the first import: the refused one left no trace in the content.
    expect(await store.contentRevision()).toBe(1);
    // Made again, the plan keeps the place for its check-in.
    expect((await imported(at(2))).report.places).toMatchObject({
      withdrawn: ['creperie-odet'],
      deleted: [],
    });
  });

  // Another import written while this one is made ready: after it looked up the pictures it would find
  // stored, sweeping one of them, or just before its write, replacing the stored guide it judged good.
  const meanwhile: [string, 'knownPictures' | 'importTrail', (other: FolderCopy) => void][] = [
    [
      'sweeps a picture it counted on',
      'knownPictures',
      (other) => {
        const places = other.json<Places>('places.geojson');
        places.features = places.features.filter((feature) => feature.properties.key !== 'musee-beaux-arts');
        other.write('places.geojson', places);
      },
    ],
    [
      'replaces the guide it kept',
      'importTrail',
      (other) => other.write('trail.json', { ...other.json<object>('trail.json'), name: 'Le fil vert' }),
    ],
  ];
  // `racedAt` names the store's method around which the other import is slipped in, and `change`
  // what that import's folder has different.
  it.each(meanwhile)(
    'is made ready again where another import %s, and writes its content whole',
    async (_case, racedAt, change) => {
      await imported();
      // What the first guide was made from, to be found again at the end.
      const guideSource = (await store.trail())?.guideSource;
      const other = copyExampleFolder();
      try {
        // The app's name is not part of what the guide is made from, so this import finds the
        // stored guide good and brings none of its own, until the other import replaces it.
        change(other);
        // Not in the guide: the stored one shows this import's content too.
        copy.write('trail.json', { ...copy.json<object>('trail.json'), appName: 'Quimper, la ville' });
        let raced = false;
        const race = async () => {
          if (raced) return;
          // Set before the wait, so that the second try, which calls the same method again, runs
          // undisturbed. The other import goes through `store` and not `racing`, or it would set
          // itself off.
          raced = true;
          expect((await importFolder(store, other.path, at(1))).report).toBeDefined();
        };
        const racing: Store = {
          ...store,
          async knownPictures(sources) {
            // The answer is taken first and the sweep comes after it, so the import works from a
            // list that is already out of date.
            const known = await store.knownPictures(sources);
            if (racedAt === 'knownPictures') await race();
            return known;
          },
          async importTrail(content, planned) {
            // Here the race comes before the write: the import is ready, and its guide was judged
            // against a trail that is replaced at the last moment.
            if (racedAt === 'importTrail') await race();
            return store.importTrail(content, planned);
          },
        };
        expect((await importFolder(racing, copy.path, at(2))).report).toBeDefined();
      } finally {
        rmSync(other.path, { recursive: true, force: true });
      }
      const places = await store.listPlaces();
      expect(places.map((place) => place.name)).toContain('Le musée des Beaux-Arts');
      // Each picture that a place or an album photo names must have its bytes stored, the swept
      // one included.
      for (const picture of [...places, ...(await store.albumPhotos())].map((shown) => shown.picture)) {
        if (picture !== null) expect(await store.picture(picture, 'large')).toBeDefined();
      }
      const trail = await store.trail();
      expect([trail?.name, trail?.appName]).toEqual(['Le fil bleu de Quimper', 'Quimper, la ville']);
      // The guide made from this content, with both stages' pictures.
      expect(trail?.guideSource).toBe(guideSource);
      // Latin-1 gives one character for each byte, which lets a pattern search the binary PDF.
      expect((await store.guide())?.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(2);
    },
  );

  it('keeps the last ten backups of its own, and writes nothing when no backup can be made', async () => {
    await imported();
    // Not made by an import: never deleted.
    mkdirSync(join(backups, 'notes'));
    mkdirSync(join(backups, 'trail-before-the-festival'));
    // It has the name of a backup but is a file, where the backups are folders.
    writeFileSync(join(backups, 'trail-2020-01-01T00-00-00Z'), 'a file, not a backup');
    const trail = copy.json('trail.json');
    // The import above had nothing to back up, so these twelve make the backups of minutes 1 to
    // 12; keeping ten leaves 3 to 12.
    for (let n = 1; n <= 12; n++) {
      copy.write('trail.json', { ...trail, name: `Le fil bleu, version ${n}` });
      await imported(at(n));
    }
    expect(readdirSync(backups).sort()).toEqual([
      'notes',
      'trail-2020-01-01T00-00-00Z',
      ...[3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(
        (n) => `trail-2030-07-01T10-${String(n).padStart(2, '0')}-00Z`,
      ),
      'trail-before-the-festival',
    ]);
    // Two imports in one second: the second backup takes a name of its own.
    copy.write('trail.json', { ...trail, name: 'Le fil bleu, encore' });
    expect((await imported(at(12))).backup).toBe(join(backups, 'trail-2030-07-01T10-12-00Z-2'));

    const revision = await store.contentRevision();
    copy.write('trail.json', { ...trail, name: 'Le fil bleu, sans copie' });
    // A file's path given as the backup folder: no folder can be made inside it, whatever the
    // user's rights.
    const blocked = join(backups, 'notes', 'a-file');
    writeFileSync(blocked, '');
    const outcome = await importFolder(store, copy.path, { backups: blocked, now: () => T });
    expect(outcome).toMatchObject({ problem: expect.stringContaining('nothing was written') });
    expect(await store.contentRevision()).toBe(revision);
    // The last name written before the blocked import, so the failed backup held back the write as
    // well.
    expect((await store.trail())?.name).toBe('Le fil bleu, encore');
  });
});
