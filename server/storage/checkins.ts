// The check-ins as both stores read them, with their places (by revision) and, in the friends' news and the
// photo lists, their authors. A row gives the check-in's columns (CHECKIN), its place's id and revision,
// then the author's columns (USER) where it has them. Writing one is each engine's own (sqlite-checkins.ts,
// pg-checkins.ts): both give back such a row.
import type { Dialect } from './dialect.js';
import { first, run, tuples, type Operation } from './operations.js';
import type { PlaceOperations } from './places.js';
import { CHECKIN, USER } from './record-columns.js';
import type { RecordCache } from './record-cache.js';
import type { CheckinWithAuthor, StoredCheckin, StoredPicture, StoredUser } from './stored-records.js';

/** A check-in's row, from `c` and its place's revision `r`. */
export const CHECKIN_ROW = `${CHECKIN.select('c')}, c.place_id, r.revision`;
const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';
const PHOTO = `SELECT place_id, photo_type, photo FROM checkins WHERE id = ? AND photo IS NOT NULL`;
const DELETE_EXPIRED_KEYS = 'DELETE FROM checkin_keys WHERE created_at <= ?';

export type CheckinOperations = ReturnType<typeof checkinOperations>;

export function checkinOperations(d: Dialect, places: PlaceOperations, users: RecordCache<StoredUser>) {
  /** The columns of a check-in's row, from `c`, joined with its place's revision. */
  const SELECT = `SELECT ${CHECKIN_ROW}`;
  const CHECKINS = `FROM checkins c ${d.joinRevision('c.place_id')}`;
  const WITH_AUTHORS = `${SELECT}, ${USER.select('u')} ${CHECKINS} JOIN users u ON u.id = c.user_id`;
  const BY_ID = `${SELECT} ${CHECKINS} WHERE c.id = +?`;
  const BY_USER = `${SELECT} ${CHECKINS} WHERE c.user_id = +? ${NEWEST_FIRST}`;
  const BY_PLACE = `${SELECT} ${CHECKINS} WHERE c.place_id = +? ${NEWEST_FIRST}`;
  const PHOTOS_BY_PLACE = `${WITH_AUTHORS} WHERE c.place_id = +? AND c.photo IS NOT NULL ${NEWEST_FIRST}`;
  const PHOTOS_BY_USER = `${WITH_AUTHORS} WHERE c.user_id = +? AND c.photo IS NOT NULL ${NEWEST_FIRST}`;

  // The latest ids first, from the (user_id, created_at) index alone; only those rows are then read whole.
  // The limit is written into the text: bound as a parameter, it made SQLite's sort twice as slow.
  const friendsCheckinsBy = new Map<number, string>();
  function friendsCheckins(limit: number): string {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a limit: ${limit}`);
    let text = friendsCheckinsBy.get(limit);
    if (text === undefined) {
      text = `${SELECT}, ${USER.select('u')}
        FROM (SELECT c.id FROM checkins c JOIN friendships f ON f.friend_id = c.user_id
              WHERE f.user_id = +? ${NEWEST_FIRST} LIMIT ${limit}) latest
        JOIN checkins c ON c.id = latest.id ${d.joinRevision('c.place_id')} JOIN users u ON u.id = c.user_id
        ${NEWEST_FIRST}`;
      friendsCheckinsBy.set(limit, text);
    }
    return text;
  }

  /** The rows' check-ins; one whose place is gone meanwhile is left out. */
  function* checkinsOf(rows: readonly (readonly unknown[])[]): Operation<StoredCheckin[]> {
    return yield* places.withPlaces(rows, CHECKIN.width, (row, place) => CHECKIN.into({ place }, row));
  }

  /** As checkinsOf, each row followed by its author's columns. */
  function* withAuthors(rows: readonly (readonly unknown[])[]): Operation<CheckinWithAuthor[]> {
    return yield* places.withPlaces(rows, CHECKIN.width, (row, place) =>
      CHECKIN.into({ place, author: users.get(row, CHECKIN.width + 2) }, row),
    );
  }

  return {
    checkinsOf,
    withAuthors,
    /** The text that reads one check-in's row by its id. */
    byId: BY_ID,

    *friendsCheckins(userId: number, limit: number): Operation<CheckinWithAuthor[]> {
      return yield* withAuthors(yield* tuples(friendsCheckins(limit), [userId]));
    },
    *userCheckins(userId: number): Operation<StoredCheckin[]> {
      return yield* checkinsOf(yield* tuples(BY_USER, [userId]));
    },
    *placeCheckins(placeId: number): Operation<StoredCheckin[]> {
      return yield* checkinsOf(yield* tuples(BY_PLACE, [placeId]));
    },
    *placePhotos(placeId: number): Operation<CheckinWithAuthor[]> {
      return yield* withAuthors(yield* tuples(PHOTOS_BY_PLACE, [placeId]));
    },
    *userPhotos(userId: number): Operation<CheckinWithAuthor[]> {
      return yield* withAuthors(yield* tuples(PHOTOS_BY_USER, [userId]));
    },
    *checkinPhoto(checkinId: number): Operation<(StoredPicture & { placeId: number }) | undefined> {
      const row = yield* first<[number, string, Buffer]>(PHOTO, [checkinId]);
      return row && { placeId: row[0], contentType: row[1], body: row[2] };
    },
    *deleteExpiredCheckinKeys(keptAfter: number): Operation<number> {
      return yield* run(DELETE_EXPIRED_KEYS, [keptAfter]);
    },
  };
}
