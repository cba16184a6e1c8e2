import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Supercluster from 'supercluster';
import type { Place } from '../src/models/records.js';
import { groupPlaces } from '../src/utils/marker-groups.js';
import { mulberry32 } from '../server/pictures/random.js';

const SIZES = [1_000, 10_000, 100_000];
/** Our grouping of the largest size against supercluster's indexing of the same points. */
const TARGET_SHARE = 1 / 5;
/** The largest spread of the cost per place between the sizes. */
const TARGET_GROWTH = 3;
const CENTRE = { lat: 47.21, lon: -1.55 };
const SPAN_KM = 50;
const TYPES = [
  'WORK',
  'FOOD',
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
const TYPE_SET = ['WORK', 'FOOD', 'EVENT', 'USEFUL', 'TOURISM_OFFICE'];
const SAMPLES = 15;
const SIZE_ARGUMENT = '--marker-groups-size';
const silent = { log: () => undefined };

interface Timing {
  medianMs: number;
  bestMs: number;
}

interface SizeFigures {
  size: number;
  groups: number;
  ours: Timing;
  reference: Timing;
}

/**
 * The grouping of a marker refresh (without the map widget) at three sizes, and supercluster indexing the
 * same points as the reference: ours is one grid at one zoom, so it must cost a fraction of that.
 * Each size is measured in a fresh process: the garbage of an earlier size, or of another benchmark of
 * the run, would otherwise be collected in the time of a later one.
 */
export async function benchmarkMarkerGroups(): Promise<{ passed: boolean }> {
  const perPlace: number[] = [];
  let largest: SizeFigures | undefined;
  for (const size of SIZES) {
    const figures = await inFreshProcess(size);
    perPlace.push(figures.ours.medianMs / size);
    largest = figures;
    console.log(
      `${size} places (${figures.groups} groups): groupPlaces ${timingText(figures.ours, size)}; ` +
        `supercluster load ${timingText(figures.reference, size)}`,
    );
  }
  const share = largest ? largest.ours.medianMs / largest.reference.medianMs : Infinity;
  const growth = Math.max(...perPlace) / Math.min(...perPlace);
  console.log(
    `${largest?.size} places: groupPlaces / supercluster = ${share.toFixed(3)} (target at most ${TARGET_SHARE})`,
  );
  console.log(
    `cost per place, largest / smallest over the sizes: ${growth.toFixed(2)} (target at most ${TARGET_GROWTH})`,
  );
  return { passed: share <= TARGET_SHARE && growth <= TARGET_GROWTH };
}

/** This module again in a child process with the TypeScript loader, measuring one size. */
function inFreshProcess(size: number): Promise<SizeFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [SIZE_ARGUMENT, String(size)], {
      execArgv: ['--import', 'tsx'],
    });
    child.once('message', (figures) => resolve(figures as SizeFigures));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the measure of ${size} places stopped (${code})`)));
  });
}

function measure(size: number): SizeFigures {
  const places = cityPlaces(size);
  const corner = { lat: CENTRE.lat + kmToLat(SPAN_KM / 2), lng: CENTRE.lon - kmToLon(SPAN_KM / 2) };
  let groups = 0;
  const ours = time(size, () => {
    groups = groupPlaces(corner, places, TYPE_SET, silent).length;
  });
  const points = places.map((place) => ({
    type: 'Feature' as const,
    properties: { id: place.id },
    geometry: { type: 'Point' as const, coordinates: [place.location.lon ?? 0, place.location.lat ?? 0] },
  }));
  const reference = time(size, () => {
    new Supercluster({ radius: 40, maxZoom: 16 }).load(points);
  });
  return { size, groups, ours, reference };
}

/** Median and best of the samples after a warm-up; small sizes run several times a sample, for the clock. */
function time(size: number, run: () => void): Timing {
  const batch = Math.ceil(20_000 / size);
  for (let i = 0; i < 5 * batch; i++) run();
  const times: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) run();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, bestMs: times[0] ?? 0 };
}

function timingText(timing: Timing, size: number): string {
  const micros = (timing.medianMs * 1000) / size;
  return `median ${timing.medianMs.toFixed(2)} ms (${micros.toFixed(3)} µs/place), best ${timing.bestMs.toFixed(2)} ms`;
}

/**
 * Places spread over the square around the centre, denser towards it as in a city, with one in twenty at
 * the spot of an earlier one, so that groups form. Seeded, so every run measures the same places.
 */
function cityPlaces(count: number): Place[] {
  const random = mulberry32(count);
  const places: Place[] = [];
  for (let i = 0; i < count; i++) {
    const earlier = i > 0 && random() < 0.05 ? places[Math.floor(random() * i)] : undefined;
    // The mean of two uniform draws leans towards the middle of the square.
    const north = ((random() + random()) / 2 - 0.5) * SPAN_KM;
    const east = ((random() + random()) / 2 - 0.5) * SPAN_KM;
    places.push({
      id: i,
      name: `Lieu ${i}`,
      type: TYPES[Math.floor(random() * TYPES.length)] ?? 'WORK',
      location: earlier
        ? { ...earlier.location }
        : { lat: CENTRE.lat + kmToLat(north), lon: CENTRE.lon + kmToLon(east) },
    });
  }
  return places;
}

const kmToLat = (km: number) => (km / 6371) * (180 / Math.PI);
const kmToLon = (km: number) => kmToLat(km) / Math.cos((CENTRE.lat * Math.PI) / 180);

const sizeAt = process.argv.indexOf(SIZE_ARGUMENT);
if (sizeAt >= 0 && process.send) {
  process.send(measure(Number(process.argv[sizeAt + 1])), () => process.exit(0));
}
