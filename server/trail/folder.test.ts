/*
 * Checks checkFolder by giving it a copy of the example trail folder, sound or spoilt on purpose,
 * and comparing what comes back: the folder read, the faults that refuse it and the notes that do
 * not. The shared `copy` has to be set at the start of a test, because the helpers that change
 * files all work on it. Those helpers read one file, alter the parsed value and write it back, so
 * the rest of the folder stays sound and a message can be traced to the change. After a test, the
 * copy and any folder made outside it are removed.
 */
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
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
import { checkFolder } from './folder.js';
import { faultText } from './faults.js';

/**
 * Only as much of the file's shape as the changes need. The properties are left unknown, so that a
 * test can put in what the folder may not hold, such as the number 12 for a name.
 */
type Places = { features: { geometry: { coordinates: number[] }; properties: Record<string, unknown> }[] };
type Album = { photos: Record<string, unknown>[] };

/**
 * Set by each test before it calls a helper. The functions in the table of cases read it when they
 * run, not when the table is built, so they act on the copy of their own test.
 */
let copy: FolderCopy;
let elsewhere: string | undefined;
afterEach(() => {
  // Removing a folder removes the links in it, not what they lead to, which is why the folder
  // outside needs its own removal. With `force`, a path already gone is no error.
  rmSync(copy.path, { recursive: true, force: true });
  if (elsewhere) rmSync(elsewhere, { recursive: true, force: true });
  // Without this, the next test that asks for an outside folder would be handed the path of one
  // just removed.
  elsewhere = undefined;
});

/** A folder outside the trail folder, removed after the test. */
function outside(): string {
  // Made on the first call of a test and given again on later ones, so one removal in afterEach is
  // enough.
  elsewhere ??= mkdtempSync(join(tmpdir(), 'kestrane-outside-'));
  return elsewhere;
}

/** `file` of the folder replaced by a link to a copy of it outside the folder. */
function linkedOut(file: string): void {
  // The target has one fixed name, so a second call in the same test would overwrite the first
  // file's copy.
  const target = join(outside(), 'copied');
  // Copied before the original goes, so the link leads to sound content: the check can then only
  // object to the link, not to a missing or damaged file.
  copyFileSync(join(copy.path, file), target);
  unlinkSync(join(copy.path, file));
  symlinkSync(target, join(copy.path, file));
}

/**
 * Positions packed into a small area near the example's places, however many are asked for. The
 * longitude starts again every 1000 points and the latitude climbs by 1e-7 a point: point 1000 is
 * about [-4.1, 47.9901], and the last of 50,000 lies near latitude 47.995. A line that spread out
 * would widen the box from which far places are measured.
 */
function line(points: number): number[][] {
  return Array.from({ length: points }, (_, i) => [-4.1 + (i % 1000) / 1e5, 47.99 + i / 1e7]);
}

/**
 * The value `change` returns is ignored, so a case can be a bare assignment or a `delete`. Changes
 * add up: a second call in a test starts from the file as the first one left it.
 */
function changePlaces(change: (places: Places) => void): void {
  const places = copy.json<Places>('places.geojson');
  change(places);
  copy.write('places.geojson', places);
}

/**
 * Keeps the other fields of trail.json, unlike the cases that write the file anew with a name and
 * a line alone.
 */
function changeTrail(change: (trail: Record<string, unknown>) => void): void {
  const trail = copy.json<Record<string, unknown>>('trail.json');
  change(trail);
  copy.write('trail.json', trail);
}

/**
 * Photos are indexed from 0 here, while messages count from 1: `photos[1]` is told as "photo 2".
 */
function changeAlbum(change: (album: Album) => void): void {
  const album = copy.json<Album>('album.json');
  change(album);
  copy.write('album.json', album);
}

/**
 * The index starts at 0 and the messages at 1, so `place(p, 1)` is "feature 2". For an index with
 * no feature it gives a new empty object, and a change made to that reaches no file.
 */
const place = (places: Places, index: number) => places.features[index]?.properties ?? {};

