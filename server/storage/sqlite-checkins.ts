// A check-in written on SQLite, its statements in one transaction (the caller's): it is inserted where its
// place is, and under a key the look for the key and the write are under the file's write lock, so that no
// other process writes between.
import type { CheckinOperations } from './checkins.js';
import { first, run, type Operation } from './operations.js';
import { CHECKIN, NEW_CHECKIN, newCheckinValues } from './record-columns.js';
import { SQLITE } from './sqlite-dialect.js';
import type { CheckinKey, KeyedCheckin, NewCheckin, StoredCheckin } from './stored-records.js';

/**
 * Values: the check-in's (NEW_CHECKIN), then its place's id: written only where the place is, and given
 * back as a check-in's row is read (CHECKIN_ROW), its place's revision included, with no read after.
 */
const INSERT_CHECKIN = `INSERT INTO checkins (${NEW_CHECKIN.names})
  SELECT ${NEW_CHECKIN.placeholders} FROM places WHERE id = ?
  RETURNING ${CHECKIN.select()}, place_id,
    (SELECT r.revision FROM place_revisions r WHERE r.id = checkins.place_id)`;
// The shares go out only where the visitor's linked account lets us post.
const QUEUE_SHARES = `INSERT INTO share_outbox (checkin_id, network, created_at, next_attempt_at)
  SELECT ?, network, ?, ? FROM network_links
  WHERE user_id = ? AND can_post = 1 AND ${SQLITE.inList('network', 'text')}`;
const CHECKIN_KEY = 'SELECT fingerprint, checkin_id FROM checkin_keys WHERE user_id = ? AND key = ?';
const INSERT_KEY =
  'INSERT INTO checkin_keys (user_id, key, fingerprint, checkin_id, created_at) VALUES (?, ?, ?, ?, ?)';

export function sqliteCheckins(checkins: CheckinOperations) {
  function* read(id: number): Operation<StoredCheckin | undefined> {
    const row = yield* first(checkins.byId, [id]);
    return row && (yield* checkins.checkinsOf([row]))[0];
  }

  function* add(entry: NewCheckin): Operation<StoredCheckin | undefined> {
    const inserted = yield* first(INSERT_CHECKIN, [...newCheckinValues(entry), entry.placeId]);
    if (!inserted) return undefined;
    const id = inserted[0] as number;
    const { createdAt, userId, shareOn } = entry;
    if (shareOn?.length) yield* run(QUEUE_SHARES, [id, createdAt, createdAt, userId, shareOn]);
    return (yield* checkins.checkinsOf([inserted]))[0];
  }

  return {
    add,
    // The key's primary key refuses a second row whatever happens.
    *addOnce(entry: NewCheckin, { key, fingerprint }: CheckinKey): Operation<KeyedCheckin | undefined> {
      const earlier = yield* first<[fingerprint: string, checkinId: number]>(CHECKIN_KEY, [
        entry.userId,
        key,
      ]);
      if (earlier) {
        if (earlier[0] !== fingerprint) return { kind: 'other body' };
        const checkin = yield* read(earlier[1]);
        return checkin && { kind: 'repeated', checkin };
      }
      const checkin = yield* add(entry);
      if (!checkin) return undefined;
      yield* run(INSERT_KEY, [entry.userId, key, fingerprint, checkin.id, entry.createdAt]);
      return { kind: 'stored', checkin };
    },
  };
}
