// SQLite's schema as a list of steps, the history of every database file (migrations.ts runs them).
import type { Database } from 'better-sqlite3';
import { planAddresses } from './email-migration.js';
import { DEMO_TOWN_TEXTS, PICTURES_GONE } from './shared-steps.js';

/**
 * SQL that builds a table anew in place of another, for what SQLite's ALTER TABLE cannot change (a
 * constraint added). It runs with foreign keys off, since dropping the table they point at would otherwise
 * take the rows that point at it along, and the tables it names are checked whole before the step ends.
 */
export interface Rebuild {
  rebuild: string;
  tables: readonly string[];
}

/** SQL, a rebuild, or work that SQL cannot do; the latter gives lines for the log. */
export type Migration = string | Rebuild | ((db: Database) => string[]);

/**
 * The places' triggers since step 7: a place on the map is in the R*Tree, and each write of a place renews
 * its revision from the counter.
 */
const PLACES_ON_THE_MAP = `
  CREATE TRIGGER places_insert AFTER INSERT ON places BEGIN
    INSERT INTO places_area (id, min_lat, max_lat, min_lon, max_lon)
      SELECT NEW.id, NEW.lat, NEW.lat, NEW.lon, NEW.lon WHERE NEW.withdrawn = 0;
    UPDATE place_revision_counter SET last = last + 1;
    INSERT INTO place_revisions (id, revision) VALUES (NEW.id, (SELECT last FROM place_revision_counter));
  END;
  CREATE TRIGGER places_update AFTER UPDATE ON places BEGIN
    DELETE FROM places_area WHERE id = OLD.id;
    INSERT INTO places_area (id, min_lat, max_lat, min_lon, max_lon)
      SELECT NEW.id, NEW.lat, NEW.lat, NEW.lon, NEW.lon WHERE NEW.withdrawn = 0;
    UPDATE place_revision_counter SET last = last + 1;
    DELETE FROM place_revisions WHERE id = OLD.id;
    INSERT INTO place_revisions (id, revision) VALUES (NEW.id, (SELECT last FROM place_revision_counter));
  END;
`;

const PLACES_DELETE = `
  CREATE TRIGGER places_delete AFTER DELETE ON places BEGIN
    DELETE FROM places_area WHERE id = OLD.id;
    DELETE FROM place_revisions WHERE id = OLD.id;
  END;
`;

/**
 * Every stored e-mail address in its one form. The column's NOCASE unique index stays (SQLite cannot drop
 * it without copying the table): each address that changes is first set aside under a value of its own,
 * so that no write meets an address not yet rewritten.
 */
export function normaliseEmails(db: Database): string[] {
  const plan = planAddresses(
    db.prepare<[], { id: number; email: string }>('SELECT id, email FROM users').all(),
  );
  const setEmail = db.prepare<[string, number]>('UPDATE users SET email = ? WHERE id = ?');
  for (const { id } of plan.changes) setEmail.run(`#${id}`, id);
  for (const { id, email } of plan.changes) setEmail.run(email, id);
  return plan.notices;
}

/**
 * Whether an account's address is proven its owner's, which a network sign-in needs to join it by that
 * address. Of the accounts already there, those Facebook made with the address it confirmed: without a
 * password, linked to Facebook, and not a placeholder. A sign-up's address was never proven.
 */
export const MARK_PROVEN_ADDRESSES = `
  ALTER TABLE users ADD COLUMN email_proven INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET email_proven = 1
  WHERE password_hash IS NULL AND email NOT LIKE '%.invalid'
    AND EXISTS (SELECT 1 FROM network_links l WHERE l.user_id = users.id AND l.network = 'facebook');
`;

/**
 * A place's and an album photo's picture is one of the stored pictures, and the database holds it so: no
 * import can sweep a picture still shown (see PICTURES_GONE for those already swept).
 */
