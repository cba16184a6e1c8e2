import {
  copyFileSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyExampleFolder, type FolderCopy } from '../testing/trail-folder.js';
import { dateTime } from './events-file.js';
import { checkFolder } from './folder.js';
import { faultText } from './faults.js';

type Places = { features: { geometry: { coordinates: number[] }; properties: Record<string, unknown> }[] };
type Album = { photos: Record<string, unknown>[] };

let copy: FolderCopy;
let elsewhere: string | undefined;
afterEach(() => {
  rmSync(copy.path, { recursive: true, force: true });
  if (elsewhere) rmSync(elsewhere, { recursive: true, force: true });
  elsewhere = undefined;
});

/** A folder outside the trail folder, removed after the test. */
function outside(): string {
  elsewhere ??= mkdtempSync(join(tmpdir(), 'kestrane-outside-'));
  return elsewhere;
}

/** `file` of the folder replaced by a link to a copy of it outside the folder. */
function linkedOut(file: string): void {
  const target = join(outside(), 'copied');
  copyFileSync(join(copy.path, file), target);
  unlinkSync(join(copy.path, file));
  symlinkSync(target, join(copy.path, file));
}

function line(points: number): number[][] {
  return Array.from({ length: points }, (_, i) => [-4.1 + (i % 1000) / 1e5, 47.99 + i / 1e7]);
}

function changePlaces(change: (places: Places) => void): void {
  const places = copy.json<Places>('places.geojson');
  change(places);
  copy.write('places.geojson', places);
}

function changeAlbum(change: (album: Album) => void): void {
  const album = copy.json<Album>('album.json');
  change(album);
  copy.write('album.json', album);
}

const place = (places: Places, index: number) => places.features[index]?.properties ?? {};

