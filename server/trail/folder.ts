// A trail folder read and checked whole: every problem is found, in every file, before anything is written.
//   trail.json       the name and the line (a GeoJSON LineString)
//   places.geojson   one Point feature per place, with its key
//   events.csv       one event a row: place, start, end (optional file)
//   album.json       the album's photos in showing order (optional file)
//   pictures/        the files the others name
import { join } from 'node:path';
import { readCsv } from './csv.js';
import { shown, type Fault } from './faults.js';
import { entryAt, readOwnFile, realPath } from './files.js';
import { areaMarginKm, boundingBox, kmFromBox, type Position } from './geo.js';
import { pictureProblem } from './pictures.js';
import { schemaFaults, type Locate } from './schemas.js';

export interface FolderPlace {
  key: string;
  type: string;
  name: string;
  lat: number;
  lon: number;
  secondName: string | null;
  subtitle: string | null;
  author: string | null;
  description: string;
  tags: string[];
  /** In the order shown. */
  information: Record<string, string>;
  reservationLink: string | null;
  picture: string | null;
}

export interface FolderEvent {
  place: string;
  startsAt: number;
  endsAt: number | null;
}

export interface FolderPhoto {
  title: string;
  subtitle: string;
  credits: string;
  place: string | null;
  picture: string;
}

export interface TrailFolder {
  name: string;
  description: string | null;
  line: Position[];
  places: FolderPlace[];
  events: FolderEvent[];
  album: FolderPhoto[];
  /** Each picture file named, by its name, with its path. */
  pictures: Map<string, string>;
}

export type FolderCheck = { folder: TrailFolder; faults: [] } | { folder?: undefined; faults: Fault[] };

export const FILES = {
  trail: 'trail.json',
  places: 'places.geojson',
  events: 'events.csv',
  album: 'album.json',
  pictures: 'pictures',
} as const;

/**
 * What one folder may hold beyond what its schemas bound (places, information entries, texts, photos, the
 * line's positions): each of its files, and the rows of events.csv.
 */
export const MAX_FILE_MB = 20;
export const MAX_EVENTS = 20_000;

export async function checkFolder(folder: string): Promise<FolderCheck> {
  const faults: Fault[] = [];
  // The folder may be named through a link; what lies in it may not.
  const path = await realPath(folder);
  const trail = await readJson(path, FILES.trail, true, faults);
  const places = await readJson(path, FILES.places, true, faults);
  const album = await readJson(path, FILES.album, false, faults);
  const events = await readText(path, FILES.events, false, faults);

  const trailOk =
    trail !== undefined &&
    noNewFaults(faults, () =>
      addAll(
        faults,
        schemaFaults('trail', FILES.trail, trail, (field) => ({ field })),
      ),
    );
  const line = trailOk
    ? ((trail as TrailJson).line.coordinates.map(([lon, lat]) => [lon, lat]) as Position[])
    : [];

  const read = places === undefined ? undefined : readPlaces(places, line, faults);
  const placeList = read?.places;
  // Without a readable list of places, every key would look unknown: those faults would only hide the others.
  const keys = read?.keys;
  const eventList = events === undefined ? [] : readEvents(events, keys, faults);
  const photos = album === undefined ? [] : readAlbum(album, keys, faults);

  const uses: { name: string; fault: Omit<Fault, 'message'> }[] = [];
  read?.pictures.forEach(({ name, where }) => {
    uses.push({ name, fault: { file: FILES.places, where, field: 'picture' } });
  });
  photos.forEach((photo, index) => {
    uses.push({
      name: photo.picture,
      fault: { file: FILES.album, where: photoWhere(index), field: 'picture' },
    });
  });
  const pictures = new Map<string, string>();
  const problems = new Map<string, Promise<string | undefined>>();
  const realPictures = uses.length > 0 ? await picturesFolder(path, faults) : undefined;
  for (const { name } of uses) {
    const file = join(path, FILES.pictures, name);
    pictures.set(name, file);
    if (realPictures !== undefined && !problems.has(name))
      problems.set(name, pictureProblem(file, realPictures));
  }
  for (const { name, fault } of uses) {
    const problem = await problems.get(name);
    if (problem) faults.push({ ...fault, message: `${shown(name)} ${problem}` });
  }

  if (faults.length > 0 || !trailOk) return { faults };
  const { name, description } = trail as TrailJson;
  return {
    folder: {
      name,
      description: description ?? null,
      line,
      places: placeList ?? [],
      events: eventList,
      album: photos,
      pictures,
    },
    faults: [],
  };
}