export const PICTURES_HELD: Rebuild = {
  tables: ['places', 'album_photos'],
  rebuild: `
  ${PICTURES_GONE}
  CREATE TABLE places_with_pictures (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    subtitle TEXT,
    second_name TEXT,
    author TEXT,
    description TEXT NOT NULL DEFAULT '',
    information TEXT NOT NULL DEFAULT '{}',
    tags TEXT NOT NULL DEFAULT '[]',
    reservation_link TEXT,
    key TEXT,
    position INTEGER NOT NULL DEFAULT 0,
    withdrawn INTEGER NOT NULL DEFAULT 0,
    picture TEXT REFERENCES pictures (id),
    picture_name TEXT,
    label TEXT
  );
  INSERT INTO places_with_pictures SELECT id, name, type, lat, lon, subtitle, second_name, author,
    description, information, tags, reservation_link, key, position, withdrawn, picture, picture_name, label
  FROM places;
  DROP TABLE places;
  ALTER TABLE places_with_pictures RENAME TO places;
  CREATE UNIQUE INDEX places_key ON places (key);
  CREATE INDEX places_order ON places (position, id);
  CREATE INDEX places_picture ON places (picture);
  ${PLACES_ON_THE_MAP}
  ${PLACES_DELETE}

  CREATE TABLE album_photos_with_pictures (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    credits TEXT NOT NULL,
    place_id INTEGER REFERENCES places (id) ON DELETE SET NULL,
    picture TEXT REFERENCES pictures (id),
    picture_name TEXT
  );
  INSERT INTO album_photos_with_pictures
  SELECT id, position, title, subtitle, credits, place_id, picture, picture_name FROM album_photos;
  DROP TABLE album_photos;
  ALTER TABLE album_photos_with_pictures RENAME TO album_photos;
  CREATE INDEX album_photos_picture ON album_photos (picture);
  `,
};

