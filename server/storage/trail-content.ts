// The trail's content as both stores read it: the trail's row, its pictures and guide, the content as an
// export writes it back, and the stages reckoned for a trail imported before they were kept. The import's
// writes are in trail-import.ts.
import { DEFAULT_TIME_ZONE } from '../time-zone.js';
import { all, first, run, tuples, type Operation } from './operations.js';
import { ALBUM_PHOTO, EVENT, PICTURE, PLACE, TRAIL } from './record-columns.js';
import type { Store } from './store.js';
import type {
  ImportEvent,
  ImportPhoto,
  ImportPlace,
  PictureUse,
  StoredPicture,
  StoredTrail,
  TrailExport,
  TrailSummary,
} from './stored-records.js';

export const READ_TRAIL = `SELECT ${TRAIL.select()} FROM trail`;
const SUMMARY = `SELECT revision, imported_at, (SELECT count(*) FROM places WHERE withdrawn = 0),
    (SELECT count(*) FROM events), (SELECT count(*) FROM album_photos)
  FROM trail`;
const PICTURE_SIZES = {
  large: `SELECT content_type, large FROM pictures WHERE id = ?`,
  small: `SELECT content_type, small FROM pictures WHERE id = ?`,
};
const KNOWN_PICTURES = `SELECT ${PICTURE.pick('id', 'source', 'contentType').select()} FROM pictures`;

/** A place's row as an import reads it: the place's columns (PLACE), then these. */
export const IMPORT_PLACE = `${PLACE.select('p')}, p.key, p.picture_name`;
const EXPORT_PLACES = `SELECT ${IMPORT_PLACE} FROM places p
  WHERE p.withdrawn = 0 AND p.key IS NOT NULL ORDER BY p.position, p.id`;
const IMPORT_EVENT = EVENT.omit('id');
/** An event's row as an import reads it: its place's key, the event's columns (IMPORT_EVENT), its id. */
export const EVENTS_WITH_KEYS = `SELECT p.key, ${IMPORT_EVENT.select('e')}, e.id
  FROM events e JOIN places p ON p.id = e.place_id`;
const EXPORT_EVENTS = `${EVENTS_WITH_KEYS} WHERE p.withdrawn = 0 AND p.key IS NOT NULL ORDER BY e.starts_at, e.id`;
const IMPORT_PHOTO = ALBUM_PHOTO.omit('placeId');
/**
 * An album photo's row as an import reads it: its columns (IMPORT_PHOTO), its place's key, its picture's
 * name, its position.
 */
export const PHOTOS_WITH_KEYS = `SELECT ${IMPORT_PHOTO.select('a')}, p.key, a.picture_name, a.position
  FROM album_photos a LEFT JOIN places p ON p.id = a.place_id`;
const EXPORT_PHOTOS = `${PHOTOS_WITH_KEYS} ORDER BY a.position, a.id`;
const TRAIL_LINE = TRAIL.pick('line', 'stages');
const STAGES = `SELECT ${TRAIL_LINE.select()} FROM trail`;
const STAGE_PLACES = 'SELECT id, name, type, lat, lon FROM places WHERE withdrawn = 0 ORDER BY position, id';

/**
 * A picture needs both its id and its name; a row with only one of them counts as having none.
 */
const pictureOf = (id: string | null, name: string | null): PictureUse | null =>
  id !== null && name !== null ? { id, name } : null;

/** The place of a row that gives IMPORT_PLACE. */
export function importPlace(row: readonly unknown[]): ImportPlace {
  const { id: _, picture, ...place } = PLACE.read(row);
  const [key, pictureName] = row.slice(PLACE.width) as [string | null, string | null];
  return { ...place, key: key ?? '', picture: pictureOf(picture, pictureName) };
}

/** The event of a row that gives EVENTS_WITH_KEYS. */
export function importEvent(row: readonly unknown[]): ImportEvent {
  return { placeKey: (row[0] as string | null) ?? '', ...IMPORT_EVENT.read(row, 1) };
}

/** The photo of a row that gives PHOTOS_WITH_KEYS. */
export function importPhoto(row: readonly unknown[]): ImportPhoto {
  const { id: _, picture, ...photo } = IMPORT_PHOTO.read(row);
  const [placeKey, pictureName] = row.slice(IMPORT_PHOTO.width) as [string | null, string | null];
  return { ...photo, placeKey, picture: pictureOf(picture, pictureName) ?? { id: '', name: '' } };
}

export function* readTrail(): Operation<StoredTrail | undefined> {
  const row = yield* first(READ_TRAIL);
  return row && TRAIL.read(row);
}

export function* trailTimeZone(): Operation<string> {
  return (yield* first<[string]>('SELECT time_zone FROM trail'))?.[0] ?? DEFAULT_TIME_ZONE;
}

export function* contentRevision(): Operation<number> {
  return (yield* first<[number]>('SELECT revision FROM trail'))?.[0] ?? 0;
}

export function* trailSummary(): Operation<TrailSummary | undefined> {
  const row = yield* first<[number, number | null, number, number, number]>(SUMMARY);
  if (!row) return undefined;
  const [revision, importedAt, places, events, photos] = row;
  return { revision, importedAt, places, events, photos };
}

export function* readGuide(): Operation<Buffer | undefined> {
  return (yield* first<[Buffer]>('SELECT guide FROM trail'))?.[0];
}

export function* readPicture(id: string, size: 'large' | 'small'): Operation<StoredPicture | undefined> {
  const row = yield* first<[string, Buffer]>(PICTURE_SIZES[size], [id]);
  return row && { contentType: row[0], body: row[1] };
}

export function* knownPictures(
  sources: readonly string[],
): Operation<Map<string, { id: string; contentType: string }>> {
  const known = new Map<string, { id: string; contentType: string }>();
  for (const row of yield* tuples<[string, string, string]>(KNOWN_PICTURES)) {
    const [id, source, contentType] = row;
    known.set(source, { id, contentType });
    known.set(id, { id, contentType });
  }
  return new Map(
    sources.flatMap((source) => {
      const picture = known.get(source);
      return picture === undefined ? [] : [[source, picture] as const];
    }),
  );
}

export function* readExport(): Operation<TrailExport | undefined> {
  const trail = yield* readTrail();
  if (!trail) return undefined;
  const places = yield* tuples(EXPORT_PLACES);
  const events = yield* tuples(EXPORT_EVENTS);
  const album = yield* tuples(EXPORT_PHOTOS);
  return {
    trail,
    places: places.map(importPlace),
    events: events.map(importEvent),
    album: album.map(importPhoto),
  };
}

/**
 * The stages of a trail imported before they were kept, reckoned from the places on the map; the caller
 * holds the transaction.
 */
export function* completeTrailStages(
  reckon: Parameters<Store['completeTrailStages']>[0],
): Operation<boolean> {
  const row = yield* first(STAGES);
  const trail = row && TRAIL_LINE.read(row);
  if (!trail || trail.stages !== null) return false;
  const places = yield* all<{ id: number; name: string; type: string; lat: number; lon: number }>(
    STAGE_PLACES,
  );
  const stages = reckon(trail.line, places);
  yield* run('UPDATE trail SET stages = ?, revision = revision + 1', [JSON.stringify(stages)]);
  return true;
}
