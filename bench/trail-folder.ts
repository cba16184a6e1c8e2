// A generated trail folder at the scale of a large operator: 10,000 places, 2,000 events and 300 album
// pictures as a camera makes them (4000 × 3000 JPEGs of a few MB). Made once and kept in the system's
// temporary folder, since drawing the pictures takes about a minute.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { mulberry32 } from '../server/pictures/random.js';
import { projectPath } from '../server/project-files.js';
import { EXAMPLE_FOLDER } from '../server/testing/trail-folder.js';

/**
 * The counts are shared by places, events, album entries and image files; pictures must not exceed
 * places, since photo i belongs to place i.
 */
export const SCALE = { places: 10_000, events: 2_000, pictures: 300 };
const TYPES = [
  'WORK',
  'FOOD',
  'EVENT',
  'TOURISM_OFFICE',
  'TRAM',
  'BUSWAY',
  'NAVETTE',
  'NAVIBUS',
  'P+R',
  'BICLOO',
  'SNCF',
];
const CENTRE = { lat: 48.1147, lon: -1.6794 };
const CAMERA = { width: 4000, height: 3000 };

export async function largeTrailFolder(): Promise<string> {
  // Named anew when what it holds changes: a folder made by an earlier version is not taken.
  const folder = join(tmpdir(), 'kestrane-bench-trail-2');
  if (existsSync(join(folder, '.complete'))) return folder;
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'pictures'), { recursive: true });
  const random = mulberry32(2024);
  const line = Array.from({ length: 500 }, (_, i) => {
    const angle = (i / 500) * 2 * Math.PI;
    return [CENTRE.lon + 0.08 * Math.cos(angle), CENTRE.lat + 0.05 * Math.sin(angle)];
  });
  writeFileSync(
    join(folder, 'trail.json'),
    JSON.stringify({
      name: 'La grande boucle',
      description: 'Un parcours généré.',
      line: { type: 'LineString', coordinates: line },
    }),
  );
  const features = Array.from({ length: SCALE.places }, (_, i) => ({
    type: 'Feature',
    geometry: {
      type: 'Point',
      coordinates: [CENTRE.lon + (random() - 0.5) * 0.2, CENTRE.lat + (random() - 0.5) * 0.12],
    },
    properties: {
      key: `lieu-${i}`,
      type: TYPES[i % TYPES.length],
      name: `Lieu ${i}`,
      subtitle: `Quartier ${i % 97}`,
      description: 'Un lieu de la grande boucle.\nOuvert à tous, toute l’année.',
      tags: ['incontournable'],
      information: [
        { label: 'Adresse', text: `${i} rue du Banc d’essai, Rennes` },
        { label: 'Horaires', text: 'Tous les jours de 9h à 18h' },
        { label: 'Site web', text: `https://example.org/lieu-${i}` },
      ],
      ...(i < SCALE.pictures ? { picture: `photo-${i}.jpg` } : {}),
    },
  }));
  writeFileSync(join(folder, 'places.geojson'), JSON.stringify({ type: 'FeatureCollection', features }));
  const eventPlaces = features.filter((feature) => feature.properties.type === 'EVENT');
  // As a spreadsheet writes them: the trail's wall clock, day first, every three hours from midnight (never
  // in the hour the clocks skip or repeat).
  const wall = (time: number) => {
    const [date = '', clock = ''] = new Date(time).toISOString().split('T');
    return `${date.split('-').reverse().join('/')} ${clock.slice(0, 5)}`;
  };
  const rows = ['place;start;end;title'];
  for (let i = 0; i < SCALE.events; i++) {
    const start = Date.UTC(2030, 5, 1) + i * 3 * 3600 * 1000;
    const place = eventPlaces[i % eventPlaces.length]?.properties.key;
    rows.push(`${place};${wall(start)};${i % 3 ? wall(start + 3600_000) : ''};Événement ${i}`);
  }
  writeFileSync(join(folder, 'events.csv'), `${rows.join('\n')}\n`);
  writeFileSync(
    join(folder, 'album.json'),
    JSON.stringify({
      photos: Array.from({ length: SCALE.pictures }, (_, i) => ({
        title: `Photo ${i}`,
        subtitle: 'Prise sur le parcours',
        credits: 'Photo : banc d’essai',
        place: `lieu-${i}`,
        picture: `photo-${i}.jpg`,
      })),
    }),
  );
  await cameraPictures(join(folder, 'pictures'));
  writeFileSync(join(folder, '.complete'), '');
  return folder;
}

/** Photos with a camera's size and grain: a smooth scene with fine noise over it, each its own. */
async function cameraPictures(folder: string): Promise<void> {
  const grain = Buffer.alloc(256 * 256 * 3);
  const random = mulberry32(7);
  for (let i = 0; i < grain.length; i++) grain[i] = 100 + Math.floor(random() * 56);
  const grainTile = await sharp(grain, { raw: { width: 256, height: 256, channels: 3 } })
    .png()
    .toBuffer();
  const queue = Array.from({ length: SCALE.pictures }, (_, i) => i);
  async function worker() {
    // Workers share the queue, and shift runs without interruption, so no picture is drawn twice.
    // The test is against undefined because 0 is a valid index.
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      const scene = Buffer.alloc(8 * 6 * 3);
      // Seeded by index, so a picture's colours don't depend on which worker draws it.
      const colours = mulberry32(i + 1);
      for (let b = 0; b < scene.length; b++) scene[b] = Math.floor(colours() * 256);
      await sharp(scene, { raw: { width: 8, height: 6, channels: 3 } })
        .resize(CAMERA.width, CAMERA.height, { kernel: 'cubic' })
        .composite([{ input: grainTile, tile: true, blend: 'overlay' }])
        .jpeg({ quality: 92 })
        .toFile(join(folder, `photo-${i}.jpg`));
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker));
}

export const LONG_WORDS = { places: 40, texts: 30, letters: 5000 };

/**
 * The example folder whose places each hold as many information texts as a place may, each one word of
 * 5,000 letters without a space (6 MB in all): the guide lays them out in a time that grows with the text.
 * Removed by the caller.
 */
export function longWordsFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-bench-long-words-'));
  cpSync(projectPath(EXAMPLE_FOLDER), folder, { recursive: true });
  const places = JSON.parse(readFileSync(join(folder, 'places.geojson'), 'utf8')) as {
    features: { properties: { key: string; information?: unknown } }[];
  };
  const word = 'abcdefghijklmnopqrstuvwxyz'.repeat(200).slice(0, LONG_WORDS.letters);
  const examples = places.features;
  places.features = Array.from({ length: LONG_WORDS.places }, (_, i) => {
    const feature = structuredClone(examples[i % examples.length] as (typeof examples)[0]);
    // The example's own keep theirs: its events and album name them.
    if (i >= examples.length) feature.properties.key = `${feature.properties.key}-${i}`;
    feature.properties.information = Array.from({ length: LONG_WORDS.texts }, (_, j) => ({
      label: `Information ${j + 1}`,
      text: word,
    }));
    return feature;
  });
  writeFileSync(join(folder, 'places.geojson'), JSON.stringify(places));
  return folder;
}