export const MIGRATIONS: readonly Migration[] = [
  // 1: places, the album, accounts and check-ins.
  `
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    subtitle TEXT,
    second_name TEXT,
    author TEXT,
    description TEXT NOT NULL DEFAULT '',
    information TEXT NOT NULL DEFAULT '{}',
    tags TEXT NOT NULL DEFAULT '[]',
    reservation_link TEXT
  );
  CREATE INDEX places_position ON places (lat, lon);

  CREATE TABLE album_photos (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    credits TEXT NOT NULL,
    place_id INTEGER REFERENCES places (id) ON DELETE SET NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL DEFAULT '',
    socials TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE friendships (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, friend_id)
  );

  CREATE TABLE checkins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    place_id INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    comment TEXT NOT NULL,
    socials TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    photo_type TEXT,
    photo BLOB
  );
  CREATE INDEX checkins_user ON checkins (user_id, created_at);
  `,
  // 2: events at places, and check-ins read per place.
  `
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    place_id INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER
  );
  CREATE INDEX events_start ON events (starts_at);
  CREATE INDEX checkins_place ON checkins (place_id, created_at);
  `,
  // 3: an R*Tree over the places' positions: a (lat, lon) index narrows only the latitude, so across a large
  // city every place of a band around the globe was read. And each
  // place's revision, renewed at every write of the place from one counter that never goes back, so never
  // given twice: a copy that has made a place's record for its revision need not read the place again.
  `
  CREATE VIRTUAL TABLE places_area USING rtree (id, min_lat, max_lat, min_lon, max_lon);
  INSERT INTO places_area (id, min_lat, max_lat, min_lon, max_lon) SELECT id, lat, lat, lon, lon FROM places;
  CREATE TABLE place_revisions (id INTEGER PRIMARY KEY, revision INTEGER NOT NULL);
  INSERT INTO place_revisions (id, revision) SELECT id, id FROM places;
  CREATE TABLE place_revision_counter (last INTEGER NOT NULL);
  INSERT INTO place_revision_counter (last) SELECT coalesce(max(id), 0) FROM places;

  CREATE TRIGGER places_insert AFTER INSERT ON places BEGIN
    INSERT INTO places_area (id, min_lat, max_lat, min_lon, max_lon)
      VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lon, NEW.lon);
    UPDATE place_revision_counter SET last = last + 1;
    INSERT INTO place_revisions (id, revision) VALUES (NEW.id, (SELECT last FROM place_revision_counter));
  END;
  CREATE TRIGGER places_update AFTER UPDATE ON places BEGIN
    DELETE FROM places_area WHERE id = OLD.id;
    INSERT INTO places_area (id, min_lat, max_lat, min_lon, max_lon)
      VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lon, NEW.lon);
    UPDATE place_revision_counter SET last = last + 1;
    DELETE FROM place_revisions WHERE id = OLD.id;
    INSERT INTO place_revisions (id, revision) VALUES (NEW.id, (SELECT last FROM place_revision_counter));
  END;
  ${PLACES_DELETE}
  DROP INDEX places_position;

  -- The expiry sweep deletes by creation time.
  CREATE INDEX tokens_created ON tokens (created_at);
  `,
  // 4: the key a caller sent with a check-in, per visitor: the same request sent again (a browser resends
  // a POST whose answer it lost) is answered with that check-in instead of storing another. Kept a day or
  // so, then swept by its time.
  `
  CREATE TABLE checkin_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    checkin_id INTEGER NOT NULL UNIQUE REFERENCES checkins (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX checkin_keys_created ON checkin_keys (created_at);
  `,
  // 5: e-mail addresses compared as one form, written by the server, rather than by NOCASE (ASCII only).
  normaliseEmails,
  // 6: the social half: networks linked to accounts (their tokens sealed by the server's key), the
  // sign-in states of the networks' pages, pictures kept from the networks, invites, and the outbox of
  // check-ins to share.
  `
  ALTER TABLE users ADD COLUMN picture_key TEXT;
  CREATE TABLE user_pictures (
    key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    body BLOB NOT NULL
  );

  CREATE TABLE network_links (
    network TEXT NOT NULL,
    network_user_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    access_token TEXT NOT NULL,
    refresh_token TEXT,
    expires_at INTEGER,
    can_post INTEGER NOT NULL DEFAULT 0,
    version INTEGER NOT NULL DEFAULT 1,
    linked_at INTEGER NOT NULL,
    PRIMARY KEY (network, network_user_id),
    UNIQUE (user_id, network)
  );

  CREATE TABLE signin_states (
    hash TEXT PRIMARY KEY,
    network TEXT NOT NULL,
    verifier TEXT NOT NULL,
    link_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    link_binding TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX signin_states_created ON signin_states (created_at);

  CREATE TABLE invites (
    hash TEXT PRIMARY KEY,
    inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    used_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
    used_at INTEGER
  );

  CREATE TABLE share_outbox (
    id INTEGER PRIMARY KEY,
    checkin_id INTEGER NOT NULL REFERENCES checkins (id) ON DELETE CASCADE,
    network TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    next_attempt_at INTEGER NOT NULL,
    claimed_until INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    done_at INTEGER,
    outcome TEXT,
    UNIQUE (checkin_id, network)
  );
  CREATE INDEX share_outbox_due ON share_outbox (next_attempt_at) WHERE done_at IS NULL;
  `,
  // 7: content imported from a trail folder. Places get the operator's key, their order in the folder, a
  // withdrawn mark (a place that left the folder while check-ins point at it) and a picture; pictures are
  // kept by id in both sizes; the trail row holds the line, the guide and the content's revision. The demo's
  // events and visitors are marked, so that only those move or go with the demo. A withdrawn place leaves
  // the R*Tree: no search around a position finds it.
  `
  ALTER TABLE places ADD COLUMN key TEXT;
  ALTER TABLE places ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE places ADD COLUMN withdrawn INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE places ADD COLUMN picture TEXT;
  ALTER TABLE places ADD COLUMN picture_name TEXT;
  CREATE UNIQUE INDEX places_key ON places (key);
  CREATE INDEX places_order ON places (position, id);
  ALTER TABLE album_photos ADD COLUMN picture TEXT;
  ALTER TABLE album_photos ADD COLUMN picture_name TEXT;
  ALTER TABLE events ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE pictures (
    id TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    content_type TEXT NOT NULL,
    large BLOB NOT NULL,
    small BLOB NOT NULL
  );
  CREATE TABLE trail (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    name TEXT NOT NULL,
    description TEXT,
    line TEXT NOT NULL,
    demo INTEGER NOT NULL,
    revision INTEGER NOT NULL,
    guide BLOB NOT NULL,
    guide_source TEXT NOT NULL,
    -- The highest place id ever given: SQLite would give a deleted place's id to the next one, and old
    -- links and offline packages would lead to another place.
    last_place_id INTEGER NOT NULL
  );
  CREATE INDEX pictures_source ON pictures (source);

  DROP TRIGGER places_insert;
  DROP TRIGGER places_update;
  ${PLACES_ON_THE_MAP}
  UPDATE places SET position = id;
  `,
  // 8: whether an account's address is proven its owner's.
  MARK_PROVEN_ADDRESSES,
  // 9: the trail's stages along its line, as the import reckons them (JSON); null until the first start
  // that reckons them from the places already there.
  `
  ALTER TABLE trail ADD COLUMN stages TEXT;
  `,
  // 10: the trail's time zone, in which times are worded and written (a trail imported before took its
  // events' offsets as Paris's), and the events' own titles and descriptions.
  `
  ALTER TABLE trail ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Europe/Paris';
  ALTER TABLE events ADD COLUMN title TEXT;
  ALTER TABLE events ADD COLUMN description TEXT;
  `,
  // 11: the time of the import that wrote the trail (milliseconds since the epoch); unknown before.
  `
  ALTER TABLE trail ADD COLUMN imported_at INTEGER;
  `,
  // 12: what the application shows of the operator's town rather than of the demo's: a place's short
  // label on its marker, the application's name and the line offline mode shows.
  `
  ALTER TABLE places ADD COLUMN label TEXT;
  ALTER TABLE trail ADD COLUMN app_name TEXT;
  ALTER TABLE trail ADD COLUMN tagline TEXT;
  ${DEMO_TOWN_TEXTS}`,
  // 13: a place's and an album photo's picture is one of the stored pictures.
  PICTURES_HELD,
];