interface TrailJson {
  name: string;
  description?: string | null;
  line: { coordinates: number[][] };
}

/** Pushed one by one: spreading a long list into push() would overflow the call stack. */
function addAll(faults: Fault[], more: readonly Fault[]): void {
  for (const fault of more) faults.push(fault);
}

function noNewFaults(faults: Fault[], check: () => void): boolean {
  const before = faults.length;
  check();
  return faults.length === before;
}

/**
 * The real path of pictures/, inside which every picture must lie; undefined when it is refused, told once.
 * Missing, it is the path it would have, and each picture named is told missing.
 */
async function picturesFolder(folder: string, faults: Fault[]): Promise<string | undefined> {
  const path = join(folder, FILES.pictures);
  const entry = await entryAt(path);
  const refused = (message: string) => {
    faults.push({ file: `${FILES.pictures}/`, message });
    return undefined;
  };
  if (entry.kind === 'link')
    return refused('is a symbolic link: the folder must hold the pictures themselves');
  if (entry.kind === 'unreadable') return refused(`cannot be read (${entry.code})`);
  if (entry.kind === 'file' || entry.kind === 'other') return refused('is not a folder');
  return realPath(path);
}

async function readText(
  folder: string,
  file: string,
  required: boolean,
  faults: Fault[],
): Promise<string | undefined> {
  const entry = await entryAt(join(folder, file));
  if (entry.kind === 'missing') {
    if (required) faults.push({ file, message: 'is missing from the folder' });
    return undefined;
  }
  if (entry.kind === 'link') {
    faults.push({ file, message: 'is a symbolic link: the folder must hold the file itself' });
    return undefined;
  }
  if (entry.kind === 'folder' || entry.kind === 'other') {
    faults.push({ file, message: 'is not a file' });
    return undefined;
  }
  if (entry.kind === 'file' && entry.size > MAX_FILE_MB * 1024 * 1024) {
    const mb = (entry.size / 1024 / 1024).toFixed(1);
    faults.push({ file, message: `weighs ${mb} MB, over ${MAX_FILE_MB} MB` });
    return undefined;
  }
  try {
    const bytes = await readOwnFile(join(folder, file));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.includes('\u0000')) {
      faults.push({ file, message: 'holds a NUL character, which no text may hold' });
      return undefined;
    }
    return text;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (error instanceof TypeError) {
      faults.push({ file, message: 'is not UTF-8 text: save it again as UTF-8' });
    } else {
      faults.push({ file, message: `cannot be read (${code ?? 'error'})` });
    }
    return undefined;
  }
}

async function readJson(folder: string, file: string, required: boolean, faults: Fault[]): Promise<unknown> {
  const text = await readText(folder, file, required, faults);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
  } catch (error) {
    faults.push({ file, message: `is not valid JSON: ${(error as Error).message}` });
    return undefined;
  }
}

function featureWhere(index: number, key: unknown): string {
  return typeof key === 'string' ? `feature ${index + 1} (key ${shown(key)})` : `feature ${index + 1}`;
}

function photoWhere(index: number): string {
  return `photo ${index + 1}`;
}

interface PlaceFeature {
  geometry: { coordinates: number[] };
  properties: {
    key: string;
    type: string;
    name: string;
    secondName?: string | null;
    subtitle?: string | null;
    author?: string | null;
    description?: string | null;
    tags?: string[] | null;
    information?: { label: string; text: string }[] | null;
    reservationLink?: string | null;
    picture?: string | null;
  };
}

/**
 * The places, the keys that events and photos may name, and the pictures the places name. A feature that
 * its schema refuses is told and left out, while the rest of it and the others are still checked, so that
 * one pass tells every problem; a file that is no collection of features gives nothing.
 */