describe('the check of a trail folder', () => {
  it('reads the example folder whole, in its order, with nothing to say', async () => {
    copy = copyExampleFolder();
    const { folder, faults } = await checkFolder(copy.path);
    expect(faults).toEqual([]);
    expect(folder).toMatchObject({
      name: 'Le fil bleu de Quimper',
      appName: 'Quimper à pied',
      tagline: 'Même hors ligne, suivez le fil bleu',
    });
    expect(folder?.line[0]).toEqual([-4.10237, 47.99595]);
    expect(folder?.places.map((p) => p.key)).toEqual([
      'cathedrale',
      'musee-beaux-arts',
      'creperie-odet',
      'jardin-eveche',
      'office-tourisme',
      'arret-resistance',
      'velos-steir',
    ]);
    expect(folder?.places[0]).toMatchObject({
      lat: 47.99604,
      lon: -4.10208,
      author: null,
      label: null,
      picture: 'cathedrale.jpg',
    });
    expect(folder?.places[5]).toMatchObject({ subtitle: 'Bus QUB — Ligne A', label: 'A', picture: null });
    expect(Object.keys(folder?.places[1]?.information ?? {})).toEqual([
      'Adresse',
      'Horaires',
      'Tarifs',
      'Site web',
    ]);
    expect(folder?.events).toEqual([
      { place: 'jardin-eveche', startsAt: Date.UTC(2030, 6, 14, 18, 30), endsAt: Date.UTC(2030, 6, 14, 21) },
      { place: 'jardin-eveche', startsAt: Date.UTC(2030, 6, 21, 18, 30), endsAt: null },
    ]);
    expect(folder?.album.map((photo) => [photo.place, photo.picture])).toEqual([
      ['cathedrale', 'cathedrale.jpg'],
      [null, 'passerelles.jpg'],
    ]);
  });

  const cases: [string, () => void, string][] = [
    [
      'trail.json missing',
      () => unlinkSync(join(copy.path, 'trail.json')),
      'trail.json: is missing from the folder',
    ],
    [
      'places.geojson not JSON',
      () => copy.write('places.geojson', '{"type": '),
      'places.geojson: is not valid JSON',
    ],
    [
      'a line of one point',
      () => copy.write('trail.json', { name: 'x', line: { type: 'LineString', coordinates: [[-4.1, 48]] } }),
      'trail.json, line.coordinates: should hold at least 2 entries',
    ],
    [
      'a name missing',
      () => changePlaces((p) => delete place(p, 1).name),
      'places.geojson, feature 2 (key "musee-beaux-arts"), name: is missing',
    ],
    [
      'a field misspelt',
      () => changePlaces((p) => (place(p, 0).subtitel = 'x')),
      'places.geojson, feature 1 (key "cathedrale"), subtitel: is not a known field',
    ],
    [
      'a name that is a number',
      () => changePlaces((p) => (place(p, 2).name = 12)),
      'places.geojson, feature 3 (key "creperie-odet"), name: should be a text, not 12',
    ],
    [
      'an unknown place type',
      () => changePlaces((p) => (place(p, 0).type = 'MUSEUM')),
      'places.geojson, feature 1 (key "cathedrale"), type: "MUSEUM" is not one of WORK, FOOD',
    ],
    [
      'a latitude out of range',
      () => changePlaces((p) => ((p.features[3] as Places['features'][0]).geometry.coordinates = [-4.1, 95])),
      'places.geojson, feature 4 (key "jardin-eveche"), geometry.coordinates (latitude): 95 is out of range (-90 to 90)',
    ],
    [
      'latitude and longitude swapped',
      () =>
        changePlaces(
          (p) => ((p.features[4] as Places['features'][0]).geometry.coordinates = [47.99418, -4.10092]),
        ),
      'places.geojson, feature 5 (key "office-tourisme"), geometry.coordinates: [47.99418, -4.10092] stands',
    ],
    [
      'a key used twice',
      () => changePlaces((p) => (place(p, 3).key = 'cathedrale')),
      'places.geojson, feature 4 (key "cathedrale"), key: "cathedrale" is already the key of feature 1',
    ],
    [
      'a key with a blank',
      () => changePlaces((p) => (place(p, 1).key = 'musée arts')),
      'places.geojson, feature 2 (key "musée arts"), key: "musée arts" is not a key',
    ],
    [
      'an information label twice',
      () =>
        changePlaces(
          (p) =>
            (place(p, 2).information = [
              { label: 'Adresse', text: 'a' },
              { label: 'Adresse', text: 'b' },
            ]),
        ),
      'places.geojson, feature 3 (key "creperie-odet"), information: the label "Adresse" comes twice',
    ],
    [
      'an event at an unknown place',
      () =>
        copy.write(
          'events.csv',
          'place,start,end\njardin-eveche,2030-07-14T20:30:00+02:00,\nchateau,2030-07-15T20:30:00+02:00,\n',
        ),
      'events.csv, line 3, place: "chateau" is the key of no place of places.geojson',
    ],
    [
      'an event ending before its start',
      () =>
        copy.write(
          'events.csv',
          'place;start;end\njardin-eveche;2030-07-14T20:30:00+02:00;2030-07-14T19:00:00+02:00\n',
        ),
      'events.csv, line 2, end: "2030-07-14T19:00:00+02:00" comes before the start',
    ],
    [
      'an event without its offset',
      () => copy.write('events.csv', 'place,start,end\njardin-eveche,2030-07-14T20:30:00,\n'),
      'events.csv, line 2, start: "2030-07-14T20:30:00" is not a date and time with its offset',
    ],
    [
      'an event on a day that does not exist',
      () => copy.write('events.csv', 'place,start,end\njardin-eveche,2030-02-30T20:30:00+01:00,\n'),
      'events.csv, line 2, start: "2030-02-30T20:30:00+01:00" is not a real date and time',
    ],
    [
      'an events column misspelt',
      () => copy.write('events.csv', 'place,start,fin\njardin-eveche,2030-07-14T20:30:00+02:00,\n'),
      'events.csv, line 1 (the header), end: is a column missing',
    ],
    [
      'an album photo at an unknown place',
      () => changeAlbum((a) => ((a.photos[1] as Record<string, unknown>).place = 'port')),
      'album.json, photo 2, place: "port" is the key of no place of places.geojson',
    ],
    [
      'a picture missing',
      () => unlinkSync(join(copy.path, 'pictures', 'musee.jpg')),
      'places.geojson, feature 2 (key "musee-beaux-arts"), picture: "musee.jpg" is not in pictures/',
    ],
    [
      'a picture that is no image',
      () => copy.write('pictures/creperie.jpg', 'GIF89a, or rather some text'),
      'places.geojson, feature 3 (key "creperie-odet"), picture: "creperie.jpg" is not a JPEG, PNG or WebP picture',
    ],
    [
      'a picture cut short',
      () => copy.write('pictures/jardin.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])),
      'places.geojson, feature 4 (key "jardin-eveche"), picture: "jardin.jpg" is damaged',
    ],
    [
      'a picture over 25 MB',
      () => truncateSync(join(copy.path, 'pictures', 'passerelles.jpg'), 26 * 1024 * 1024),
      'album.json, photo 2, picture: "passerelles.jpg" weighs 26.0 MB, over 25 MB',
    ],
    [
      'a picture name leaving the folder',
      () => changeAlbum((a) => ((a.photos[0] as Record<string, unknown>).picture = '../trail.json')),
      'album.json, photo 1, picture: "../trail.json" is not a file name of pictures/',
    ],
    [
      'a picture that is a link to a file outside the folder',
      () => linkedOut('pictures/musee.jpg'),
      'places.geojson, feature 2 (key "musee-beaux-arts"), picture: "musee.jpg" is a symbolic link: pictures/ must hold the file itself',
    ],
    [
      'a picture that is a link to another picture of the folder',
      () => {
        unlinkSync(join(copy.path, 'pictures', 'passerelles.jpg'));
        symlinkSync('cathedrale.jpg', join(copy.path, 'pictures', 'passerelles.jpg'));
      },
      'album.json, photo 2, picture: "passerelles.jpg" is a symbolic link',
    ],
    [
      'pictures/ that is a link to a folder outside',
      () => {
        const moved = join(outside(), 'pictures');
        renameSync(join(copy.path, 'pictures'), moved);
        symlinkSync(moved, join(copy.path, 'pictures'));
      },
      'pictures/: is a symbolic link: the folder must hold the pictures themselves',
    ],
    [
      'trail.json that is a link to a file outside the folder',
      () => linkedOut('trail.json'),
      'trail.json: is a symbolic link: the folder must hold the file itself',
    ],
    [
      'events.csv that is a link to a file outside the folder',
      () => linkedOut('events.csv'),
      'events.csv: is a symbolic link',
    ],
    [
      'more than 10,000 places',
      () => changePlaces((p) => (p.features = Array(10_001).fill(p.features[1]))),
      'places.geojson, features: should hold at most 10000 entries',
    ],
    [
      'more than 30 information entries',
      () =>
        changePlaces(
          (p) =>
            (place(p, 1).information = Array.from({ length: 31 }, (_, i) => ({ label: `n${i}`, text: 'x' }))),
        ),
      'places.geojson, feature 2 (key "musee-beaux-arts"), information: should hold at most 30 entries',
    ],
    [
      'an information text over 5,000 characters',
      () => changePlaces((p) => (place(p, 1).information = [{ label: 'Adresse', text: 'x'.repeat(5001) }])),
      'places.geojson, feature 2 (key "musee-beaux-arts"), information[1].text: is longer than 5000 characters',
    ],
    [
      'a description over 10,000 characters',
      () => changePlaces((p) => (place(p, 0).description = 'x'.repeat(10_001))),
      'places.geojson, feature 1 (key "cathedrale"), description: is longer than 10000 characters',
    ],
    [
      'a subtitle over 500 characters',
      () => changePlaces((p) => (place(p, 0).subtitle = 'x'.repeat(501))),
      'places.geojson, feature 1 (key "cathedrale"), subtitle: is longer than 500 characters',
    ],
    [
      'a marker label over 2 characters',
      () => changePlaces((p) => (place(p, 5).label = 'A12')),
      'places.geojson, feature 6 (key "arret-resistance"), label: is longer than 2 characters',
    ],
    [
      'an app name over 60 characters',
      () => copy.write('trail.json', { ...copy.json<object>('trail.json'), appName: 'x'.repeat(61) }),
      'trail.json, appName: is longer than 60 characters',
    ],
    [
      'more than 20 tags',
      () => changePlaces((p) => (place(p, 0).tags = Array.from({ length: 21 }, (_, i) => `tag${i}`))),
      'places.geojson, feature 1 (key "cathedrale"), tags: should hold at most 20 entries',
    ],
    [
      'more than 1,000 album photos',
      () => changeAlbum((a) => (a.photos = Array(1001).fill(a.photos[1]))),
      'album.json, photos: should hold at most 1000 entries',
    ],
    [
      'more than 20,000 events',
      () =>
        copy.write(
          'events.csv',
          `place,start,end\n${'jardin-eveche,2030-07-14T20:30:00+02:00,\n'.repeat(20_001)}`,
        ),
      'events.csv: holds 20001 events, over the 20000 it may hold',
    ],
    [
      'a line of 200,000 positions',
      () => copy.write('trail.json', { name: 'x', line: { type: 'LineString', coordinates: line(200_000) } }),
      'trail.json, line.coordinates: should hold at most 50000 entries',
    ],
    [
      'a file over 20 MB',
      () => truncateSync(join(copy.path, 'places.geojson'), 21 * 1024 * 1024),
      'places.geojson: weighs 21.0 MB, over 20 MB',
    ],
  ];

  it.each(cases)('tells of %s, with its file, place and field', async (_case, spoil, expected) => {
    copy = copyExampleFolder();
    spoil();
    const { folder, faults } = await checkFolder(copy.path);
    expect(folder).toBeUndefined();
    expect(faults.map(faultText)).toContainEqual(expect.stringContaining(expected));
  });

  it('reads a line of 50,000 positions, and tells a place far from it', async () => {
    copy = copyExampleFolder();
    copy.write('trail.json', { name: 'x', line: { type: 'LineString', coordinates: line(50_000) } });
    const { folder, faults } = await checkFolder(copy.path);
    expect(faults).toEqual([]);
    expect(folder?.line).toHaveLength(50_000);

    // Paris, some 470 km away.
    changePlaces((p) => ((p.features[4] as Places['features'][0]).geometry.coordinates = [2.35, 48.85]));
    expect((await checkFolder(copy.path)).faults.map(faultText)).toEqual([
      expect.stringMatching(
        /^places\.geojson, feature 5 .*, geometry\.coordinates: \[2\.35, 48\.85\] stands 4\d\d km/,
      ),
    ]);
  });

  it('tells every problem at once, across the files', async () => {
    copy = copyExampleFolder();
    changePlaces((p) => {
      place(p, 0).type = 'MUSEUM';
      place(p, 1).picture = 'absent.jpg';
      place(p, 2).key = 'musee-beaux-arts';
      delete place(p, 4).name;
    });
    copy.write(
      'events.csv',
      'place,start,end\njardin-eveche,2030-07-14T20:30:00+02:00,2030-07-14T19:00:00+02:00\n',
    );
    unlinkSync(join(copy.path, 'pictures', 'passerelles.jpg'));
    const { faults } = await checkFolder(copy.path);
    expect(faults.map((fault) => [fault.file, fault.where, fault.field])).toEqual([
      ['places.geojson', 'feature 1 (key "cathedrale")', 'type'],
      ['places.geojson', 'feature 5 (key "office-tourisme")', 'name'],
      ['places.geojson', 'feature 3 (key "musee-beaux-arts")', 'key'],
      ['events.csv', 'line 2', 'end'],
      ['places.geojson', 'feature 2 (key "musee-beaux-arts")', 'picture'],
      ['album.json', 'photo 2', 'picture'],
    ]);
  });

  it('still checks the sound parts of a feature its schema refuses, and survives features of any shape', async () => {
    copy = copyExampleFolder();
    changePlaces((p) => {
      const feature = p.features[1];
      if (!feature) throw new Error('the example has a second feature');
      feature.properties.type = 'MUSEE';
      feature.geometry.coordinates = [...feature.geometry.coordinates].reverse();
      const third = p.features[2];
      if (third) third.geometry.coordinates = [-4.1, 95];
      (p.features as unknown[]).push(42, {}, { type: 'Feature', geometry: { type: 'Point' } });
    });
    copy.write('pictures/musee.jpg', 'not a picture');
    const { faults } = await checkFolder(copy.path);
    expect(faults.map((fault) => [fault.where, fault.field])).toEqual(
      expect.arrayContaining([
        ['feature 2 (key "musee-beaux-arts")', 'type'],
        ['feature 2 (key "musee-beaux-arts")', 'geometry.coordinates'],
        ['feature 2 (key "musee-beaux-arts")', 'picture'],
      ]),
    );
    // A latitude out of range is told once, by the schema, not again as a place far from the line.
    expect(
      faults.filter((fault) => fault.where?.startsWith('feature 3 ')).map((fault) => fault.field),
    ).toEqual(['geometry.coordinates (latitude)']);
    const shapeless = faults
      .map((fault) => fault.where)
      .filter((where) => /^feature (8|9|10)\b/.test(where ?? ''));
    expect(new Set(shapeless)).toEqual(new Set(['feature 8', 'feature 9', 'feature 10']));
  });
});

describe('a date and time of the folder', () => {
  it.each([
    ['2030-07-14T20:30:00+02:00', Date.UTC(2030, 6, 14, 18, 30)],
    ['2030-07-14 20:30+0200', Date.UTC(2030, 6, 14, 18, 30)],
    ['2030-01-01T00:00:00.5Z', Date.UTC(2030, 0, 1, 0, 0, 0, 500)],
    ['2030-01-01T00:00:00-05:30', Date.UTC(2030, 0, 1, 5, 30)],
    ['2030-13-01T00:00:00Z', undefined],
    ['2030-01-01T24:00:00Z', undefined],
    ['2030-01-01T10:00:00', undefined],
  ])('%s is %s', (text, expected) => {
    expect(dateTime(text)).toBe(expected);
  });
});
