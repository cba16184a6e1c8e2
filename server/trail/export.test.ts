// Export then import: a fresh database given the demo's folder as exported answers every read as the demo did,
// and each picture written out is named by what it holds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { PieceOfNews } from '../../contract/records.js';
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { openStore } from '../storage/open-store.js';
import { runSql } from '../testing/raw-sql.js';
import { storeKinds, type TestStoreDatabase } from '../testing/store-kinds.js';
import { copyExampleFolder } from '../testing/trail-folder.js';
import { exportFolder } from './export.js';
import { importFolder } from './import.js';

/**
 * Read once and given to each server built here, so that answers depending on the present time
 * cannot differ because one server was asked later.
 */
const NOW = Date.now();
const onTheTrail = 'x=-1.5567257118949556&y=47.21239690514469';

describe.each(storeKinds)('export then import, on the $name store', (kind) => {
  // What each test opened, in the order it was opened. A helper or test adds its disposal as soon
  // as the thing exists, so that a failure further on still releases it.
  const disposals: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Last opened, first released, one at a time: a store or server closes before the database
    // under it is disposed of. splice(0) empties the list, so the next test starts with none.
    for (const dispose of disposals.splice(0).reverse()) await dispose();
  });

  async function database(): Promise<TestStoreDatabase> {
    const made = await kind.database();
    disposals.push(() => made.dispose());
    return made;
  }

  // A server on the database at `location`. `env` is spread last, so a test can override the
  // settings above it.
  async function app(location: string, env: Record<string, string> = {}): Promise<FastifyInstance> {
    const settings = readSettings({
      KESTRANE_DB: location,
      KESTRANE_LOG_LEVEL: 'silent',
      KESTRANE_RATE_LIMIT: '0',
      ...env,
    });
    const built = await buildApp(settings, { now: () => NOW });
    disposals.push(() => built.close());
    return built;
  }

  // What a server answers on its read routes, by URL, in a form that two servers can be compared
  // by.
  async function answers(server: FastifyInstance): Promise<Record<string, unknown>> {
    const read = async (url: string) => {
      const response = await server.inject({ url });
      // An answer that is not JSON is compared by its ETag instead of its bytes.
      const body = response.headers['content-type']?.includes('json')
        ? response.json()
        : response.headers.etag;
      // The trail tells when it was imported, which differs from one database to the other.
      if (url === '/trail') delete (body as { importedAt?: string }).importedAt;
      return { status: response.statusCode, body };
    };
    // Read before the others because its items name the places whose own pages are asked for as
    // well. An item without a place adds no URL, and a place named by several items still ends as
    // one entry, the result being keyed by URL.
    const offline = (await read('/offline-news')).body as PieceOfNews[];
    const urls = [
      '/trail',
      '/guide.pdf',
      '/album',
      '/offline-news',
      `/places?${onTheTrail}`,
      `/news?${onTheTrail}`,
      ...offline.flatMap((item) => (item.place ? [`/places/${item.place.id}`] : [])),
    ];
    return Object.fromEntries(await Promise.all(urls.map(async (url) => [url, await read(url)])));
  }

  it.skipIf(!kind.available)('gives the same answers on every read route', async () => {
    const demo = await database();
    // Starting the server on the empty database is what fills it with the demo, so this must come
    // before the export, which reads the same database through a store of its own.
    const demoAnswers = await answers(await app(demo.location));

    const folder = mkdtempSync(join(tmpdir(), 'kestrane-export-'));
    disposals.push(async () => rmSync(folder, { recursive: true, force: true }));
    const source = await openStore(demo.location, 2);
    disposals.push(() => source.close());
    expect(await exportFolder(source, folder)).toEqual({
      written: { places: 34, events: 6, photos: 6, pictures: 40 },
    });
    // The whole list is compared, so a file too many fails as well as one missing. It is sorted
    // because readdirSync promises no order.
    expect(readdirSync(folder).sort()).toEqual([
      'album.json',
      'events.csv',
      'pictures',
      'places.geojson',
      'trail.json',
    ]);

    const fresh = await database();
    const target = await openStore(fresh.location, 2);
    disposals.push(() => target.close());
    expect((await importFolder(target, folder)).report?.places.added).toHaveLength(34);
    // Its pictures come back as they went out: a second import finds nothing to change.
    expect((await importFolder(target, folder)).report?.unchanged).toBe(true);
    // The demo is off for this server, so that its answers come from the imported folder.
    const importedAnswers = await answers(await app(fresh.location, { KESTRANE_DEMO: 'off' }));
    expect(importedAnswers).toEqual(demoAnswers);
    // Equal answers alone would also pass if both servers failed alike, with the same 404 for
    // instance.
    expect(
      Object.values(importedAnswers).every((answer) => (answer as { status: number }).status === 200),
    ).toBe(true);
  });

  it.skipIf(!kind.available)('leaves out an album photo whose picture is no longer stored', async () => {
    const example = copyExampleFolder();
    disposals.push(async () => rmSync(example.path, { recursive: true, force: true }));
    const made = await database();
    const source = await openStore(made.location, 2);
    disposals.push(() => source.close());
    await importFolder(source, example.path);
    // As the pictures' schema step leaves a photo whose picture was swept.
    await runSql(
      made.location,
      'UPDATE album_photos SET picture = NULL WHERE id = (SELECT min(id) FROM album_photos)',
    );

    const folder = mkdtempSync(join(tmpdir(), 'kestrane-export-'));
    disposals.push(async () => rmSync(folder, { recursive: true, force: true }));
    // One photo is left once the other has lost its picture; the other counts do not matter here.
    expect(await exportFolder(source, folder)).toMatchObject({ written: { photos: 1 } });
    const target = await openStore((await database()).location, 2);
    disposals.push(() => target.close());
    // The folder must still import, album included: an entry naming a picture that was not written
    // out would not do.
    expect((await importFolder(target, folder)).report?.album).toBeDefined();
  });

  it.skipIf(!kind.available)(
    "writes the events' times as the trail's wall clock, which import back the same",
    async () => {
      const example = copyExampleFolder();
      disposals.push(async () => rmSync(example.path, { recursive: true, force: true }));
      example.write('trail.json', { ...example.json<object>('trail.json'), timeZone: 'America/Martinique' });
      // The source is unlike what the export writes, on purpose: semicolons, a day-first date, an
      // offset, a two-digit fraction, doubled quotes and a line break inside a field.
      example.write(
        'events.csv',
        'place;start;end;title;description\n' +
          'jardin-eveche;14/07/2030 20:30;2030-07-14T23:00:05.25-04:00;"Bal, ""populaire""";"Deux\nlignes"\n' +
          'jardin-eveche;2030-01-01 00:00;;;\n',
      );
      const source = await openStore((await database()).location, 2);
      disposals.push(() => source.close());
      expect((await importFolder(source, example.path)).report).toBeDefined();

      const folder = mkdtempSync(join(tmpdir(), 'kestrane-export-'));
      disposals.push(async () => rmSync(folder, { recursive: true, force: true }));
      await exportFolder(source, folder);
      // The rows come out by start, not in the order they were written in. Seconds appear only
      // where there are some, .25 becomes .250, the offset is dropped as Martinique reads that
      // time once, and an event without an end keeps an empty field.
      expect(readFileSync(join(folder, 'events.csv'), 'utf8')).toBe(
        'place,start,end,title,description\n' +
          'jardin-eveche,2030-01-01 00:00,,,\n' +
          'jardin-eveche,2030-07-14 20:30,2030-07-14 23:00:05.250,"Bal, ""populaire""","Deux\nlignes"\n',
      );
      // The times are bare wall-clock readings, so the zone has to travel with them: read in
      // another zone, they would be other instants.
      expect(JSON.parse(readFileSync(join(folder, 'trail.json'), 'utf8'))).toMatchObject({
        timeZone: 'America/Martinique',
      });

      const target = await openStore((await database()).location, 2);
      disposals.push(() => target.close());
      // No note means that no time was read as the first of two and no column was left unread.
      expect((await importFolder(target, folder)).notes).toEqual([]);
      // Compared as the stores hold them, so that a lost quarter of a second would show.
      const [before, after] = [await source.exportTrail(), await target.exportTrail()];
      expect(after?.events).toEqual(before?.events);
      expect(after?.trail.timeZone).toBe('America/Martinique');
    },
  );

  it.skipIf(!kind.available)(
    'writes the offset of a time the clocks read twice, and only there',
    async () => {
      const example = copyExampleFolder();
      disposals.push(async () => rmSync(example.path, { recursive: true, force: true }));
      // The night of 27 October 2030, Paris reads 02:00 to 03:00 twice.
      example.write(
        'events.csv',
        'place,start,end\n' +
          'jardin-eveche,2030-10-27T02:30+02:00,2030-10-27T02:15+01:00\n' +
          'jardin-eveche,2030-10-27T01:59+02:00,2030-10-27T03:00+01:00\n',
      );
      const source = await openStore((await database()).location, 2);
      disposals.push(() => source.close());
      await importFolder(source, example.path);
      const folder = mkdtempSync(join(tmpdir(), 'kestrane-export-'));
      disposals.push(async () => rmSync(folder, { recursive: true, force: true }));
      await exportFolder(source, folder);
      // The first source row runs from 00:30 to 01:15 UTC, though its end reads earlier than its
      // start. The other row's times, 01:59 and 03:00, lie just outside the repeated hour and need
      // no offset.
      expect(readFileSync(join(folder, 'events.csv'), 'utf8')).toBe(
        'place,start,end,title,description\n' +
          'jardin-eveche,2030-10-27 01:59,2030-10-27 03:00,,\n' +
          'jardin-eveche,2030-10-27 02:30+02:00,2030-10-27 02:15+01:00,,\n',
      );
      const target = await openStore((await database()).location, 2);
      disposals.push(() => target.close());
      await importFolder(target, folder);
      // Without its offset, the end 02:15 would be read as the first one, 00:15 UTC, which is
      // before the start at 00:30, and the import would refuse the row.
      expect((await target.exportTrail())?.events).toEqual((await source.exportTrail())?.events);
    },
  );

  it.skipIf(!kind.available)(
    'names each picture by what it holds, and its import changes nothing',
    async () => {
      const copy = copyExampleFolder();
      const out = mkdtempSync(join(tmpdir(), 'kestrane-export-'));
      disposals.push(async () => rmSync(copy.path, { recursive: true, force: true }));
      disposals.push(async () => rmSync(out, { recursive: true, force: true }));
      // Four channels give the PNG an alpha channel, although its colour is opaque; three give it
      // none.
      const picture = (alpha: boolean) =>
        sharp({ create: { width: 60, height: 40, channels: alpha ? 4 : 3, background: '#3a7' } })
          .png()
          .toBuffer();
      // With transparency it is kept as WebP; without, as JPEG, beside a file of the name that would give.
      copy.write(join('pictures', 'office.png'), await picture(true));
      copy.write(join('pictures', 'passerelles.png'), await picture(false));
      const places = copy.json<{ features: { properties: Record<string, unknown> }[] }>('places.geojson');
      // Two places are pointed at the new pictures, so that the export has to write these out and
      // name them in its places.
      for (const { properties } of places.features) {
        if (properties.key === 'office-tourisme') properties.picture = 'office.png';
        if (properties.key === 'creperie-odet') properties.picture = 'passerelles.png';
      }
      copy.write('places.geojson', places);

      const { location } = await database();
      const store = await openStore(location, 2);
      disposals.push(() => store.close());
      await importFolder(store, copy.path);
      await exportFolder(store, out);

      const exported = readdirSync(join(out, 'pictures')).sort();
      // Neither picture leaves as PNG. passerelles.png cannot become passerelles.jpg, a name
      // already held by another picture, so the new ending goes after its whole name.
      expect(exported).toEqual([
        'cathedrale.jpg',
        'jardin.jpg',
        'musee.jpg',
        'office.webp',
        'passerelles.jpg',
        'passerelles.png.jpg',
      ]);
      // sharp tells the format from the bytes, so this checks that each ending is true to what the
      // file holds.
      for (const [name, format] of [
        ['office.webp', 'webp'],
        ['passerelles.png.jpg', 'jpeg'],
        ['passerelles.jpg', 'jpeg'],
      ]) {
        expect((await sharp(readFileSync(join(out, 'pictures', name as string))).metadata()).format).toBe(
          format,
        );
      }
      // The places must name the files as written out, not as the source folder called them.
      const named = JSON.parse(readFileSync(join(out, 'places.geojson'), 'utf8')).features.map(
        (feature: { properties: { picture?: string } }) => feature.properties.picture,
      );
      expect(named).toContain('office.webp');
      expect(named).toContain('passerelles.png.jpg');
      // Imported into the very store it came from, the export must count as no change, despite the
      // new file names.
      expect((await importFolder(store, out)).report?.unchanged).toBe(true);
      // The folder itself again: its names give the same names.
      expect((await importFolder(store, copy.path)).report?.unchanged).toBe(true);
    },
  );
});