function readPlaces(document: unknown, line: readonly Position[], faults: Fault[]): PlacesRead | undefined {
  const features = (document as { features?: unknown }).features;
  const keyOf = (index: number): unknown =>
    Array.isArray(features)
      ? (features[index] as { properties?: { key?: unknown } } | undefined)?.properties?.key
      : undefined;
  // For each refused feature, the paths of its refused parts ("" for the feature as a whole). A part is
  // sound when neither it, nor what holds it, nor anything inside it was refused.
  const refused = new Map<number, string[]>();
  let whole = true;
  const locate: Locate = (path) => {
    if (path[0] !== 'features' || path[1] === undefined) {
      whole = false;
      return { field: path };
    }
    const index = Number(path[1]);
    const rest = path.slice(2);
    refused.set(index, [...(refused.get(index) ?? []), rest.join('/')]);
    return {
      where: featureWhere(index, keyOf(index)),
      field: rest[0] === 'properties' ? rest.slice(1) : rest,
    };
  };
  addAll(faults, schemaFaults('places', FILES.places, document, locate));
  if (!whole || !Array.isArray(features)) return undefined;
  const within = (inner: string, outer: string) =>
    outer === '' || inner === outer || inner.startsWith(`${outer}/`);
  const sound = (index: number, part: string): boolean =>
    !(refused.get(index) ?? []).some((path) => within(part, path) || within(path, part));

  const box = line.length > 0 ? boundingBox(line) : undefined;
  const margin = box ? areaMarginKm(box) : 0;
  const firstOfKey = new Map<string, number>();
  const read: PlacesRead = { places: [], keys: new Set(), pictures: [] };
  (features as PlaceFeature[]).forEach((feature, index) => {
    const key = keyOf(index);
    const where = featureWhere(index, key);
    if (typeof key === 'string') {
      const earlier = firstOfKey.get(key);
      if (earlier !== undefined) {
        faults.push({
          file: FILES.places,
          where,
          field: 'key',
          message: `${shown(key)} is already the key of feature ${earlier + 1}`,
        });
      } else firstOfKey.set(key, index);
      read.keys.add(key);
    }

    if (box && sound(index, 'geometry/coordinates')) {
      const [lon = 0, lat = 0] = feature.geometry.coordinates;
      const away = kmFromBox(box, [lon, lat]);
      if (away > margin) {
        const swappedAway = kmFromBox(box, [lat, lon]);
        const hint =
          swappedAway <= margin
            ? 'latitude and longitude look swapped: GeoJSON writes [longitude, latitude]'
            : 'are latitude and longitude swapped? GeoJSON writes [longitude, latitude]';
        faults.push({
          file: FILES.places,
          where,
          field: 'geometry.coordinates',
          message: `[${lon}, ${lat}] stands ${Math.round(away)} km from the trail's line: ${hint}`,
        });
      }
    }
    if (sound(index, 'properties/picture') && feature.properties.picture)
      read.pictures.push({ name: feature.properties.picture, where });
    if (refused.has(index)) return;

    const p = feature.properties;
    const information: Record<string, string> = {};
    for (const { label, text } of p.information ?? []) {
      if (Object.hasOwn(information, label)) {
        faults.push({
          file: FILES.places,
          where,
          field: 'information',
          message: `the label ${shown(label)} comes twice`,
        });
      }
      information[label] = text;
    }
    const [lon = 0, lat = 0] = feature.geometry.coordinates;
    read.places.push({
      key: p.key,
      type: p.type,
      name: p.name,
      lat,
      lon,
      secondName: p.secondName || null,
      subtitle: p.subtitle || null,
      author: p.author || null,
      description: p.description ?? '',
      tags: p.tags ?? [],
      information,
      reservationLink: p.reservationLink || null,
      picture: p.picture || null,
    });
  });
  return read;
}

interface PlacesRead {
  places: FolderPlace[];
  keys: Set<string>;
  /** Every picture that a feature names, its own part sound, with where it is named. */
  pictures: { name: string; where: string }[];
}

const EVENT_COLUMNS = ['place', 'start', 'end'];

