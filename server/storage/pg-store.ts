// The Store on PostgreSQL, through a pool of connections. Every value goes as a query parameter; the few
// names spliced into SQL are this module's own constants. Several copies of the server may share the
// database: what must happen once (migrating, seeding) or one at a time (moving events) runs in a
// transaction under an advisory lock.
import { Pool, TypeOverrides, type PoolClient } from 'pg';
import { normalEmail } from '../accounts/email.js';
import { inTransaction, LOCKS, migratePostgres, type Lock } from './pg-migrations.js';
import { PlaceRecords, present, type EventTuple, type PlaceKey } from './place-records.js';
import {
  AUTHOR_FIELDS,
  CHECKIN_FIELDS,
  checkinFromPgRow,
  checkinWithAuthorFromPgRow,
  placeFromPgRow,
  userFromPgRow,
  type PgCheckinRow,
  type PgCheckinWithAuthorRow,
  type PgRevisedPlaceRow,
  type PgUserRow,
} from './pg-rows.js';
import { pgSocialStore } from './pg-social.js';
import { albumPhotoFromRow, type AlbumRow } from './rows.js';
import type { HitCounter, NewCheckin, NewUser, SeedContent, Store, StoredPlace } from './store.js';
import {
  completeTrailStages,
  contentRevision,
  knownPictures,
  moveDemoEvents,
  OPEN_EVENT_LENGTH,
  placeEvents,
  planTrail,
  readExport,
  readGuide,
  readPicture,
  readTrail,
  runAwaiting,
  trailTimeZone,
  trailSummary,
  writeImport,
  type Operation,
} from './trail-content.js';

// The type id of bigint, which pg reads as text by default.
const INT8 = 20;

const USER_FIELDS = 'id, email, first_name, last_name, socials, picture_key';
// Named, not "*": a column added by a later schema step would fail the statements other copies keep
// prepared ("cached plan must not change result type").
const PLACE_COLUMNS = `id, name, type, lat, lon, subtitle, second_name, author, description, information,
  tags, reservation_link, picture, revision, label`;

const WITH_PLACE = 'JOIN places p ON p.id = c.place_id';
const WITH_PLACE_AND_AUTHOR = `${WITH_PLACE} JOIN users u ON u.id = c.user_id`;
const CHECKINS = `checkins c ${WITH_PLACE}`;
const CHECKINS_WITH_AUTHOR = `checkins c ${WITH_PLACE_AND_AUTHOR}`;
const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';

// A check-in's values, $1 to $9 (see checkinValues).
const CHECKIN_VALUES = `$1::bigint, $2::bigint, $3::float8, $4::float8, $5::text, $6::json, $7::bigint,
  $8::text, $9::bytea`;
const CHECKIN_COLUMNS = 'user_id, place_id, lat, lon, comment, socials, created_at, photo_type, photo';

/** The check-in's shares, queued only where the visitor's linked account lets us post on that network. */
const queueShares = (networks: string) => `shares AS (
    INSERT INTO share_outbox (checkin_id, network, created_at, next_attempt_at)
    SELECT c.id, l.network, c.created_at, c.created_at FROM c JOIN network_links l ON l.user_id = c.user_id
    WHERE l.can_post AND l.network = ANY(${networks}::text[])
  )`;

const ADD_CHECKIN = `WITH c AS (
    INSERT INTO checkins (${CHECKIN_COLUMNS})
    SELECT ${CHECKIN_VALUES} FROM places WHERE id = $2
    RETURNING *
  ), ${queueShares('$10')}
  SELECT ${CHECKIN_FIELDS} FROM c ${WITH_PLACE}`;

// The key ($10, $11) is claimed with the check-in's id in the same statement: of requests with one key at
// once, the others wait on its unique index and then claim nothing.
const ADD_KEYED_CHECKIN = `WITH claimed AS (
    INSERT INTO checkin_keys (user_id, key, fingerprint, checkin_id, created_at)
    SELECT $1::bigint, $10::text, $11::text, nextval(pg_get_serial_sequence('checkins', 'id')), $7::bigint
    FROM places WHERE id = $2
    ON CONFLICT (user_id, key) DO NOTHING
    RETURNING checkin_id
  ), c AS (
    INSERT INTO checkins (id, ${CHECKIN_COLUMNS})
    SELECT checkin_id, ${CHECKIN_VALUES} FROM claimed
    RETURNING *
  ), ${queueShares('$12')}
  SELECT ${CHECKIN_FIELDS} FROM c ${WITH_PLACE}`;

