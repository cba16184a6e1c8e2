// The places, their events and the album as both stores read them, and the demo's events moved. A place's
// record is made once per revision (place-cache.ts): the lists read only the places' ids and revisions.
import type { Dialect } from './dialect.js';
import { all, first, run, tuples, type Operation } from './operations.js';
import { PlaceCache, present, type PlaceKey } from './place-cache.js';
import { ALBUM_PHOTO, EVENT, EVENT_PERIOD, PLACE } from './record-columns.js';
import type { Box, EventPeriod, StoredAlbumPhoto, StoredEvent, StoredPlace } from './stored-records.js';

// An event given without an end is taken to last this long (milliseconds) after its start.
export const OPEN_EVENT_LENGTH = 6 * 60 * 60 * 1000;

const PLACE_EVENTS = `SELECT ${EVENT_PERIOD.select()} FROM events
  WHERE place_id = ? AND coalesce(ends_at, starts_at + ${OPEN_EVENT_LENGTH}) >= ?
  ORDER BY starts_at, id`;
const DEMO_EVENTS = `SELECT ${EVENT_PERIOD.select()} FROM events WHERE demo = 1 ORDER BY id`;
const MOVE_EVENT = 'UPDATE events SET starts_at = ?, ends_at = ? WHERE id = ? AND demo = 1';
const ALBUM = `SELECT ${ALBUM_PHOTO.select()} FROM album_photos ORDER BY position, id`;
const ALBUM_PHOTO_BY_ID = `SELECT ${ALBUM_PHOTO.select()} FROM album_photos WHERE id = ?`;

export type PlaceOperations = ReturnType<typeof placeOperations>;

export function placeOperations(d: Dialect) {
  const { from, revision } = d.revisedPlaces;
  const PLACES = `SELECT p.id, ${revision} FROM ${from} WHERE p.withdrawn = 0 ORDER BY p.position, p.id`;
  const PLACE_BY_ID = `SELECT ${PLACE.select('p')}, ${revision} FROM ${from} WHERE p.id = +?`;
  const PLACES_BY_IDS = `SELECT ${PLACE.select('p')}, ${revision} FROM ${from}
    WHERE ${d.inList('p.id', 'bigint')}`;
  const EVENTS = `SELECT ${EVENT.select('e')}, e.place_id, r.revision FROM events e
    ${d.joinRevision('e.place_id')}
    WHERE coalesce(e.ends_at, e.starts_at + ${OPEN_EVENT_LENGTH}) >= ? AND e.starts_at < ?
    ORDER BY e.starts_at, e.id`;

  const cache = new PlaceCache();

  /** The places of the keys, in their order; undefined for one gone meanwhile. */
  function* placesOf(keys: readonly PlaceKey[]): Operation<(StoredPlace | undefined)[]> {
    const missing = cache.missing(keys);
    return cache.pick(keys, missing ? yield* tuples(PLACES_BY_IDS, [missing]) : []);
  }

  /**
   * What `make` makes of each row and its place, whose id and revision the row gives at `key` and after. A
   * row whose place is gone meanwhile is left out.
   */
  function* withPlaces<Made>(
    rows: readonly (readonly unknown[])[],
    key: number,
    make: (row: readonly unknown[], place: StoredPlace) => Made,
  ): Operation<Made[]> {
    const places = yield* placesOf(rows.map((row): PlaceKey => [row[key] as number, row[key + 1] as number]));
    const made: Made[] = [];
    for (let i = 0; i < rows.length; i++) {
      const place = places[i];
      if (place) made.push(make(rows[i] as readonly unknown[], place));
    }
    return made;
  }

  return {
    placesOf,
    withPlaces,

    *listPlaces(): Operation<StoredPlace[]> {
      return present(yield* placesOf(yield* tuples<PlaceKey>(PLACES)));
    },

    *placesInBox(box: Box): Operation<StoredPlace[]> {
      const { minLat, maxLat, minLon, maxLon } = box;
      const around = yield* tuples<PlaceKey>(d.placesAroundBox.text, d.placesAroundBox.values(box));
      // The records' exact coordinates hold the box as asked.
      return present(yield* placesOf(around)).filter(
        ({ lat, lon }) => lat >= minLat && lat <= maxLat && lon >= minLon && lon <= maxLon,
      );
    },

    *getPlace(id: number): Operation<StoredPlace | undefined> {
      const row = yield* first(PLACE_BY_ID, [id]);
      return row && cache.fromRow(row);
    },

    *eventsBetween(start: number, until: number): Operation<StoredEvent[]> {
      const rows = yield* tuples(EVENTS, [start, until]);
      return yield* withPlaces(rows, EVENT.width, (row, place) => EVENT.into({ place }, row));
    },

    *placeEvents(placeId: number, start: number): Operation<EventPeriod[]> {
      return (yield* tuples(PLACE_EVENTS, [placeId, start])).map((row) => EVENT_PERIOD.read(row));
    },

    /** The demo's events moved; the caller holds the transaction. */
    *moveDemoEvents(move: (periods: readonly EventPeriod[]) => readonly EventPeriod[]): Operation<void> {
      const periods = (yield* tuples(DEMO_EVENTS)).map((row) => EVENT_PERIOD.read(row));
      for (const period of move(periods)) {
        yield* run(MOVE_EVENT, [period.startsAt, period.endsAt, period.id]);
      }
    },

    *albumPhotos(): Operation<StoredAlbumPhoto[]> {
      return (yield* tuples(ALBUM)).map((row) => ALBUM_PHOTO.read(row));
    },

    *getAlbumPhoto(id: number): Operation<StoredAlbumPhoto | undefined> {
      const row = yield* first(ALBUM_PHOTO_BY_ID, [id]);
      return row && ALBUM_PHOTO.read(row);
    },

    /** Reads a page of a table: a plain "SELECT 1" answers without touching the database's file. */
    *ping(): Operation<void> {
      yield* all('SELECT id FROM places LIMIT 1');
    },
  };
}