function readEvents(text: string, keys: ReadonlySet<string> | undefined, faults: Fault[]): FolderEvent[] {
  const file = FILES.events;
  const read = readCsv(text);
  if ('problem' in read) {
    faults.push({
      file,
      where: read.line === undefined ? undefined : `line ${read.line}`,
      message: read.problem,
    });
    return [];
  }
  if (read.rows.length > MAX_EVENTS) {
    faults.push({ file, message: `holds ${read.rows.length} events, over the ${MAX_EVENTS} it may hold` });
    return [];
  }
  const columns = Object.keys(read.rows[0]?.fields ?? {});
  const header = { file, where: 'line 1 (the header)' };
  const missing = EVENT_COLUMNS.filter((column) => read.rows.length > 0 && !columns.includes(column));
  const unknown = columns.filter((column) => !EVENT_COLUMNS.includes(column));
  for (const column of missing) faults.push({ ...header, field: column, message: 'is a column missing' });
  for (const column of unknown) {
    faults.push({
      ...header,
      field: column,
      message: `is not a known column (they are ${EVENT_COLUMNS.join(', ')})`,
    });
  }
  if (missing.length > 0 || unknown.length > 0) return [];
  const events: FolderEvent[] = [];
  for (const { line, fields } of read.rows) {
    const where = `line ${line}`;
    const fromSchema = schemaFaults('events', file, fields, (field) => ({ where, field }));
    if (fromSchema.length > 0) {
      addAll(faults, fromSchema);
      continue;
    }
    const { place, start, end } = fields as { place: string; start: string; end: string };
    const startsAt = dateTime(start);
    const endsAt = end === '' ? null : dateTime(end);
    let ok = true;
    if (keys && !keys.has(place)) {
      faults.push({
        file,
        where,
        field: 'place',
        message: `${shown(place)} is the key of no place of ${FILES.places}`,
      });
      ok = false;
    }
    if (startsAt === undefined) {
      faults.push({ file, where, field: 'start', message: `${shown(start)} is not a real date and time` });
      ok = false;
    }
    if (endsAt === undefined) {
      faults.push({ file, where, field: 'end', message: `${shown(end)} is not a real date and time` });
      ok = false;
    }
    if (startsAt !== undefined && typeof endsAt === 'number' && endsAt < startsAt) {
      faults.push({
        file,
        where,
        field: 'end',
        message: `${shown(end)} comes before the start, ${shown(start)}`,
      });
      ok = false;
    }
    if (ok) events.push({ place, startsAt: startsAt as number, endsAt: endsAt as number | null });
  }
  return events;
}

/** The time an ISO 8601 text with offset names; undefined for a day or hour that does not exist. */
export function dateTime(text: string): number | undefined {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/.exec(
      text,
    );
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', ms = '0', zone, sign, oh = '0', om = '0'] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const local = Date.UTC(...fields, Number(ms.padEnd(3, '0')));
  const back = new Date(local);
  const real =
    back.getUTCFullYear() === fields[0] &&
    back.getUTCMonth() === fields[1] &&
    back.getUTCDate() === fields[2] &&
    back.getUTCHours() === fields[3] &&
    back.getUTCMinutes() === fields[4] &&
    back.getUTCSeconds() === fields[5];
  if (!real || Number(oh) > 18 || Number(om) > 59) return undefined;
  const offset = zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
  return local - offset;
}

function readAlbum(document: unknown, keys: ReadonlySet<string> | undefined, faults: Fault[]): FolderPhoto[] {
  const file = FILES.album;
  const locate: Locate = (path) =>
    path[0] === 'photos' && path[1] !== undefined
      ? { where: photoWhere(Number(path[1])), field: path.slice(2) }
      : { field: path };
  if (!noNewFaults(faults, () => addAll(faults, schemaFaults('album', file, document, locate)))) return [];
  const photos = (
    document as {
      photos: (Omit<FolderPhoto, 'subtitle' | 'credits' | 'place'> &
        Partial<Record<'subtitle' | 'credits' | 'place', string | null>>)[];
    }
  ).photos;
  return photos.map((photo, index) => {
    if (photo.place && keys && !keys.has(photo.place)) {
      faults.push({
        file,
        where: photoWhere(index),
        field: 'place',
        message: `${shown(photo.place)} is the key of no place of ${FILES.places}`,
      });
    }
    return {
      title: photo.title,
      subtitle: photo.subtitle ?? '',
      credits: photo.credits ?? '',
      place: photo.place || null,
      picture: photo.picture,
    };
  });
}
