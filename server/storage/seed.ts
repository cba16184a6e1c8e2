// Content written at once with its own ids into an empty database (the tests' fixtures, the benchmarks'
// cities), as both stores write it.
import { ADD_FRIENDSHIP, INSERT_USER_WITH_ID, newUserValues } from './accounts.js';
import type { Dialect } from './dialect.js';
import { all, run, type Operation } from './operations.js';
import { ALBUM_PHOTO, NEW_CHECKIN, newCheckinValues, PLACE, PLACED_EVENT } from './record-columns.js';
import type { SeedContent } from './stored-records.js';

const INSERT_PLACE = `INSERT INTO places (key, position, ${PLACE.names}) VALUES (?, ?, ${PLACE.placeholders})`;
const INSERT_EVENT = `INSERT INTO events (demo, ${PLACED_EVENT.names}) VALUES (?, ${PLACED_EVENT.placeholders})`;
const INSERT_PHOTO = `INSERT INTO album_photos (position, ${ALBUM_PHOTO.names})
  VALUES (?, ${ALBUM_PHOTO.placeholders})`;
const INSERT_CHECKIN = `INSERT INTO checkins (id, ${NEW_CHECKIN.names}) VALUES (?, ${NEW_CHECKIN.placeholders})`;

/**
 * Writes the content where the database holds no place yet; false, with nothing written, where it does.
 * The caller holds the transaction, under the seed's lock: of two copies starting at once on one empty
 * database, the second finds the content there.
 */
export function* seed(d: Dialect, content: SeedContent): Operation<boolean> {
  if ((yield* all('SELECT id FROM places LIMIT 1')).length > 0) return false;
  for (const [position, place] of content.places.entries()) {
    yield* run(INSERT_PLACE, [place.key ?? `place-${place.id}`, position, ...PLACE.values(place)]);
  }
  for (const event of content.events) {
    yield* run(INSERT_EVENT, [
      event.demo ? 1 : 0,
      ...PLACED_EVENT.values({ title: null, description: null, ...event }),
    ]);
  }
  for (const [position, photo] of content.album.entries()) {
    yield* run(INSERT_PHOTO, [position, ...ALBUM_PHOTO.values(photo)]);
  }
  for (const user of content.users) {
    yield* run(INSERT_USER_WITH_ID, [user.id, ...newUserValues(user, user.createdAt)]);
  }
  for (const [a, b] of content.friendships) yield* run(ADD_FRIENDSHIP, [a, b, b, a]);
  for (const checkin of content.checkins) {
    yield* run(INSERT_CHECKIN, [checkin.id, ...newCheckinValues(checkin)]);
  }
  for (const statement of d.afterSeed) yield* all(statement);
  return true;
}