const KEYED_CHECKIN = `SELECT k.fingerprint, ${CHECKIN_FIELDS}
  FROM checkin_keys k JOIN checkins c ON c.id = k.checkin_id ${WITH_PLACE}
  WHERE k.user_id = $1 AND k.key = $2`;

function checkinValues(entry: NewCheckin): unknown[] {
  return [
    entry.userId,
    entry.placeId,
    entry.lat,
    entry.lon,
    entry.comment,
    JSON.stringify(entry.socials),
    entry.createdAt,
    entry.photo?.contentType ?? null,
    entry.photo?.body ?? null,
  ];
}

const SEEDED_TABLES = ['places', 'events', 'album_photos', 'users', 'friendships', 'checkins'];

// The seed writes its own ids; the next generated ones must come after them.
const SEQUENCES_PAST_IDS = ['places', 'album_photos', 'users', 'checkins', 'events']
  .map(
    (table) =>
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table};`,
  )
  .join('\n');

const numbered = new Map<string, string>();

/** Runs the trail's shared operations (trail-content.ts) on a pool or one transaction's client. */
function runOn<T>(db: Pool | PoolClient, operation: Operation<T>): Promise<T> {
  return runAwaiting(operation, async ({ kind, text, values }) => {
    let sql = numbered.get(text);
    if (sql === undefined) {
      let n = 0;
      // Each "?" becomes $1, $2…
      sql = text.replace(/\?/g, () => `$${++n}`);
      numbered.set(text, sql);
    }
    const result = await db.query(sql, [...values]);
    return kind === 'run' ? (result.rowCount ?? 0) : result.rows;
  });
}

/** `notify` gets the lines that schema steps write for the operator. */
export async function openPostgresStore(
  url: string,
  poolSize: number,
  notify?: (line: string) => void,
): Promise<Store> {
  // int8 (ids, times, counts) as numbers rather than strings, for this pool only.
  const types = new TypeOverrides();
  types.setTypeParser(INT8, Number);
  const pool = new Pool({
    connectionString: url,
    max: poolSize,
    types,
    application_name: 'kestrane',
    // Waiting for a connection longer than this fails the request (and the health check) instead of hanging.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection the server drops is discarded by the pool and the next query opens another; without a
  // listener that drop would end the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool, undefined, notify);
  } catch (error) {
    await pool.end();
    throw error;
  }

  // Each text is parsed and planned once per connection, then only bound and run: the texts are this
  // module's constants, so their names stay few.
  const statementNames = new Map<string, string>();
  function named(text: string, values: unknown[]): { name: string; text: string; values: unknown[] } {
    let name = statementNames.get(text);
    if (name === undefined) {
      name = `kestrane_${statementNames.size + 1}`;
      statementNames.set(text, name);
    }
    return { name, text, values };
  }

  async function rows<Row extends object>(sql: string, values: unknown[] = []): Promise<Row[]> {
    return (await pool.query<Row & Record<string, unknown>>(named(sql, values))).rows;
  }

  async function first<Row extends object>(sql: string, values: unknown[]): Promise<Row | undefined> {
    return (await rows<Row>(sql, values))[0];
  }

  /** The rows as arrays of their columns: no object made per row. */
  async function tuples<Tuple extends unknown[]>(sql: string, values: unknown[] = []): Promise<Tuple[]> {
    return (await pool.query<Tuple>({ ...named(sql, values), rowMode: 'array' })).rows;
  }

  const records = new PlaceRecords<PgRevisedPlaceRow>(placeFromPgRow);
  /** The places of the keys, in their order; undefined for one gone meanwhile. */
  async function placesOf(keys: readonly PlaceKey[]): Promise<(StoredPlace | undefined)[]> {
    const missing = records.missing(keys);
    const read = missing
      ? await rows<PgRevisedPlaceRow>(`SELECT ${PLACE_COLUMNS} FROM places WHERE id = ANY($1::bigint[])`, [
          missing,
        ])
      : [];
    return records.pick(keys, read);
  }

  /** The rows' check-ins with their places; one whose place is gone meanwhile is left out. */
  async function checkinsOf<Row extends PgCheckinRow, Checkin>(
    found: Row[],
    make: (row: Row, place: StoredPlace) => Checkin,
  ): Promise<Checkin[]> {
    const places = await placesOf(found.map((row): PlaceKey => [row.place_id, row.place_revision]));
    return found.flatMap((row, i) => {
      const place = places[i];
      return place ? [make(row, place)] : [];
    });
  }

  const transaction = <T>(lock: Lock | null, work: (client: PoolClient) => Promise<T>) =>
    inTransaction(pool, lock, work);

  function insertUser(
    db: Pool | PoolClient,
    entry: NewUser,
    id: number | null,
    createdAt: number,
  ): Promise<{ rows: PgUserRow[] }> {
    return db.query<PgUserRow>(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, socials, created_at)
       VALUES (coalesce($1, nextval(pg_get_serial_sequence('users', 'id'))), $2, $3, $4, $5, $6, $7)
       ON CONFLICT (email) DO NOTHING
       RETURNING ${USER_FIELDS}`,
      [
        id,
        normalEmail(entry.email),
        entry.passwordHash,
        entry.firstName,
        entry.lastName,
        JSON.stringify(entry.socials ?? []),
        createdAt,
      ],
    );
  }

  async function seed(client: PoolClient, content: SeedContent): Promise<boolean> {
    const found = await client.query('SELECT 1 FROM places LIMIT 1');
    if (found.rows.length > 0) return false;
    for (const [position, place] of content.places.entries()) {
      await client.query(
        `INSERT INTO places (id, key, position, picture, name, type, lat, lon, subtitle, second_name, author,
           description, information, tags, reservation_link, label)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
        [
          place.id,
          place.key ?? `place-${place.id}`,
          position,
          place.picture,
          place.name,
          place.type,
          place.lat,
          place.lon,
          place.subtitle,
          place.secondName,
          place.author,
          place.description,
          JSON.stringify(place.information),
          JSON.stringify(place.tags),
          place.reservationLink,
          place.label ?? null,
        ],
      );
    }
    for (const event of content.events) {
      await client.query(
        `INSERT INTO events (id, place_id, starts_at, ends_at, title, description, demo)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          event.id,
          event.placeId,
          event.startsAt,
          event.endsAt,
          event.title ?? null,
          event.description ?? null,
          event.demo ? 1 : 0,
        ],
      );
    }
    for (const [position, photo] of content.album.entries()) {
      await client.query(
        `INSERT INTO album_photos (id, position, title, subtitle, credits, place_id, picture)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [photo.id, position, photo.title, photo.subtitle, photo.credits, photo.placeId, photo.picture],
      );
    }
    for (const user of content.users) await insertUser(client, user, user.id, user.createdAt);
    for (const [a, b] of content.friendships) {
      await client.query(
        'INSERT INTO friendships (user_id, friend_id) VALUES ($1, $2), ($2, $1) ON CONFLICT DO NOTHING',
        [a, b],
      );
    }
    for (const checkin of content.checkins) {
      await client.query(
        `INSERT INTO checkins (id, ${CHECKIN_COLUMNS}) SELECT $10::bigint, ${CHECKIN_VALUES}`,
        [...checkinValues(checkin), checkin.id],
      );
    }
    await client.query(SEQUENCES_PAST_IDS);
    return true;
  }

  // The windows before the last one are never counted again; each copy drops them once per window.
  let prunedBefore = -Infinity;
  const sharedHits: HitCounter = {
    async hit(key, window) {
      if (window - 1 > prunedBefore) {
        prunedBefore = window - 1;
        await pool.query('DELETE FROM rate_hits WHERE window_number < $1', [prunedBefore]);
      }
      const row = await first<{ hits: number }>(
        `INSERT INTO rate_hits (window_number, key, hits) VALUES ($1, $2, 1)
         ON CONFLICT (window_number, key) DO UPDATE SET hits = rate_hits.hits + 1
         RETURNING hits`,
        [window, key],
      );
      return row?.hits ?? 1;
    },
  };

  const methods: Omit<Store, 'close' | 'sharedHits'> = {
    ...pgSocialStore(pool),
    async listPlaces() {
      return present(
        await placesOf(
          await tuples<[number, number]>(
            'SELECT id, revision FROM places WHERE withdrawn = 0 ORDER BY position, id',
          ),
        ),
      );
    },
    async placesInBox(box) {
      // The index finds the candidates; BETWEEN keeps the edges exact and an inverted box empty, as SQLite
      // does (box() would swap its corners).
      const found = await tuples<[number, number]>(
        `SELECT id, revision FROM places
         WHERE point(lon, lat) <@ box(point($1, $2), point($3, $4))
           AND lon BETWEEN $1 AND $3 AND lat BETWEEN $2 AND $4 AND withdrawn = 0
         ORDER BY id`,
        [box.minLon, box.minLat, box.maxLon, box.maxLat],
      );
      return present(await placesOf(found));
    },
    async getPlace(id) {
      const row = await first<PgRevisedPlaceRow>(`SELECT ${PLACE_COLUMNS} FROM places WHERE id = $1`, [id]);
      return row && records.fromRow(row);
    },

    async eventsBetween(from, until) {
      const found = await tuples<EventTuple>(
        `SELECT e.id, e.starts_at, e.ends_at, e.title, e.description, e.place_id, p.revision
         FROM events e JOIN places p ON p.id = e.place_id
         WHERE coalesce(e.ends_at, e.starts_at + $3) >= $1 AND e.starts_at < $2
         ORDER BY e.starts_at, e.id`,
        [from, until, OPEN_EVENT_LENGTH],
      );
      const places = await placesOf(found.map(([, , , , , id, revision]): PlaceKey => [id, revision]));
      return found.flatMap(([id, startsAt, endsAt, title, description], i) => {
        const place = places[i];
        return place ? [{ id, place, startsAt, endsAt, title, description }] : [];
      });
    },
    placeEvents: (placeId, from) => runOn(pool, placeEvents(placeId, from)),
    async moveDemoEvents(move) {
      await transaction(LOCKS.events, (client) => runOn(client, moveDemoEvents(move)));
    },

    async albumPhotos() {
      const found = await rows<AlbumRow>(
        'SELECT id, title, subtitle, credits, place_id, picture FROM album_photos ORDER BY position, id',
      );
      return found.map(albumPhotoFromRow);
    },
    async getAlbumPhoto(id) {
      const row = await first<AlbumRow>(
        'SELECT id, title, subtitle, credits, place_id, picture FROM album_photos WHERE id = $1',
        [id],
      );
      return row && albumPhotoFromRow(row);
    },

    async createUser(entry, createdAt) {
      const row = (await insertUser(pool, entry, null, createdAt)).rows[0];
      return row && userFromPgRow(row);
    },
    async getUser(id) {
      const row = await first<PgUserRow>(`SELECT ${USER_FIELDS} FROM users WHERE id = $1`, [id]);
      return row && userFromPgRow(row);
    },
    async findLogin(email) {
      const row = await first<PgUserRow & { password_hash: string | null; email_proven: boolean }>(
        `SELECT ${USER_FIELDS}, password_hash, email_proven FROM users WHERE email = $1`,
        [normalEmail(email)],
      );
      return (
        row && { user: userFromPgRow(row), passwordHash: row.password_hash, emailProven: row.email_proven }
      );
    },
    async setPasswordHash(userId, passwordHash) {
      // One statement: the new password and the end of the old sign-ins, or neither.
      await pool.query(
        `WITH changed AS (UPDATE users SET password_hash = $1 WHERE id = $2 RETURNING id)
         DELETE FROM tokens WHERE user_id IN (SELECT id FROM changed)`,
        [passwordHash, userId],
      );
    },
    async addToken(userId, tokenHash, createdAt) {
      await pool.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [
        tokenHash,
        userId,
        createdAt,
      ]);
    },
    async userByTokenHash(tokenHash, issuedAfter) {
      const row = await first<PgUserRow>(
        `SELECT u.id, u.email, u.first_name, u.last_name, u.socials, u.picture_key
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1 AND t.created_at > $2`,
        [tokenHash, issuedAfter],
      );
      return row && userFromPgRow(row);
    },
    async deleteExpiredTokens(issuedAfter) {
      return (await pool.query('DELETE FROM tokens WHERE created_at <= $1', [issuedAfter])).rowCount ?? 0;
    },
    async deleteToken(tokenHash) {
      return (await pool.query('DELETE FROM tokens WHERE hash = $1', [tokenHash])).rowCount === 1;
    },

    async addFriendship(userId, friendId) {
      // One statement: both rows or neither.
      await pool.query(
        'INSERT INTO friendships (user_id, friend_id) VALUES ($1, $2), ($2, $1) ON CONFLICT DO NOTHING',
        [userId, friendId],
      );
    },
    async friendsCheckins(userId, limit) {
      const found = await rows<PgCheckinWithAuthorRow>(
        `SELECT ${CHECKIN_FIELDS}, ${AUTHOR_FIELDS}
         FROM friendships f JOIN checkins c ON c.user_id = f.friend_id ${WITH_PLACE_AND_AUTHOR}
         WHERE f.user_id = $1 ${NEWEST_FIRST} LIMIT $2`,
        [userId, limit],
      );
      return checkinsOf(found, checkinWithAuthorFromPgRow);
    },

    async addCheckin(entry) {
      // Inserted only when the place exists, with its shares, and read back with it, in one statement.
      const row = await first<PgCheckinRow>(ADD_CHECKIN, [...checkinValues(entry), entry.shareOn ?? []]);
      return row && (await checkinsOf([row], checkinFromPgRow))[0];
    },
    async addCheckinOnce(entry, { key, fingerprint }) {
      // Looked up first, so that a photo sent again does not travel to the database again; the key's
      // uniqueness, not this look, keeps requests at once to one check-in.
      for (;;) {
        const earlier = await first<PgCheckinRow & { fingerprint: string }>(KEYED_CHECKIN, [
          entry.userId,
          key,
        ]);
        if (earlier) {
          if (earlier.fingerprint !== fingerprint) return { kind: 'other body' };
          const checkin = (await checkinsOf([earlier], checkinFromPgRow))[0];
          return checkin && { kind: 'repeated', checkin };
        }
        const row = await first<PgCheckinRow>(ADD_KEYED_CHECKIN, [
          ...checkinValues(entry),
          key,
          fingerprint,
          entry.shareOn ?? [],
        ]);
        if (row) {
          const checkin = (await checkinsOf([row], checkinFromPgRow))[0];
          return checkin && { kind: 'stored', checkin };
        }
        // Nothing written: the place is unknown, or a request with the key was stored meanwhile.
        if (!(await first('SELECT id FROM places WHERE id = $1', [entry.placeId]))) return undefined;
      }
    },
    async deleteExpiredCheckinKeys(keptAfter) {
      return (await pool.query('DELETE FROM checkin_keys WHERE created_at <= $1', [keptAfter])).rowCount ?? 0;
    },
    async userCheckins(userId) {
      const found = await rows<PgCheckinRow>(
        `SELECT ${CHECKIN_FIELDS} FROM ${CHECKINS} WHERE c.user_id = $1 ${NEWEST_FIRST}`,
        [userId],
      );
      return checkinsOf(found, checkinFromPgRow);
    },
    async placeCheckins(placeId) {
      const found = await rows<PgCheckinRow>(
        `SELECT ${CHECKIN_FIELDS} FROM ${CHECKINS} WHERE c.place_id = $1 ${NEWEST_FIRST}`,
        [placeId],
      );
      return checkinsOf(found, checkinFromPgRow);
    },
    async placePhotos(placeId) {
      const found = await rows<PgCheckinWithAuthorRow>(
        `SELECT ${CHECKIN_FIELDS}, ${AUTHOR_FIELDS} FROM ${CHECKINS_WITH_AUTHOR}
         WHERE c.place_id = $1 AND c.photo IS NOT NULL ${NEWEST_FIRST}`,
        [placeId],
      );
      return checkinsOf(found, checkinWithAuthorFromPgRow);
    },
    async userPhotos(userId) {
      const found = await rows<PgCheckinWithAuthorRow>(
        `SELECT ${CHECKIN_FIELDS}, ${AUTHOR_FIELDS} FROM ${CHECKINS_WITH_AUTHOR}
         WHERE c.user_id = $1 AND c.photo IS NOT NULL ${NEWEST_FIRST}`,
        [userId],
      );
      return checkinsOf(found, checkinWithAuthorFromPgRow);
    },
    async checkinPhoto(checkinId) {
      const row = await first<{ place_id: number; photo_type: string; photo: Buffer }>(
        'SELECT place_id, photo_type, photo FROM checkins WHERE id = $1 AND photo IS NOT NULL',
        [checkinId],
      );
      return row && { placeId: row.place_id, contentType: row.photo_type, body: row.photo };
    },

    async seed(content) {
      const wrote = await transaction(LOCKS.seed, (client) => seed(client, content));
      // A fresh database has no statistics until autovacuum comes by: the planner took the places for a
      // few rows and hash-joined all of them for each events query.
      if (wrote) await pool.query(`ANALYZE ${SEEDED_TABLES.join(', ')}`);
      return wrote;
    },
    async ping() {
      await pool.query('SELECT id FROM places LIMIT 1');
    },

    trail: () => runOn(pool, readTrail()),
    trailTimeZone: () => runOn(pool, trailTimeZone()),
    contentRevision: () => runOn(pool, contentRevision()),
    trailSummary: () => runOn(pool, trailSummary()),
    guide: () => runOn(pool, readGuide()),
    picture: (id, size) => runOn(pool, readPicture(id, size)),
    knownPictures: (sources) => runOn(pool, knownPictures(sources)),
    // Under the import's lock, its several reads see no import half-way: what they give is one content.
    planTrail: (content) => transaction(LOCKS.import, (client) => runOn(client, planTrail(content))),
    async importTrail(content, planned) {
      const report = await transaction(LOCKS.import, (client) =>
        runOn(client, writeImport(content, planned)),
      );
      // The planner's counts of the places' tables change by thousands at a first import.
      if (report && !report.unchanged) await pool.query('ANALYZE places, events, album_photos');
      return report;
    },
    exportTrail: () => transaction(LOCKS.import, (client) => runOn(client, readExport())),
    // Under the import's lock: of several copies starting at once, one reckons them, the others find them.
    completeTrailStages: (reckon) =>
      transaction(LOCKS.import, (client) => runOn(client, completeTrailStages(reckon))),
  };

  // Closing waits for every call made before it, even one still waiting for a connection (which the pool
  // alone would leave waiting); a call made after it is refused.
  let closing: Promise<void> | undefined;
  const underWay = new Set<Promise<unknown>>();
  function tracked<T>(work: () => Promise<T>): Promise<T> {
    if (closing) return Promise.reject(new Error('The store is closed.'));
    const promise = work();
    underWay.add(promise);
    const settled = () => underWay.delete(promise);
    promise.then(settled, settled);
    return promise;
  }
  const entries = Object.entries(methods).map(([name, method]) => [
    name,
    (...args: unknown[]) => tracked(() => (method as (...values: unknown[]) => Promise<unknown>)(...args)),
  ]);
  return {
    ...(Object.fromEntries(entries) as typeof methods),
    sharedHits: { hit: (key, window) => tracked(() => sharedHits.hit(key, window)) },
    close() {
      closing ??= Promise.allSettled(underWay).then(() => pool.end());
      return closing;
    },
  };
}
