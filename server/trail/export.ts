// The content written back as a trail folder, which an import reads as it stands: the pictures as the
// server keeps them (at most 1600 px), under the names the folder gave them.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import dayjs from 'dayjs';
import { TRAIL_TIME_ZONE } from '../demo/events.js';
import type { ImportPlace, Store } from '../storage/store.js';
import { FILES } from './folder-shape.js';

export type ExportOutcome =
  { written: { places: number; events: number; photos: number; pictures: number } } | { problem: string };

export async function exportFolder(store: Store, path: string): Promise<ExportOutcome> {
  const content = await store.exportTrail();
  if (!content) return { problem: 'the database holds no imported trail' };
  try {
    if ((await readdir(path)).length > 0)
      return { problem: `${path} is not empty: export into a new folder` };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(join(path, FILES.pictures), { recursive: true });
  const { trail } = content;
  await writeJson(join(path, FILES.trail), {
    name: trail.name,
    ...(trail.description ? { description: trail.description } : {}),
    ...(trail.appName ? { appName: trail.appName } : {}),
    ...(trail.tagline ? { tagline: trail.tagline } : {}),
    line: { type: 'LineString', coordinates: trail.line },
  });
  await writeJson(join(path, FILES.places), {
    type: 'FeatureCollection',
    features: content.places.map((place) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
      properties: placeProperties(place),
    })),
  });
  const rows = content.events.map((event) =>
    [event.placeKey, wallTime(event.startsAt), event.endsAt === null ? '' : wallTime(event.endsAt)].join(','),
  );
  await writeFile(join(path, FILES.events), ['place,start,end', ...rows, ''].join('\n'));
  await writeJson(join(path, FILES.album), {
    photos: content.album.map((photo) => ({
      title: photo.title,
      ...(photo.subtitle ? { subtitle: photo.subtitle } : {}),
      ...(photo.credits ? { credits: photo.credits } : {}),
      ...(photo.placeKey ? { place: photo.placeKey } : {}),
      picture: photo.picture.name,
    })),
  });
  const pictures = new Map<string, string>();
  for (const use of [
    ...content.places.map((place) => place.picture),
    ...content.album.map((photo) => photo.picture),
  ]) {
    if (use && use.name) pictures.set(use.name, use.id);
  }
  for (const [name, id] of pictures) {
    const picture = await store.picture(id, 'large');
    if (picture) await writeFile(join(path, FILES.pictures, name), picture.body);
  }
  return {
    written: {
      places: content.places.length,
      events: content.events.length,
      photos: content.album.length,
      pictures: pictures.size,
    },
  };
}

function placeProperties(place: ImportPlace): Record<string, unknown> {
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
  if (place.picture) properties.picture = place.picture.name;
  return properties;
}

/** In the trail's wall time, with its offset, as a reader of the file expects. */
function wallTime(time: number): string {
  return dayjs(time).tz(TRAIL_TIME_ZONE).format('YYYY-MM-DDTHH:mm:ssZ');
}

function writeJson(path: string, value: unknown): Promise<void> {
  return writeFile(path, `${JSON.stringify(value, null, 2)}\n`);
}
