// The content written back as a trail folder, which an import reads as it stands: the pictures as the
// server keeps them (at most 1600 px), under the names the folder gave them, each with the extension of
// what it holds (a PNG is kept as a JPEG or a WebP), the events' times as operators type them, in the
// trail's wall clock.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImportEvent, ImportPlace, PictureUse, Store } from '../storage/store.js';
import { FILES } from './folder-shape.js';
import { fittingNames } from './picture-names.js';
import { offsetAt, offsetText, timesAt, wallClock, wallText } from '../time-zone.js';

export type ExportOutcome =
  { written: { places: number; events: number; photos: number; pictures: number } } | { problem: string };

export async function exportFolder(store: Store, path: string): Promise<ExportOutcome> {
  const content = await store.exportTrail();
  if (!content) return { problem: 'the database holds no imported trail' };
  // An album photo whose picture is no longer stored (cleared by a schema step) cannot be written back: a
  // folder's photo has a picture.
  const album = content.album.filter((photo) => photo.picture.id !== '');
  try {
    if ((await readdir(path)).length > 0)
      return { problem: `${path} is not empty: export into a new folder` };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(join(path, FILES.pictures), { recursive: true });
  const pictures = new Map<string, string>();
  for (const use of [
    ...content.places.map((place) => place.picture),
    ...album.map((photo) => photo.picture),
  ]) {
    if (use && use.name) pictures.set(use.name, use.id);
  }
  // A database imported before names were fitted may hold "office.png" for a WebP.
  const types = await store.knownPictures([...new Set(pictures.values())]);
  const names = fittingNames(
    new Map([...pictures].map(([name, id]) => [name, types.get(id)?.contentType ?? ''])),
  );
  const nameOf = (use: PictureUse) => names.get(use.name) ?? use.name;
  const { trail } = content;
  await writeJson(join(path, FILES.trail), {
    name: trail.name,
    ...(trail.description ? { description: trail.description } : {}),
    ...(trail.appName ? { appName: trail.appName } : {}),
    ...(trail.tagline ? { tagline: trail.tagline } : {}),
    timeZone: trail.timeZone,
    line: { type: 'LineString', coordinates: trail.line },
  });
  await writeJson(join(path, FILES.places), {
    type: 'FeatureCollection',
    features: content.places.map((place) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
      properties: placeProperties(place, nameOf),
    })),
  });
  const rows = content.events.map((event) => eventRow(event, trail.timeZone));
  await writeFile(join(path, FILES.events), ['place,start,end,title,description', ...rows, ''].join('\n'));
  await writeJson(join(path, FILES.album), {
    photos: album.map((photo) => ({
      title: photo.title,
      ...(photo.subtitle ? { subtitle: photo.subtitle } : {}),
      ...(photo.credits ? { credits: photo.credits } : {}),
      ...(photo.placeKey ? { place: photo.placeKey } : {}),
      picture: nameOf(photo.picture),
    })),
  });
  for (const [name, id] of pictures) {
    const picture = await store.picture(id, 'large');
    if (picture) await writeFile(join(path, FILES.pictures, names.get(name) ?? name), picture.body);
  }
  return {
    written: {
      places: content.places.length,
      events: content.events.length,
      photos: album.length,
      pictures: pictures.size,
    },
  };
}

function placeProperties(place: ImportPlace, nameOf: (use: PictureUse) => string): Record<string, unknown> {
  const properties: Record<string, unknown> = { key: place.key, type: place.type, name: place.name };
  const optional = {
    label: place.label,
    secondName: place.secondName,
    subtitle: place.subtitle,
    author: place.author,
    description: place.description,
  };
  for (const [name, value] of Object.entries(optional)) if (value) properties[name] = value;
  if (place.tags.length > 0) properties.tags = place.tags;
  const information = Object.entries(place.information).map(([label, text]) => ({ label, text }));
  if (information.length > 0) properties.information = information;
  if (place.reservationLink) properties.reservationLink = place.reservationLink;
  if (place.picture) properties.picture = nameOf(place.picture);
  return properties;
}

function eventRow(event: ImportEvent, timeZone: string): string {
  const end = event.endsAt === null ? '' : localTime(event.endsAt, timeZone);
  const fields = [event.placeKey, localTime(event.startsAt, timeZone), end];
  return [...fields, event.title ?? '', event.description ?? ''].map(csvField).join(',');
}

/**
 * The trail's wall-clock reading, "2027-07-12 20:30"; with its offset only where the clocks read it twice
 * (the autumn night they go back), which the offset tells apart.
 */
function localTime(time: number, timeZone: string): string {
  const wall = wallClock(time, timeZone);
  const text = wallText(wall);
  return timesAt(wall, timeZone).length > 1 ? `${text}${offsetText(offsetAt(time, timeZone))}` : text;
}

/** Quoted where it holds a separator, a quote or a line break, its quotes doubled. */
function csvField(text: string): string {
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function writeJson(path: string, value: unknown): Promise<void> {
  return writeFile(path, `${JSON.stringify(value, null, 2)}\n`);
}