describe('the check of a trail folder', () => {
  it('reads the example folder whole, in its order, with nothing to say', async () => {
    copy = copyExampleFolder();
    const { folder, faults } = await checkFolder(copy.path);
    // Compared before the folder's content, so that a refusal shows its messages rather than an
    // undefined folder.
    expect(faults).toEqual([]);
    expect(folder).toMatchObject({
      name: 'Le fil bleu de Quimper',
      appName: 'Quimper à pied',
      tagline: 'Même hors ligne, suivez le fil bleu',
    });
    // A position of the line stays in GeoJSON order, longitude first, whereas a place has its two
    // numbers split into `lat` and `lon`, as checked below.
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
    // The keys are compared as a list because their order is the order shown, which comparing two
    // objects would not check.
    expect(Object.keys(folder?.places[1]?.information ?? {})).toEqual([
      'Adresse',
      'Horaires',
      'Tarifs',
      'Site web',
    ]);
    expect(folder?.timeZone).toBe('Europe/Paris');
    // The instants are in UTC, and Date.UTC counts months from 0, so 6 is July. Paris is two hours
    // ahead in summer: 18:30 UTC is 20:30 on the trail's clock. An event without an end or a
    // description has null there, not an empty text.
    expect(folder?.events).toEqual([
      {
        place: 'jardin-eveche',
        startsAt: Date.UTC(2030, 6, 14, 18, 30),
        endsAt: Date.UTC(2030, 6, 14, 21),
        title: 'Concert du 14 juillet',
        description: 'Fanfare, puis bal populaire\nsous les arbres du jardin.',
      },
      {
        place: 'jardin-eveche',
        startsAt: Date.UTC(2030, 6, 21, 18, 30),
        endsAt: null,
        title: 'Cinéma en plein air',
        description: null,
      },
    ]);
    // A photo tied to no place is kept, with null for its place.
    expect(folder?.album.map((photo) => [photo.place, photo.picture])).toEqual([
      ['cathedrale', 'cathedrale.jpg'],
      [null, 'passerelles.jpg'],
    ]);
  });

  // Each case is its name, the change that spoils the copy, and a piece of the message expected.
  // That piece may stop before the message ends, but it holds the file, the place in it and the
  // field where there are any. Many sizes go just one past the limit, such as 201 characters for
  // 200. The oversized files are stretched with truncateSync, which fills them with zeros: the
  // size has to be told before the content is looked at, or the message would be another one.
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
      'a name of only spaces',
      () => changePlaces((p) => (place(p, 1).name = ' \u00a0 ')),
      'places.geojson, feature 2 (key "musee-beaux-arts"), name: " \u00a0 " holds nothing but spaces',
    ],
    [
      "a trail's name of only spaces",
      () => copy.write('trail.json', { ...copy.json<object>('trail.json'), name: '   ' }),
      'trail.json, name: "   " holds nothing but spaces',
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
      'an event with the offset of another season',
      () => copy.write('events.csv', 'place,start,end\njardin-eveche,2030-01-14T20:30:00+02:00,\n'),
      'events.csv, line 2, start: "2030-01-14T20:30:00+02:00" has the offset +02:00, but Europe/Paris is at +01:00',
    ],
    [
      'an event at a time the clocks skip',
      () => copy.write('events.csv', 'place;start;end\njardin-eveche;31/03/2030 02:15;\n'),
      'events.csv, line 2, start: "31/03/2030 02:15" does not exist in Europe/Paris',
    ],
    [
      'an event at a time of no known form',
      () => copy.write('events.csv', 'place,start,end\njardin-eveche,14 juillet 2030 20h30,\n'),
      'events.csv, line 2, start: "14 juillet 2030 20h30" is not a date and time such as 2026-06-13 14:00',
    ],
    [
      'a row short of a field, after a text over two lines',
      () =>
        copy.write(
          'events.csv',
          'place;start;end;title\njardin-eveche;14/07/2030 20:30;;"Bal\npopulaire"\njardin-eveche;21/07/2030 20:30\n',
        ),
      'events.csv, line 4: has 2 fields where the header has 4: a separator is missing',
    ],
    [
      'a column named twice',
      () => copy.write('events.csv', 'place,start,end,start\njardin-eveche,2030-07-14 20:30,,\n'),
      'events.csv, line 1 (the header), start: is a column named twice',
    ],
    [
      'a title over 200 characters',
      () =>
        copy.write(
          'events.csv',
          `place,start,end,title\njardin-eveche,2030-07-14 20:30,,${'x'.repeat(201)}\n`,
        ),
      'events.csv, line 2, title: is longer than 200 characters',
    ],
    [
      'a time zone unknown',
      () => changeTrail((trail) => (trail.timeZone = 'Europe/Quimper')),
      'trail.json, timeZone: "Europe/Quimper" is no time zone known here: write an IANA name, such as Europe/Paris',
    ],
    [
      'an offset for a time zone',
      () => changeTrail((trail) => (trail.timeZone = '+02:00')),
      'trail.json, timeZone: "+02:00" is not the name of a time zone, such as Europe/Paris',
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
      'a picture whose file ends halfway, its header sound',
      () => {
        // Half the file keeps its opening bytes, so looking at the header alone would pass it; the
        // picture has to be read further to find that its end is lacking. The case before this one
        // has only six bytes.
        const whole = readFileSync(join(copy.path, 'pictures', 'musee.jpg'));
        copy.write('pictures/musee.jpg', whole.subarray(0, whole.length / 2));
      },
      'places.geojson, feature 2 (key "musee-beaux-arts"), picture: "musee.jpg" is damaged or cut short',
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
        // The name must be free first, since symlinkSync fails where something already stands.
        unlinkSync(join(copy.path, 'pictures', 'passerelles.jpg'));
        // A relative target is resolved from the link's own folder, so this leads to
        // pictures/cathedrale.jpg, a sound picture of the same folder. It is refused for being a
        // link, not for where it leads.
        symlinkSync('cathedrale.jpg', join(copy.path, 'pictures', 'passerelles.jpg'));
      },
      'album.json, photo 2, picture: "passerelles.jpg" is a symbolic link',
    ],
    [
      'pictures/ that is a link to a folder outside',
      () => {
        // The whole folder is moved, so each picture could still be reached through the link. What
        // must be told is pictures/ itself, once, and not the pictures in it. A rename works only
        // within one file system, so the copy and the temporary folder have to share one.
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

  // Each row of the table is spread over the three parameters; the first only fills in the test's
  // title.
  it.each(cases)('tells of %s, with its file, place and field', async (_case, spoil, expected) => {
    copy = copyExampleFolder();
    // Run after the copy is made, since it changes the files in `copy.path`.
    spoil();
    const { folder, faults } = await checkFolder(copy.path);
    // A single fault is enough for no folder to be given, even where the other files could be
    // read.
    expect(folder).toBeUndefined();
    // One fault has to contain the expected piece, and others may stand beside it, as one change
    // can break several rules: a place repeated 10,001 times also repeats its key.
    expect(faults.map(faultText)).toContainEqual(expect.stringContaining(expected));
  });

  it('reads a line of 50,000 positions, and tells a place far from it without refusing it', async () => {
    copy = copyExampleFolder();
    // A name and a line are enough for trail.json: no fault is told for the fields left out.
    // 50,000 is the most positions a line may have, so this is the limit itself, accepted.
    copy.write('trail.json', { name: 'x', line: { type: 'LineString', coordinates: line(50_000) } });
    const { folder, faults } = await checkFolder(copy.path);
    expect(faults).toEqual([]);
    // The positions are all kept, none dropped to lighten the line.
    expect(folder?.line).toHaveLength(50_000);

    // Paris, some 470 km away.
    changePlaces((p) => ((p.features[4] as Places['features'][0]).geometry.coordinates = [2.35, 48.85]));
    // The same copy is checked again, with its long line and one place now moved.
    const far = await checkFolder(copy.path);
    expect(far.faults).toEqual([]);
    // Exactly one note, so the other places count as near. The pattern takes 400 to 499 km, as the
    // distance is measured from the box round the line. It ends right after "line": turned round,
    // [48.85, 2.35] is far away too, so nothing is said of swapped numbers.
    expect(far.notes.map(faultText)).toEqual([
      expect.stringMatching(
        /^places\.geojson, feature 5 .*, geometry\.coordinates: \[2\.35, 48\.85\] stands 4\d\d km from the trail's line$/,
      ),
    ]);
    expect(far.folder?.places[4]).toMatchObject({ lon: 2.35, lat: 48.85 });
  });

  it('tells every problem at once, across the files', async () => {
    copy = copyExampleFolder();
    // Four different faults in four features. The third takes the key of the second, and a message
    // shows the key as the file now has it, so both features appear below under
    // "musee-beaux-arts".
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
    // The order is part of what is checked, and it follows the stages of the check rather than the
    // features: first wrong or missing values, then the repeated key, the events, and last the
    // pictures. So the name of feature 5 comes before the key of feature 3.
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
      // Stops the test with a clear message if the example ever loses its second feature, and lets
      // the compiler take `feature` as defined from here on.
      if (!feature) throw new Error('the example has a second feature');
      feature.properties.type = 'MUSEE';
      // About [-4.1, 48] becomes [48, -4.1]. Both numbers are still within their ranges, so the
      // values alone show nothing wrong and only the distance from the line does. With a single
      // place swapped, this stays a note: it takes at least two, and more than half of the places,
      // to blame the line.
      feature.geometry.coordinates = [...feature.geometry.coordinates].reverse();
      const third = p.features[2];
      if (third) third.geometry.coordinates = [-4.1, 95];
      // A number, an empty object and a point without coordinates, added after the example's seven
      // features and so told as features 8, 9 and 10. None may make the check throw.
      (p.features as unknown[]).push(42, {}, { type: 'Feature', geometry: { type: 'Point' } });
    });
    copy.write('pictures/musee.jpg', 'not a picture');
    const { faults, notes } = await checkFolder(copy.path);
    // The wrong type must not hide the bad picture of the same feature. Faults of the other spoilt
    // features are allowed in the list.
    expect(faults.map((fault) => [fault.where, fault.field])).toEqual(
      expect.arrayContaining([
        ['feature 2 (key "musee-beaux-arts")', 'type'],
        ['feature 2 (key "musee-beaux-arts")', 'picture'],
      ]),
    );
    // Its place on the map is still looked at: far from the line, and swapped.
    expect(notes.map((note) => [note.where, note.field])).toContainEqual([
      'feature 2 (key "musee-beaux-arts")',
      'geometry.coordinates',
    ]);
    // A latitude out of range is told once, by the schema, not again as a place far from the line.
    expect(
      faults.filter((fault) => fault.where?.startsWith('feature 3 ')).map((fault) => fault.field),
    ).toEqual(['geometry.coordinates (latitude)']);
    // Some faults may have no `where`, hence the empty text. The word boundary keeps a longer
    // number, such as 80, from passing for 8.
    const shapeless = faults
      .map((fault) => fault.where)
      .filter((where) => /^feature (8|9|10)\b/.test(where ?? ''));
    // A set, as one feature may have several faults. The names are bare, without a key, since
    // these features have none to show.
    expect(new Set(shapeless)).toEqual(new Set(['feature 8', 'feature 9', 'feature 10']));
  });
});

