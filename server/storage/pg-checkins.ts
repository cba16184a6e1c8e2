// A check-in written on PostgreSQL, in one statement each time: inserted only where its place exists, its
// shares queued, and read back, so that no other copy's statement comes between.
import { CHECKIN_ROW, type CheckinOperations } from './checkins.js';
import { first, type Operation } from './operations.js';
import { POSTGRES } from './pg-dialect.js';
import { CHECKIN, NEW_CHECKIN, newCheckinValues } from './record-columns.js';
import type { CheckinKey, KeyedCheckin, NewCheckin, StoredCheckin } from './stored-records.js';

// In "INSERT … SELECT" PostgreSQL does not take a value's type from its column: each is cast.
const TYPES: Record<(typeof NEW_CHECKIN.members)[number], string> = {
  userId: 'bigint',
  comment: 'text',
  socials: 'json',
  createdAt: 'bigint',
  placeId: 'bigint',
  lat: 'float8',
  lon: 'float8',
  photoType: 'text',
  photo: 'bytea',
};
const VALUES = NEW_CHECKIN.members.map((member) => `?::${TYPES[member]}`).join(', ');

/** The check-in's shares, queued only where the visitor's linked account lets us post on that network. */
const QUEUE_SHARES = `shares AS (
    INSERT INTO share_outbox (checkin_id, network, created_at, next_attempt_at)
    SELECT c.id, l.network, c.created_at, c.created_at FROM c JOIN network_links l ON l.user_id = c.user_id
    WHERE l.can_post AND ${POSTGRES.inList('l.network', 'text')}
  )`;
const READ_BACK = `SELECT ${CHECKIN_ROW} FROM c ${POSTGRES.joinRevision('c.place_id')}`;

/** Values: the check-in's (NEW_CHECKIN), its place's id, the networks to share it on. */
const ADD_CHECKIN = `WITH c AS (
    INSERT INTO checkins (${NEW_CHECKIN.names}) SELECT ${VALUES} FROM places WHERE id = ?
    RETURNING *
  ), ${QUEUE_SHARES}
  ${READ_BACK}`;

// The key is claimed with the check-in's id in the same statement: of requests with one key at once, the
// others wait on its unique index and then claim nothing. Values: the visitor, the key, its fingerprint,
// the time, the place's id, then as ADD_CHECKIN's.
const ADD_KEYED_CHECKIN = `WITH claimed AS (
    INSERT INTO checkin_keys (user_id, key, fingerprint, checkin_id, created_at)
    SELECT ?::bigint, ?::text, ?::text, nextval(pg_get_serial_sequence('checkins', 'id')), ?::bigint
    FROM places WHERE id = ?
    ON CONFLICT (user_id, key) DO NOTHING
    RETURNING checkin_id
  ), c AS (
    INSERT INTO checkins (id, ${NEW_CHECKIN.names}) SELECT checkin_id, ${VALUES} FROM claimed
    RETURNING *
  ), ${QUEUE_SHARES}
  ${READ_BACK}`;

/** The check-in stored under a key, its row followed by the fingerprint of the body it was sent with. */
const KEYED_CHECKIN = `SELECT ${CHECKIN_ROW}, k.fingerprint
  FROM checkin_keys k JOIN checkins c ON c.id = k.checkin_id ${POSTGRES.joinRevision('c.place_id')}
  WHERE k.user_id = ? AND k.key = ?`;

export function pgCheckins(checkins: CheckinOperations) {
  function* stored(row: readonly unknown[] | undefined): Operation<StoredCheckin | undefined> {
    return row && (yield* checkins.checkinsOf([row]))[0];
  }

  return {
    *add(entry: NewCheckin): Operation<StoredCheckin | undefined> {
      const values = [...newCheckinValues(entry), entry.placeId, entry.shareOn ?? []];
      return yield* stored(yield* first(ADD_CHECKIN, values));
    },

    *addOnce(entry: NewCheckin, { key, fingerprint }: CheckinKey): Operation<KeyedCheckin | undefined> {
      const { userId, createdAt, placeId } = entry;
      const claim = [
        userId,
        key,
        fingerprint,
        createdAt,
        placeId,
        ...newCheckinValues(entry),
        entry.shareOn ?? [],
      ];
      // A key is new nearly always: it is claimed at once, one round trip. One with a photo is looked up
      // first, so that a photo sent again does not travel to the database again. The key's uniqueness, not
      // the look, keeps requests at once to one check-in.
      let claimFirst = entry.photo === null;
      for (;;) {
        if (claimFirst) {
          const checkin = yield* stored(yield* first(ADD_KEYED_CHECKIN, claim));
          if (checkin) return { kind: 'stored', checkin };
        }
        const earlier = yield* first(KEYED_CHECKIN, [userId, key]);
        if (earlier) {
          if (earlier[CHECKIN.width + 2] !== fingerprint) return { kind: 'other body' };
          const checkin = yield* stored(earlier);
          return checkin && { kind: 'repeated', checkin };
        }
        // Nothing written and no key found: the place is unknown, or the key's row went meanwhile (swept
        // with its time); a look first claims the key now.
        if (claimFirst && !(yield* first('SELECT id FROM places WHERE id = ?', [placeId]))) return undefined;
        claimFirst = true;
      }
    },
  };
}
