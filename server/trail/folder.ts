// A trail folder read and checked whole: every problem is found, in every file, before anything is written.
//   trail.json       the name and the line (a GeoJSON LineString)
//   places.geojson   one Point feature per place, with its key
//   events.csv       one event a row: place, start, end (optional file)
//   album.json       the album's photos in showing order (optional file)
//   pictures/        the files the others name
import { join } from 'node:path';
import { readAlbum, photoWhere } from './album-file.js';
import { readEvents } from './events-file.js';
import { addAll, noNewFaults, shown, type Fault } from './faults.js';
import { realPath } from './files.js';
import { picturesFolder, readJson, readText } from './folder-files.js';
import { FILES, type TrailFolder } from './folder-shape.js';
import type { Position } from './geo.js';
import { pictureProblem } from './pictures.js';
import { readPlaces } from './places-file.js';
import { schemaFaults } from './schemas.js';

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

  if (faults.length > 0 || !trailOk) return { faults, notes };
  const { name, description, appName, tagline } = trail as TrailJson;
  return {
    folder: {
      name,
      description: description ?? null,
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

interface TrailJson {
  name: string;
  description?: string | null;
  appName?: string | null;
  tagline?: string | null;
  line: { coordinates: number[][] };
}