describe('events.csv as spreadsheets write it', () => {
  // Leaves out the place and the end, which the tests using it do not compare. For a refused
  // folder it gives undefined, which equals none of the expected lists.
  const starts = (folder: Awaited<ReturnType<typeof checkFolder>>['folder']) =>
    folder?.events.map((event) => [event.startsAt, event.title, event.description]);

  it('reads a BOM, CRLF, semicolons, a separator after the last column, blank rows and quoted line breaks', async () => {
    copy = copyExampleFolder();
    // The closing semicolon gives the header a sixth, nameless column, while the rows with an
    // event have only five fields. That is not a row cut short, and blank rows of any length,
    // `;;;;;`, `;;;;` or nothing, are passed over.
    copy.write(
      'events.csv',
      '\uFEFFplace;start;end;title;description;\r\n' +
        ';;;;;\r\n' +
        'jardin-eveche;14/07/2030 20:30;14/07/2030 23:00;"Bal; populaire";"Sous les arbres\r\ndu jardin"\r\n' +
        '\r\n' +
        ';;;;\r\n' +
        'jardin-eveche;2030-07-21 20:30;;;\r\n',
    );
    const { folder, faults, notes } = await checkFolder(copy.path);
    expect(faults).toEqual([]);
    // The nameless last column is not worth a note, as it comes only from the closing separator. A
    // nameless column between others is told, as a later test shows.
    expect(notes).toEqual([]);
    // The CRLF inside the quoted text comes back as a plain line feed, and the semicolon in "Bal;
    // populaire" does not split the field.
    expect(starts(folder)).toEqual([
      [Date.UTC(2030, 6, 14, 18, 30), 'Bal; populaire', 'Sous les arbres\ndu jardin'],
      [Date.UTC(2030, 6, 21, 18, 30), null, null],
    ]);
  });

  it('reads commas, with quoted commas and quotes', async () => {
    copy = copyExampleFolder();
    copy.write(
      'events.csv',
      'place,start,end,title\njardin-eveche,2030-07-14 20:30,,"Le ""Grand"" bal, puis le feu"\n',
    );
    // Doubled quotes are read as one, and the comma between quotes stays in the title. The file
    // has no description column, which gives null rather than a fault.
    expect(starts((await checkFolder(copy.path)).folder)).toEqual([
      [Date.UTC(2030, 6, 14, 18, 30), 'Le "Grand" bal, puis le feu', null],
    ]);
  });

  it('tells a row of the wrong length by the line it starts on, and still checks the rest', async () => {
    copy = copyExampleFolder();
    copy.write(
      'events.csv',
      'place;start;end;title;description\r\n' +
        'jardin-eveche;14/07/2030 20:30;;Bal;"Trois\r\nlignes\r\nde texte"\r\n' +
        'jardin-eveche;21/07/2030 20:30\r\n' +
        ';;;;\r\n' +
        'jardin-eveche;28/07/2030 20:30;;Feu;"Deux\r\nlignes";en trop\r\n' +
        'chateau;30/07/2030 20:30;;"Feu\r\nd’artifice";\r\n',
    );
    const { faults } = await checkFolder(copy.path);
    // The whole list is compared: rows of the wrong length do not stop the reading, and the
    // unknown place after them is still told.
    expect(faults.map(faultText)).toEqual([
      'events.csv, line 5: has 2 fields where the header has 5: a separator is missing, or a text holding one is not in double quotes',
      'events.csv, line 7: has 6 fields where the header has 5: a separator too many, or a text holding one is not in double quotes',
      'events.csv, line 9, place: "chateau" is the key of no place of places.geojson',
    ]);
  });

  it('tells the columns it does not know in one note, and reads the others', async () => {
    copy = copyExampleFolder();
    // Seven columns, of which "lieu", "prix" and the nameless sixth are unknown. The row has a
    // value in each of these, and none may slip into an event.
    copy.write(
      'events.csv',
      'place;lieu;start;end;prix;;title\njardin-eveche;Jardin;2030-07-14 20:30;;5 €;x;Bal\n',
    );
    const { folder, faults, notes } = await checkFolder(copy.path);
    expect(faults).toEqual([]);
    // One note for the three columns together, the nameless one told by its position, counted from
    // 1.
    expect(notes.map(faultText)).toEqual([
      'events.csv, line 1 (the header): the columns "lieu", "prix", column 6 (no name) are not read ' +
        '(the columns read are place, start, end, title, description)',
    ]);
    // The title is found by its heading, in the seventh column, and not by a fixed position.
    expect(starts(folder)).toEqual([[Date.UTC(2030, 6, 14, 18, 30), 'Bal', null]]);
  });

  it('notes a time the clocks go through twice, read as the first', async () => {
    copy = copyExampleFolder();
    // In the night of 27 October 2030 the clocks in Paris go back from 03:00 to 02:00, so 02:30
    // comes at 00:30 UTC and again at 01:30 UTC. The end carries its offset, which settles which
    // 02:45 is meant.
    copy.write('events.csv', 'place,start,end\njardin-eveche,27/10/2030 02:30,2030-10-27T02:45+01:00\n');
    const { folder, notes } = await checkFolder(copy.path);
    // Only the start is noted, as the offset leaves nothing to choose for the end.
    expect(notes.map(faultText)).toEqual([
      expect.stringMatching(/^events\.csv, line 2, start: "27\/10\/2030 02:30" comes twice in Europe\/Paris/),
    ]);
    // The start is the first 02:30, at +02:00, so 00:30 UTC; the end, at +01:00, is 01:45 UTC.
    expect(folder?.events.map((event) => [event.startsAt, event.endsAt])).toEqual([
      [Date.UTC(2030, 9, 27, 0, 30), Date.UTC(2030, 9, 27, 1, 45)],
    ]);
  });

  it("reads the events in trail.json's zone, and checks their forms alone when it names none known", async () => {
    copy = copyExampleFolder();
    changeTrail((trail) => (trail.timeZone = 'America/Martinique'));
    copy.write('events.csv', 'place,start,end\njardin-eveche,14/07/2030 20:30,2030-07-14T23:00-04:00\n');
    const { folder } = await checkFolder(copy.path);
    expect(folder?.timeZone).toBe('America/Martinique');
    // Martinique is four hours behind UTC: 20:30 on 14 July is 00:30 UTC on the 15th, and 23:00 is
    // 03:00 UTC. Read in the example's own zone, the start would be 18:30 UTC on the 14th.
    expect(folder?.events.map((event) => [event.startsAt, event.endsAt])).toEqual([
      [Date.UTC(2030, 6, 15, 0, 30), Date.UTC(2030, 6, 15, 3)],
    ]);

    changeTrail((trail) => (trail.timeZone = 'America/Martiniqe'));
    copy.write('events.csv', 'place,start,end\njardin-eveche,14/07/2030 20:30,2030-07-14T23:00-04:00\n');
    // The zone is the only fault. The times are well formed, and with no known zone to hold them
    // against, nothing more is told of them.
    expect((await checkFolder(copy.path)).faults.map(faultText)).toEqual([
      expect.stringMatching(/^trail\.json, timeZone: "America\/Martiniqe" is no time zone known here/),
    ]);
  });
});
