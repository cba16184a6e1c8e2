// The Store on one SQLite file: WAL so readers never wait for the writer, foreign keys on, and only
// prepared statements, so no outside value ever becomes SQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { normalEmail } from '../accounts/email.js';
import { driverLoadProblem } from '../node-support.js';
import { migrate } from './migrations.js';
import { PlaceRecords, present, type EventTuple, type PlaceKey } from './place-records.js';
import { deepFreeze, RowMemo } from './row-memo.js';
import { SOCIAL_READS, sqliteSocialStore } from './sqlite-social.js';
import {
  albumPhotoFromRow,
  parseJson,
  placeFromRow,
  userFromRow,
  type AlbumRow,
  type CheckinRow,
  type PlaceRow,
  type UserRow,
} from './rows.js';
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
  runNow,
  trailTimeZone,
  trailSummary,
  writeImport,
  type Operation,
  type Statement as TrailStatement,
} from './trail-content.js';
import type {
  CheckinKey,
  CheckinWithAuthor,
  KeyedCheckin,
  NewCheckin,
  TrailImport,
  NewUser,
  SeedContent,
  Store,
  StoredCheckin,
  StoredPlace,
  StoredUser,
} from './store.js';

/**
 * A check-in, with its place's id and revision (`r`): the place's record comes from the records known by
 * revision, and the place's columns are read only for a revision not met before.
 */
// length() of a blob reads only the row's header; "photo IS NOT NULL" in a result column read the whole
// picture (up to 10 MiB) for each row of a list.
const CHECKIN_COLUMNS = `c.id, c.user_id, c.place_id, r.revision AS place_revision, c.comment, c.socials,
  c.created_at, (length(c.photo) IS NOT NULL) AS has_photo`;
const AUTHOR_COLUMNS = `u.email AS author_email, u.first_name AS author_first_name,
  u.last_name AS author_last_name, u.socials AS author_socials, u.picture_key AS author_picture_key`;
const USER_COLUMNS = 'id, email, first_name, last_name, socials, picture_key';
// A value bound for "=" in a statement that joins tables is written "+?". The SQLite that the driver ships
// plans such a statement again at every binding (its planner looks at the value), which made the feed, the
// sign-in lookup and the check-ins several times slower; the unary plus keeps the value out of the
// planner's sight and leaves the plan, the index included, as it is.
const CHECKINS = 'checkins c JOIN place_revisions r ON r.id = c.place_id';
const CHECKINS_WITH_AUTHOR = `${CHECKINS} JOIN users u ON u.id = c.user_id`;
const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC';

type RevisedCheckinRow = CheckinRow & { place_revision: number };
type CheckinWithAuthorRow = RevisedCheckinRow & {
  author_email: string;
  author_first_name: string;
  author_last_name: string;
  author_socials: string;
  author_picture_key: string | null;
};
/** CheckinWithAuthorRow's columns in their order. */
type FriendCheckinTuple = [
  id: number,
  userId: number,
  placeId: number,
  placeRevision: number,
  comment: string,
  socials: string,
  createdAt: number,
  hasPhoto: number,
  authorEmail: string,
  authorFirstName: string,
  authorLastName: string,
  authorSocials: string,
  authorPictureKey: string | null,
];
type RevisedPlaceRow = PlaceRow & { revision: number };

/** The driver's native part loads with the first database: a failure there is told in one line. */
function openDatabase(file: string, driver: Database.Options): Database.Database {
  try {
    return new Database(file, driver);
  } catch (error) {
    const problem = driverLoadProblem(error);
    throw problem ? new Error(problem) : error;
  }
}

