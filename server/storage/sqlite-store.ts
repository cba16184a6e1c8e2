// The Store on one SQLite file: WAL so readers never wait for the writer, foreign keys on, and only
// prepared statements, so no outside value ever becomes SQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';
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
import type {
  CheckinWithAuthor,
  EventPeriod,
  NewCheckin,
  NewUser,
  SeedContent,
  Store,
  StoredCheckin,
} from './store.js';

// An event given without an end is taken to last this long (milliseconds) after its start.
const OPEN_EVENT_LENGTH = 6 * 60 * 60 * 1000;

const CHECKIN_COLUMNS = `c.id, c.user_id, c.place_id, c.comment, c.socials, c.created_at,
  (c.photo IS NOT NULL) AS has_photo`;

export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const statements = {
    listPlaces: db.prepare<[], PlaceRow>('SELECT * FROM places ORDER BY id'),
    placesInBox: db.prepare<[number, number, number, number], PlaceRow>(
      'SELECT * FROM places WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? ORDER BY id',
    ),
    getPlace: db.prepare<[number], PlaceRow>('SELECT * FROM places WHERE id = ?'),
    insertPlace: db.prepare(
      `INSERT INTO places (id, name, type, lat, lon, subtitle, second_name, author, description, information,
        tags, reservation_link)
       VALUES (@id, @name, @type, @lat, @lon, @subtitle, @secondName, @author, @description, @information,
        @tags, @reservationLink)`,
    ),
    eventsBetween: db.prepare<
      [number, number],
      { id: number; place_id: number; starts_at: number; ends_at: number | null }
    >(
      `SELECT id, place_id, starts_at, ends_at FROM events
       WHERE coalesce(ends_at, starts_at + ${OPEN_EVENT_LENGTH}) >= ? AND starts_at < ? ORDER BY starts_at, id`,
    ),
    insertEvent: db.prepare('INSERT INTO events (id, place_id, starts_at, ends_at) VALUES (?, ?, ?, ?)'),
    setEventPeriod: db.prepare('UPDATE events SET starts_at = ?, ends_at = ? WHERE id = ?'),
    albumPhotos: db.prepare<[], AlbumRow>(
      'SELECT id, title, subtitle, credits, place_id FROM album_photos ORDER BY position, id',
    ),
    getAlbumPhoto: db.prepare<[number], AlbumRow>(
      'SELECT id, title, subtitle, credits, place_id FROM album_photos WHERE id = ?',
    ),
    insertAlbumPhoto: db.prepare(
      'INSERT INTO album_photos (id, position, title, subtitle, credits, place_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, socials, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    ),
    getUser: db.prepare<[number], UserRow>(
      'SELECT id, email, first_name, last_name, socials FROM users WHERE id = ?',
    ),
    findLogin: db.prepare<[string], UserRow & { password_hash: string | null }>(
      'SELECT id, email, first_name, last_name, socials, password_hash FROM users WHERE email = ?',
    ),
    setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    addToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    userByTokenHash: db.prepare<[string, number], UserRow>(
      `SELECT u.id, u.email, u.first_name, u.last_name, u.socials
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.created_at > ?`,
    ),
    deleteToken: db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?'),
    deleteExpiredTokens: db.prepare<[number]>('DELETE FROM tokens WHERE created_at <= ?'),
    addFriendship: db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)'),
    friendsCheckins: db.prepare<[number, number], CheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins c JOIN friendships f ON f.friend_id = c.user_id
       WHERE f.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    ),
    insertCheckin: db.prepare(
      `INSERT INTO checkins (id, user_id, place_id, lat, lon, comment, socials, created_at, photo_type, photo)
       VALUES (@id, @userId, @placeId, @lat, @lon, @comment, @socials, @createdAt, @photoType, @photo)`,
    ),
    getCheckin: db.prepare<[number], CheckinRow>(`SELECT ${CHECKIN_COLUMNS} FROM checkins c WHERE c.id = ?`),
    userCheckins: db.prepare<[number], CheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins c WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    ),
    placeCheckins: db.prepare<[number], CheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins c WHERE c.place_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    ),
    placePhotos: db.prepare<[number], CheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins c WHERE c.place_id = ? AND c.photo IS NOT NULL
       ORDER BY c.created_at DESC, c.id DESC`,
    ),
    userPhotos: db.prepare<[number], CheckinRow>(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins c WHERE c.user_id = ? AND c.photo IS NOT NULL
       ORDER BY c.created_at DESC, c.id DESC`,
    ),
    checkinPhoto: db.prepare<[number], { place_id: number; photo_type: string; photo: Buffer }>(
      'SELECT place_id, photo_type, photo FROM checkins WHERE id = ? AND photo IS NOT NULL',
    ),
    countPlaces: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM places'),
    // A table's page, not just "SELECT 1": that one answers without touching the file.
    ping: db.prepare('SELECT id FROM places LIMIT 1'),
  };

  // Lists are short (a visitor's check-ins, a place's comments): one lookup per row keeps the rows simple.
  function checkin(row: CheckinRow): StoredCheckin {
    return {
      id: row.id,
      userId: row.user_id,
      place: placeFromRow(statements.getPlace.get(row.place_id) as PlaceRow),
      comment: row.comment,
      socials: parseJson<string[]>(row.socials, []),
      createdAt: row.created_at,
      hasPhoto: row.has_photo === 1,
    };
  }

  function withAuthor(row: CheckinRow): CheckinWithAuthor {
    return { ...checkin(row), author: userFromRow(statements.getUser.get(row.user_id) as UserRow) };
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
      entry.email,
      entry.passwordHash,
      entry.firstName,
      entry.lastName,
      JSON.stringify(entry.socials ?? []),
      createdAt,
    );
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  const addCheckin = db.transaction((entry: NewCheckin): StoredCheckin | undefined => {
    if (!statements.getPlace.get(entry.placeId)) return undefined;
    const id = insertCheckin({ ...entry, id: null });
    return checkin(statements.getCheckin.get(id) as CheckinRow);
  });

  // Under the write lock from its first statement: of two copies starting on one empty file, the second
  // finds the content there and writes nothing.
  const seed = db.transaction((content: SeedContent): boolean => {
    if ((statements.countPlaces.get() as { count: number }).count > 0) return false;
    for (const entry of content.places) {
      statements.insertPlace.run({
        ...entry,
        information: JSON.stringify(entry.information),
        tags: JSON.stringify(entry.tags),
      });
    }
    for (const event of content.events) {
      statements.insertEvent.run(event.id, event.placeId, event.startsAt, event.endsAt);
    }
    content.album.forEach((photo, position) => {
      statements.insertAlbumPhoto.run(
        photo.id,
        position,
        photo.title,
        photo.subtitle,
        photo.credits,
        photo.placeId,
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

  const addFriendship = db.transaction((userId: number, friendId: number) => {
    statements.addFriendship.run(userId, friendId);
    statements.addFriendship.run(friendId, userId);
  });

  const setEventPeriods = db.transaction((periods: readonly EventPeriod[]) => {
    for (const period of periods) statements.setEventPeriod.run(period.startsAt, period.endsAt, period.id);
  });

  // better-sqlite3 answers at once; the promises only give both stores one interface. A failure becomes a
  // rejection, as it would from a database across the network.
  const store: SyncStore = {
    listPlaces: () => statements.listPlaces.all().map(placeFromRow),
    placesInBox: (box) =>
      statements.placesInBox.all(box.minLat, box.maxLat, box.minLon, box.maxLon).map(placeFromRow),
    getPlace(id) {
      const row = statements.getPlace.get(id);
      return row && placeFromRow(row);
    },

    eventsBetween: (from, until) =>
      statements.eventsBetween.all(from, until).map((row) => ({
        id: row.id,
        place: placeFromRow(statements.getPlace.get(row.place_id) as PlaceRow),
        startsAt: row.starts_at,
        endsAt: row.ends_at,
      })),
    setEventPeriods: (periods) => setEventPeriods(periods),

    albumPhotos: () => statements.albumPhotos.all().map(albumPhotoFromRow),
    getAlbumPhoto(id) {
      const row = statements.getAlbumPhoto.get(id);
      return row && albumPhotoFromRow(row);
    },

    createUser(entry, createdAt) {
      const id = insertUser(entry, null, createdAt);
      return id === undefined ? undefined : userFromRow(statements.getUser.get(id) as UserRow);
    },
    getUser(id) {
      const row = statements.getUser.get(id);
      return row && userFromRow(row);
    },
    findLogin(email) {
      const row = statements.findLogin.get(email);
      return row && { user: userFromRow(row), passwordHash: row.password_hash };
    },
    setPasswordHash(userId, passwordHash) {
      statements.setPasswordHash.run(passwordHash, userId);
    },
    addToken(userId, tokenHash, createdAt) {
      statements.addToken.run(tokenHash, userId, createdAt);
    },
    userByTokenHash(tokenHash, issuedAfter) {
      const row = statements.userByTokenHash.get(tokenHash, issuedAfter);
      return row && userFromRow(row);
    },
    deleteToken: (tokenHash) => statements.deleteToken.run(tokenHash).changes === 1,
    deleteExpiredTokens: (issuedAfter) => statements.deleteExpiredTokens.run(issuedAfter).changes,

    addFriendship: (userId, friendId) => addFriendship(userId, friendId),
    friendsCheckins: (userId, limit) => statements.friendsCheckins.all(userId, limit).map(withAuthor),

    addCheckin: (entry) => addCheckin(entry),
    userCheckins: (userId) => statements.userCheckins.all(userId).map(checkin),
    placeCheckins: (placeId) => statements.placeCheckins.all(placeId).map(checkin),
    placePhotos: (placeId) => statements.placePhotos.all(placeId).map(withAuthor),
    userPhotos: (userId) => statements.userPhotos.all(userId).map(withAuthor),
    checkinPhoto(checkinId) {
      const row = statements.checkinPhoto.get(checkinId);
      return row && { placeId: row.place_id, contentType: row.photo_type, body: row.photo };
    },

    isEmpty: () => (statements.countPlaces.get() as { count: number }).count === 0,
    seed: (content) => seed.immediate(content),
    ping() {
      statements.ping.get();
    },
    close() {
      db.close();
    },
  };
  return promised(store);
}

type Method = Exclude<keyof Store, 'sharedHits'>;
type SyncStore = { [K in Method]: (...args: Parameters<Store[K]>) => Awaited<ReturnType<Store[K]>> };

function promised(store: SyncStore): Store {
  const entries = Object.entries(store).map(([name, method]) => [
    name,
    (...args: unknown[]) => {
      try {
        return Promise.resolve((method as (...a: unknown[]) => unknown)(...args));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  ]);
  return Object.fromEntries(entries) as Store;
}
