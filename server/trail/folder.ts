// A trail folder read and checked whole: every problem is found, in every file, before anything is written.
//   trail.json       the name, the line (a GeoJSON LineString) and the time zone
//   places.geojson   one Point feature per place, with its key
//   events.csv       one event a row: place, start, end, title, description (optional file)
//   album.json       the album's photos in showing order (optional file)
//   pictures/        the files the others name
import { join } from 'node:path';
import type { Position } from '../geometry.js';
import { readAlbum, photoWhere } from './album-file.js';
import { readEvents } from './events-file.js';
import { addAll, noNewFaults, shown, type Fault } from './faults.js';
import { positionReading } from './crs.js';
import { realPath } from './files.js';
import { picturesFolder, readJson, readText } from './folder-files.js';
import { FILES, type TrailFolder } from './folder-shape.js';
import { pictureProblem } from './pictures.js';
import { readPlaces } from './places-file.js';
import { schemaFaults } from './schemas.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../time-zone.js';

/**
 * Faults refuse the folder; notes tell what was read otherwise than written (a field left out, a value
 * converted, a place far from the line) and refuse nothing.
 */
export type FolderCheck =
  | { folder: TrailFolder; faults: []; notes: Fault[] }
  | { folder?: undefined; faults: Fault[]; notes: Fault[] };

export async function checkFolder(folder: string): Promise<FolderCheck> {
  const faults: Fault[] = [];
  const notes: Fault[] = [];
  // The folder may be named through a link; what lies in it may not.
  const path = await realPath(folder);
  const trail = await readJson(path, FILES.trail, true, faults);
  const places = await readJson(path, FILES.places, true, faults);
  const album = await readJson(path, FILES.album, false, faults);
  const events = await readText(path, FILES.events, false, faults);

  const lineRead = trail === undefined ? undefined : withLineRead(trail, faults, notes);
  const trailOk =
    lineRead !== undefined &&
    noNewFaults(faults, () =>
      addAll(
        faults,
        schemaFaults('trail', FILES.trail, lineRead.trail, (field) =>
          lineRead.unread && field[0] === 'line' && field[1] === 'coordinates' ? undefined : { field },
        ),
      ),
    ) &&
    !lineRead.unread;
  const line = trailOk
    ? ((lineRead.trail as TrailJson).line.coordinates.map(([lon, lat]) => [lon, lat]) as Position[])
    : [];
  const timeZone = trail === undefined ? undefined : trailTimeZone(trail, faults);

  const read = places === undefined ? undefined : readPlaces(places, line, faults, notes);
  const placeList = read?.places;
  // Without a readable list of places, every key would look unknown: those faults would only hide the others.
  const keys = read?.keys;
  const eventList = events === undefined ? [] : readEvents(events, keys, timeZone, faults, notes);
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

  if (faults.length > 0 || !trailOk) return { faults, notes };
  const { name, description, appName, tagline } = lineRead.trail as TrailJson;
  return {
    folder: {
      name,
      description: description ?? null,
      timeZone: timeZone ?? DEFAULT_TIME_ZONE,
      appName: appName || null,
      tagline: tagline || null,
      line,
      places: placeList ?? [],
      events: eventList,
      album: photos,
      pictures,
    },
    faults: [],
    notes,
  };
}

/** trail.json with its line's positions as longitude and latitude, as the line's crs says. */
function withLineRead(trail: unknown, faults: Fault[], notes: Fault[]): { trail: unknown; unread?: true } {
  const line = (trail as { line?: unknown } | null)?.line as
    { crs?: unknown; coordinates?: unknown } | undefined;
  if (typeof line !== 'object' || line === null) return { trail };
  const reading = positionReading(line.crs, { file: FILES.trail, field: 'line.crs' }, faults, notes);
  if (!reading.convert || !Array.isArray(line.coordinates)) return { trail, unread: reading.unread };
  return {
    trail: { ...(trail as object), line: { ...line, coordinates: line.coordinates.map(reading.convert) } },
  };
}

/**
 * The zone trail.json names, or the default when it names none; undefined when this server knows no zone
 * by that name. Read even when the rest of trail.json is refused, so that the events are still checked.
 */
function trailTimeZone(trail: unknown, faults: Fault[]): string | undefined {
  const { timeZone } = (trail ?? {}) as { timeZone?: unknown };
  if (timeZone === undefined) return DEFAULT_TIME_ZONE;
  if (typeof timeZone === 'string' && isTimeZone(timeZone)) return timeZone;
  // A zone the schema refused is told once, by the schema.
  if (!faults.some((fault) => fault.file === FILES.trail && fault.field === 'timeZone')) {
    faults.push({
      file: FILES.trail,
      field: 'timeZone',
      message: `${shown(timeZone)} is no time zone known here: write an IANA name, such as Europe/Paris`,
    });
  }
  return undefined;
}

interface TrailJson {
  name: string;
  description?: string | null;
  appName?: string | null;
  tagline?: string | null;
  line: { coordinates: number[][] };
}