/** `notify` gets the lines that schema steps write for the operator. */
export function openSqliteStore(
  file: string,
  driver: Database.Options = {},
  notify?: (line: string) => void,
): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file, driver);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, undefined, notify);

  const statements = {
    listPlaces: db
      .prepare<[], PlaceKey>(
        `SELECT p.id, r.revision FROM places p JOIN place_revisions r ON r.id = p.id
         WHERE p.withdrawn = 0 ORDER BY p.position, p.id`,
      )
      .raw(),
    // The R*Tree keeps its corners as 32-bit floats, rounded outwards: it may give a place just outside the
    // box, never miss one inside. The records' exact coordinates then hold the box as asked.
    placesAroundBox: db
      .prepare<[number, number, number, number], PlaceKey>(
        `SELECT a.id, r.revision FROM places_area a JOIN place_revisions r ON r.id = a.id
         WHERE a.min_lat <= ? AND a.max_lat >= ? AND a.min_lon <= ? AND a.max_lon >= ?
         ORDER BY a.id`,
      )
      .raw(),
    getPlace: db.prepare<[number], RevisedPlaceRow>(
      'SELECT p.*, r.revision FROM places p JOIN place_revisions r ON r.id = p.id WHERE p.id = +?',
    ),
    /** The places of a JSON array of ids, with their revisions, in no order. */
    placesByIds: db.prepare<[string], RevisedPlaceRow>(
      `SELECT p.*, r.revision FROM json_each(?) j JOIN places p ON p.id = j.value
       JOIN place_revisions r ON r.id = p.id`,
    ),
    placeExists: db.prepare<[number], { id: number }>('SELECT id FROM places WHERE id = ?'),
    insertPlace: db.prepare(
      `INSERT INTO places (id, key, position, name, type, lat, lon, subtitle, second_name, author, description,
        information, tags, reservation_link, picture, label)
       VALUES (@id, @key, @position, @name, @type, @lat, @lon, @subtitle, @secondName, @author, @description,
        @information, @tags, @reservationLink, @picture, @label)`,
    ),
    eventsBetween: db
      .prepare<[number, number], EventTuple>(
        `SELECT e.id, e.starts_at, e.ends_at, e.title, e.description, e.place_id, r.revision
         FROM events e JOIN place_revisions r ON r.id = e.place_id
         WHERE coalesce(e.ends_at, e.starts_at + ${OPEN_EVENT_LENGTH}) >= ? AND e.starts_at < ?
         ORDER BY e.starts_at, e.id`,
      )
      .raw(),
    insertEvent: db.prepare(
      'INSERT INTO events (id, place_id, starts_at, ends_at, title, description, demo) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    albumPhotos: db.prepare<[], AlbumRow>(
      'SELECT id, title, subtitle, credits, place_id, picture FROM album_photos ORDER BY position, id',
    ),
    getAlbumPhoto: db.prepare<[number], AlbumRow>(
      'SELECT id, title, subtitle, credits, place_id, picture FROM album_photos WHERE id = ?',
    ),
    insertAlbumPhoto: db.prepare(
      `INSERT INTO album_photos (id, position, title, subtitle, credits, place_id, picture)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, socials, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    ),
    getUser: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    findLogin: db.prepare<[string], UserRow & { password_hash: string | null; email_proven: number }>(
      `SELECT ${USER_COLUMNS}, password_hash, email_proven FROM users WHERE email = ?`,
    ),
    setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    addToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    deleteUserTokens: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    userByTokenHash: db.prepare<[string, number], UserRow>(
      `SELECT u.id, u.email, u.first_name, u.last_name, u.socials, u.picture_key
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = +? AND t.created_at > ?`,
    ),
    deleteToken: db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?'),
    deleteExpiredTokens: db.prepare<[number]>('DELETE FROM tokens WHERE created_at <= ?'),
    addFriendship: db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)'),
    insertCheckin: db.prepare(
      `INSERT INTO checkins (id, user_id, place_id, lat, lon, comment, socials, created_at, photo_type, photo)
       VALUES (@id, @userId, @placeId, @lat, @lon, @comment, @socials, @createdAt, @photoType, @photo)`,
    ),
    checkinKey: db.prepare<[number, string], { fingerprint: string; checkin_id: number }>(
      'SELECT fingerprint, checkin_id FROM checkin_keys WHERE user_id = ? AND key = ?',
    ),
    insertCheckinKey: db.prepare<[number, string, string, number, number]>(
      'INSERT INTO checkin_keys (user_id, key, fingerprint, checkin_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteExpiredCheckinKeys: db.prepare<[number]>('DELETE FROM checkin_keys WHERE created_at <= ?'),
    // The shares go out only where the visitor's linked account lets us post.
    queueShares: db.prepare<[number, number, number, number, string]>(
      `INSERT INTO share_outbox (checkin_id, network, created_at, next_attempt_at)
       SELECT ?, network, ?, ? FROM network_links
       WHERE user_id = ? AND can_post = 1 AND network IN (SELECT value FROM json_each(?))`,
    ),
    getCheckin: db.prepare<[number], RevisedCheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM ${CHECKINS} WHERE c.id = +?`,
    ),
    userCheckins: db.prepare<[number], RevisedCheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM ${CHECKINS} WHERE c.user_id = +? ${NEWEST_FIRST}`,
    ),
    placeCheckins: db.prepare<[number], RevisedCheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM ${CHECKINS} WHERE c.place_id = +? ${NEWEST_FIRST}`,
    ),
    placePhotos: db.prepare<[number], CheckinWithAuthorRow>(
      `SELECT ${CHECKIN_COLUMNS}, ${AUTHOR_COLUMNS} FROM ${CHECKINS_WITH_AUTHOR}
       WHERE c.place_id = +? AND c.photo IS NOT NULL ${NEWEST_FIRST}`,
    ),
    userPhotos: db.prepare<[number], CheckinWithAuthorRow>(
      `SELECT ${CHECKIN_COLUMNS}, ${AUTHOR_COLUMNS} FROM ${CHECKINS_WITH_AUTHOR}
       WHERE c.user_id = +? AND c.photo IS NOT NULL ${NEWEST_FIRST}`,
    ),
    checkinPhoto: db.prepare<[number], { place_id: number; photo_type: string; photo: Buffer }>(
      'SELECT place_id, photo_type, photo FROM checkins WHERE id = ? AND photo IS NOT NULL',
    ),
    countPlaces: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM places'),
    // A table's page, not just "SELECT 1": that one answers without touching the file.
    ping: db.prepare('SELECT id FROM places LIMIT 1'),
  };

  // The latest ids first, from the (user_id, created_at) index alone; only those rows are then read whole.
  // The limit is written into the text: bound as a parameter, it made SQLite's sort twice as slow.
  const friendsCheckinsBy = new Map<number, Statement<[number], FriendCheckinTuple>>();
  function friendsCheckins(userId: number, limit: number): CheckinWithAuthorRow[] {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a limit: ${limit}`);
    let statement = friendsCheckinsBy.get(limit);
    if (!statement) {
      statement = db
        .prepare<[number], FriendCheckinTuple>(
          `SELECT ${CHECKIN_COLUMNS}, ${AUTHOR_COLUMNS}
           FROM (SELECT c.id FROM checkins c JOIN friendships f ON f.friend_id = c.user_id
                 WHERE f.user_id = +? ${NEWEST_FIRST} LIMIT ${limit}) latest
           JOIN checkins c ON c.id = latest.id JOIN place_revisions r ON r.id = c.place_id
           JOIN users u ON u.id = c.user_id
           ${NEWEST_FIRST}`,
        )
        // As arrays: every news of a signed-in visitor asks for these, and named rows cost twice as much.
        .raw();
      friendsCheckinsBy.set(limit, statement);
    }
    return statement.all(userId).map((row) => ({
      id: row[0],
      user_id: row[1],
      place_id: row[2],
      place_revision: row[3],
      comment: row[4],
      socials: row[5],
      created_at: row[6],
      has_photo: row[7],
      author_email: row[8],
      author_first_name: row[9],
      author_last_name: row[10],
      author_socials: row[11],
      author_picture_key: row[12],
    }));
  }

  const records = new PlaceRecords<RevisedPlaceRow>(placeFromRow);
  /** The places of the keys, in their order; undefined for one gone meanwhile. */
  function placesOf(keys: readonly PlaceKey[]): (StoredPlace | undefined)[] {
    const missing = records.missing(keys);
    return records.pick(keys, missing ? statements.placesByIds.all(JSON.stringify(missing)) : []);
  }
  const users = new RowMemo<UserRow, StoredUser>((row) => deepFreeze(userFromRow(row)));
  const user = (row: UserRow) => users.get(row);

  /** The rows' check-ins, each with its row; one whose place is gone meanwhile is left out. */
  function checkinsOf<Row extends RevisedCheckinRow>(rows: Row[]): { checkin: StoredCheckin; row: Row }[] {
    const found = placesOf(rows.map((row): PlaceKey => [row.place_id, row.place_revision]));
    return rows.flatMap((row, i) => {
      const place = found[i];
      if (!place) return [];
      const checkin: StoredCheckin = {
        id: row.id,
        userId: row.user_id,
        place,
        comment: row.comment,
        socials: keptList(row.socials),
        createdAt: row.created_at,
        hasPhoto: row.has_photo === 1,
      };
      return [{ checkin, row }];
    });
  }

  const checkins = (rows: RevisedCheckinRow[]) => checkinsOf(rows).map(({ checkin }) => checkin);

  function withAuthors(rows: CheckinWithAuthorRow[]): CheckinWithAuthor[] {
    return checkinsOf(rows).map(({ checkin, row }) => {
      const author = user({
        id: row.user_id,
        email: row.author_email,
        first_name: row.author_first_name,
        last_name: row.author_last_name,
        socials: row.author_socials,
        picture_key: row.author_picture_key,
      });
      return { ...checkin, author };
    });
  }

  function insertCheckin(entry: NewCheckin & { id: number | null }): number {
    const result = statements.insertCheckin.run({
      id: entry.id,
      userId: entry.userId,
      placeId: entry.placeId,
      lat: entry.lat,
      lon: entry.lon,
      comment: entry.comment,
      socials: JSON.stringify(entry.socials),
      createdAt: entry.createdAt,
      photoType: entry.photo?.contentType ?? null,
      photo: entry.photo?.body ?? null,
    });
    return Number(result.lastInsertRowid);
  }

  function insertUser(entry: NewUser, id: number | null, createdAt: number): number | undefined {
    const result = statements.insertUser.run(
      id,
      normalEmail(entry.email),
      entry.passwordHash,
      entry.firstName,
      entry.lastName,
      JSON.stringify(entry.socials ?? []),
      createdAt,
    );
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  const readCheckin = (id: number): StoredCheckin | undefined => {
    const row = statements.getCheckin.get(id);
    return row && checkins([row])[0];
  };

  const addCheckin = db.transaction((entry: NewCheckin): StoredCheckin | undefined => {
    if (!statements.placeExists.get(entry.placeId)) return undefined;
    const id = insertCheckin({ ...entry, id: null });
    if (entry.shareOn?.length) {
      const { createdAt, userId, shareOn } = entry;
      statements.queueShares.run(id, createdAt, createdAt, userId, JSON.stringify(shareOn));
    }
    return readCheckin(id);
  });

  // Run under the file's write lock from its first statement, so that no other process writes between
  // the look and the write; the key's primary key refuses a second row whatever happens.
  const addCheckinOnce = db.transaction(
    (entry: NewCheckin, { key, fingerprint }: CheckinKey): KeyedCheckin | undefined => {
      const earlier = statements.checkinKey.get(entry.userId, key);
      if (earlier) {
        if (earlier.fingerprint !== fingerprint) return { kind: 'other body' };
        const checkin = readCheckin(earlier.checkin_id);
        return checkin && { kind: 'repeated', checkin };
      }
      const checkin = addCheckin(entry);
      if (!checkin) return undefined;
      statements.insertCheckinKey.run(entry.userId, key, fingerprint, checkin.id, entry.createdAt);
      return { kind: 'stored', checkin };
    },
  );

  // Under the write lock from its first statement: of two copies starting on one empty file, the second
  // finds the content there and writes nothing.
  const seed = db.transaction((content: SeedContent): boolean => {
    if ((statements.countPlaces.get() as { count: number }).count > 0) return false;
    content.places.forEach((entry, position) => {
      statements.insertPlace.run({
        ...entry,
        key: entry.key ?? `place-${entry.id}`,
        position,
        label: entry.label ?? null,
        information: JSON.stringify(entry.information),
        tags: JSON.stringify(entry.tags),
      });
    });
    for (const event of content.events) {
      statements.insertEvent.run(
        event.id,
        event.placeId,
        event.startsAt,
        event.endsAt,
        event.title ?? null,
        event.description ?? null,
        event.demo ? 1 : 0,
      );
    }
    content.album.forEach((photo, position) => {
      statements.insertAlbumPhoto.run(
        photo.id,
        position,
        photo.title,
        photo.subtitle,
        photo.credits,
        photo.placeId,
        photo.picture,
      );
    });
    for (const entry of content.users) insertUser(entry, entry.id, entry.createdAt);
    for (const [a, b] of content.friendships) {
      statements.addFriendship.run(a, b);
      statements.addFriendship.run(b, a);
    }
    for (const entry of content.checkins) insertCheckin(entry);
    return true;
  });

  const setPasswordHash = db.transaction((userId: number, passwordHash: string | null) => {
    statements.setPasswordHash.run(passwordHash, userId);
    statements.deleteUserTokens.run(userId);
  });

  const addFriendship = db.transaction((userId: number, friendId: number) => {
    statements.addFriendship.run(userId, friendId);
    statements.addFriendship.run(friendId, userId);
  });

  const trail = trailRunner(db);
  const importTrail = db.transaction((content: TrailImport, planned: string | undefined) =>
    trail(writeImport(content, planned)),
  );
  const moveEvents = db.transaction((move: Parameters<Store['moveDemoEvents']>[0]) =>
    trail(moveDemoEvents(move)),
  );
  const completeStages = db.transaction((reckon: Parameters<Store['completeTrailStages']>[0]) =>
    trail(completeTrailStages(reckon)),
  );

  // better-sqlite3 answers at once; the promises only give both stores one interface. A failure becomes a
  // rejection, as it would from a database across the network.
  const store: SyncStore = {
    ...sqliteSocialStore(db),
    listPlaces: () => present(placesOf(statements.listPlaces.all())),
    placesInBox: ({ minLat, maxLat, minLon, maxLon }) =>
      present(placesOf(statements.placesAroundBox.all(maxLat, minLat, maxLon, minLon))).filter(
        ({ lat, lon }) => lat >= minLat && lat <= maxLat && lon >= minLon && lon <= maxLon,
      ),
    getPlace(id) {
      const row = statements.getPlace.get(id);
      return row && records.fromRow(row);
    },

    eventsBetween(from, until) {
      const rows = statements.eventsBetween.all(from, until);
      const found = placesOf(rows.map(([, , , , , placeId, revision]): PlaceKey => [placeId, revision]));
      return rows.flatMap(([id, startsAt, endsAt, title, description], i) => {
        const place = found[i];
        return place ? [{ id, place, startsAt, endsAt, title, description }] : [];
      });
    },

    albumPhotos: () => statements.albumPhotos.all().map(albumPhotoFromRow),
    getAlbumPhoto(id) {
      const row = statements.getAlbumPhoto.get(id);
      return row && albumPhotoFromRow(row);
    },

    createUser(entry, createdAt) {
      const id = insertUser(entry, null, createdAt);
      return id === undefined ? undefined : user(statements.getUser.get(id) as UserRow);
    },
    getUser(id) {
      const row = statements.getUser.get(id);
      return row && user(row);
    },
    findLogin(email) {
      const row = statements.findLogin.get(normalEmail(email));
      return (
        row && {
          user: userFromRow(row),
          passwordHash: row.password_hash,
          emailProven: row.email_proven === 1,
        }
      );
    },
    setPasswordHash: (userId, passwordHash) => setPasswordHash(userId, passwordHash),
    addToken(userId, tokenHash, createdAt) {
      statements.addToken.run(tokenHash, userId, createdAt);
    },
    userByTokenHash(tokenHash, issuedAfter) {
      const row = statements.userByTokenHash.get(tokenHash, issuedAfter);
      return row && user(row);
    },
    deleteToken: (tokenHash) => statements.deleteToken.run(tokenHash).changes === 1,
    deleteExpiredTokens: (issuedAfter) => statements.deleteExpiredTokens.run(issuedAfter).changes,

    addFriendship: (userId, friendId) => addFriendship(userId, friendId),
    friendsCheckins: (userId, limit) => withAuthors(friendsCheckins(userId, limit)),

    addCheckin: (entry) => addCheckin(entry),
    addCheckinOnce: (entry, key) => addCheckinOnce.immediate(entry, key),
    deleteExpiredCheckinKeys: (keptAfter) => statements.deleteExpiredCheckinKeys.run(keptAfter).changes,
    userCheckins: (userId) => checkins(statements.userCheckins.all(userId)),
    placeCheckins: (placeId) => checkins(statements.placeCheckins.all(placeId)),
    placePhotos: (placeId) => withAuthors(statements.placePhotos.all(placeId)),
    userPhotos: (userId) => withAuthors(statements.userPhotos.all(userId)),
    checkinPhoto(checkinId) {
      const row = statements.checkinPhoto.get(checkinId);
      return row && { placeId: row.place_id, contentType: row.photo_type, body: row.photo };
    },

    placeEvents: (placeId, from) => trail(placeEvents(placeId, from)),
    moveDemoEvents: (move) => moveEvents.immediate(move),
    trail: () => trail(readTrail()),
    trailTimeZone: () => trail(trailTimeZone()),
    contentRevision: () => trail(contentRevision()),
    trailSummary: () => trail(trailSummary()),
    guide: () => trail(readGuide()),
    picture: (id, size) => trail(readPicture(id, size)),
    knownPictures: (sources) => trail(knownPictures(sources)),
    planTrail: (content) => trail(planTrail(content)),
    importTrail: (content, planned) => importTrail.immediate(content, planned),
    exportTrail: () => trail(readExport()),
    completeTrailStages: (reckon) => completeStages.immediate(reckon),

    seed: (content) => seed.immediate(content),
    ping() {
      statements.ping.get();
    },
    close() {
      db.close();
    },
  };
  // Each statement on its own takes and leaves the file's and the WAL's read locks: several system calls
  // every time, and a feed asks for five things. Reads asked in one turn of the event loop share one read
  // transaction, ended once the turn's callbacks have run (a request's whole work, as the store answers at
  // once); a write ends it first.
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  let reading = false;
  const endReading = () => {
    if (!reading) return;
    reading = false;
    if (db.inTransaction) commit.run();
  };
  const batching: Batching = {
    read(work) {
      if (!db.inTransaction) {
        begin.run();
        reading = true;
        setImmediate(endReading);
      }
      return work();
    },
    write(work) {
      endReading();
      return work();
    },
  };

  return promised(store, batching);
}

/** Runs the trail's shared operations (trail-content.ts) at once, each statement prepared once. */
function trailRunner(db: Database.Database): <T>(operation: Operation<T>) => T {
  const prepared = new Map<string, Statement>();
  const execute = ({ kind, text, values }: TrailStatement) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    if (kind === 'run') return statement.run(...values).changes;
    if (statement.reader) return statement.all(...values);
    statement.run(...values);
    return [];
  };
  return (operation) => runNow(operation, execute);
}

// Lists of a few words (a check-in's socials) take a handful of texts: each is parsed once.
const lists = new Map<string, string[]>();
function keptList(text: string): string[] {
  let list = lists.get(text);
  if (!list) {
    list = deepFreeze(parseJson<string[]>(text, []));
    if (lists.size >= 1000) lists.clear();
    lists.set(text, list);
  }
  return list;
}

/** The Store's methods, answering at once. */
type Method<K extends keyof Store> = Extract<Store[K], (...args: never[]) => unknown>;
type SyncStore = {
  [K in keyof Store as Store[K] extends (...args: never[]) => unknown ? K : never]-?: (
    ...args: Parameters<Method<K>>
  ) => Awaited<ReturnType<Method<K>>>;
};

/** The methods that only read; any other ends the reads' shared transaction before it runs. */
const READS: ReadonlySet<string> = new Set<keyof SyncStore>([
  'listPlaces',
  'placesInBox',
  'getPlace',
  'eventsBetween',
  'placeEvents',
  'albumPhotos',
  'getAlbumPhoto',
  'getUser',
  'findLogin',
  'userByTokenHash',
  'friendsCheckins',
  'userCheckins',
  'placeCheckins',
  'placePhotos',
  'userPhotos',
  'checkinPhoto',
  'ping',
  ...SOCIAL_READS,
  'trail',
  'trailTimeZone',
  'contentRevision',
  'trailSummary',
  'guide',
  'picture',
  'knownPictures',
  'planTrail',
  'exportTrail',
]);

interface Batching {
  read<T>(work: () => T): T;
  write<T>(work: () => T): T;
}

function promised(store: SyncStore, batching: Batching): Store {
  const entries = Object.entries(store).map(([name, method]) => {
    const run = READS.has(name) ? batching.read : batching.write;
    return [
      name,
      (...args: unknown[]) => {
        try {
          return Promise.resolve(run(() => (method as (...a: unknown[]) => unknown)(...args)));
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
    ];
  });
  return Object.fromEntries(entries) as Store;
}
