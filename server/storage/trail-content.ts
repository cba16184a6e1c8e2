// The trail's content as both stores read and write it. The statements are plain SQL that SQLite and
// PostgreSQL both speak, written with "?" for each value (the PostgreSQL store numbers them); every value
// is a parameter. The JSON columns are text in SQLite and json in PostgreSQL, read back as either.
// Each operation is a generator of its statements: the SQLite store runs it at once, inside one of its
// synchronous transactions (an await there would let another connection of the process block on the
// file's lock), and the PostgreSQL store runs it statement by statement on a connection.
import type { PlaceRow as StoredPlaceRow } from './rows.js';
import { planImport, type CurrentContent } from './trail-plan.js';
import type {
  EventPeriod,
  ImportPhoto,
  ImportPlace,
  ImportReport,
  PictureUse,
  StoredPicture,
  Store,
  StoredTrail,
  TrailExport,
  TrailImport,
  TrailStage,
} from './store.js';

/** One statement asked for: its rows, or (run) how many rows it changed. */
export interface Statement {
  kind: 'all' | 'run';
  text: string;
  values: readonly unknown[];
}

export type Operation<T> = Generator<Statement, T, unknown>;

function* all<Row extends object>(text: string, values: readonly unknown[] = []): Operation<Row[]> {
  return (yield { kind: 'all', text, values }) as Row[];
}

function* run(text: string, values: readonly unknown[] = []): Operation<number> {
  return (yield { kind: 'run', text, values }) as number;
}

export function runNow<T>(operation: Operation<T>, execute: (statement: Statement) => unknown): T {
  let step = operation.next();
  while (!step.done) step = operation.next(execute(step.value));
  return step.value;
}

export async function runAwaiting<T>(
  operation: Operation<T>,
  execute: (statement: Statement) => Promise<unknown>,
): Promise<T> {
  let step = operation.next();
  while (!step.done) step = operation.next(await execute(step.value));
  return step.value;
}

interface TrailRow {
  name: string;
  description: string | null;
  app_name: string | null;
  tagline: string | null;
  line: string | [number, number][];
  stages: string | TrailStage[] | null;
  demo: number;
  revision: number;
  guide_source: string;
}

/** A place's row as either store gives it, with what the import reads beside it. */
type PlaceRow = Omit<StoredPlaceRow, 'information' | 'tags'> & {
  key: string | null;
  information: string | Record<string, string>;
  tags: string | string[];
  picture_name: string | null;
  position: number;
  withdrawn: number;
  has_checkins: number | boolean;
};

interface PhotoRow {
  id: number;
  title: string;
  subtitle: string;
  credits: string;
  place_key: string | null;
  picture: string | null;
  picture_name: string | null;
  position: number;
}

const json = <T>(value: string | T): T => (typeof value === 'string' ? (JSON.parse(value) as T) : value);

const pictureOf = (id: string | null, name: string | null): PictureUse | null =>
  id !== null && name !== null ? { id, name } : null;

export function* readTrail(): Operation<StoredTrail | undefined> {
  const [row] = yield* all<TrailRow>(
    'SELECT name, description, line, stages, demo, revision, guide_source, app_name, tagline FROM trail',
  );
  return (
    row && {
      name: row.name,
      description: row.description,
      appName: row.app_name,
      tagline: row.tagline,
      line: json(row.line),
      stages: row.stages === null ? null : json(row.stages),
      demo: row.demo === 1,
      revision: Number(row.revision),
      guideSource: row.guide_source,
    }
  );
}

export function* contentRevision(): Operation<number> {
  const [row] = yield* all<{ revision: number }>('SELECT revision FROM trail');
  return row ? Number(row.revision) : 0;
}

export function* readGuide(): Operation<Buffer | undefined> {
  return (yield* all<{ guide: Buffer }>('SELECT guide FROM trail'))[0]?.guide;
}

export function* readPicture(id: string, size: 'large' | 'small'): Operation<StoredPicture | undefined> {
  const column = size === 'large' ? 'large' : 'small';
  const [row] = yield* all<{ content_type: string; body: Buffer }>(
    `SELECT content_type, ${column} AS body FROM pictures WHERE id = ?`,
    [id],
  );
  return row && { contentType: row.content_type, body: row.body };
}

export function* knownPictures(sources: readonly string[]): Operation<Map<string, string>> {
  const known = new Map<string, string>();
  for (const { id, source } of yield* all<{ id: string; source: string }>(
    'SELECT id, source FROM pictures',
  )) {
    known.set(source, id);
    known.set(id, id);
  }
  return new Map(
    sources.flatMap((source) => {
      const id = known.get(source);
      return id === undefined ? [] : [[source, id] as const];
    }),
  );
}

function importPlace(row: PlaceRow): ImportPlace {
  return {
    key: row.key ?? '',
    type: row.type,
    name: row.name,
    lat: row.lat,
    lon: row.lon,
    subtitle: row.subtitle,
    label: row.label,
    secondName: row.second_name,
    author: row.author,
    description: row.description,
    information: json(row.information),
    tags: json(row.tags),
    reservationLink: row.reservation_link,
    picture: pictureOf(row.picture, row.picture_name),
  };
}

const PLACE_COLUMNS = `p.id, p.key, p.name, p.type, p.lat, p.lon, p.subtitle, p.second_name, p.author,
  p.description, p.information, p.tags, p.reservation_link, p.picture, p.picture_name, p.position, p.withdrawn,
  p.label`;

function* currentContent(): Operation<CurrentContent> {
  const [trail] = yield* all<{ demo: number }>('SELECT demo FROM trail');
  const places = yield* all<PlaceRow>(
    `SELECT ${PLACE_COLUMNS}, EXISTS (SELECT 1 FROM checkins c WHERE c.place_id = p.id) AS has_checkins
     FROM places p`,
  );
  const events = yield* all<{ id: number; key: string | null; starts_at: number; ends_at: number | null }>(
    'SELECT e.id, p.key, e.starts_at, e.ends_at FROM events e JOIN places p ON p.id = e.place_id',
  );
  const album = yield* all<PhotoRow>(
    `SELECT a.id, a.title, a.subtitle, a.credits, p.key AS place_key, a.picture, a.picture_name, a.position
     FROM album_photos a LEFT JOIN places p ON p.id = a.place_id`,
  );
  return {
    trail: trail && { demo: trail.demo === 1 },
    places: places.map((row) => ({
      ...importPlace(row),
      id: Number(row.id),
      storedKey: row.key,
      withdrawn: row.withdrawn === 1,
      hasCheckins: row.has_checkins === true || row.has_checkins === 1,
      position: row.position,
    })),
    events: events.map((row) => ({
      id: Number(row.id),
      placeKey: row.key ?? '',
      startsAt: Number(row.starts_at),
      endsAt: row.ends_at === null ? null : Number(row.ends_at),
    })),
    album: album.map((row) => ({
      ...albumPhoto(row),
      id: Number(row.id),
      position: row.position,
    })),
  };
}

function albumPhoto(row: PhotoRow): ImportPhoto {
  return {
    title: row.title,
    subtitle: row.subtitle,
    credits: row.credits,
    placeKey: row.place_key,
    picture: pictureOf(row.picture, row.picture_name) ?? { id: '', name: '' },
  };
}

function placeValues(place: ImportPlace, position: number): unknown[] {
  return [
    place.key,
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
    place.picture?.id ?? null,
    place.picture?.name ?? null,
    position,
    place.label,
  ];
}

/** Writes the import; the caller holds the transaction (and, on PostgreSQL, the import's lock). */
export function* writeImport(content: TrailImport): Operation<ImportReport | undefined> {
  const before = yield* readTrail();
  if (content.onlyFirst && before) return undefined;
  let demoReplaced: ImportReport['demoReplaced'] = null;
  if (before?.demo && !content.demo) {
    // Their check-ins, friendships and sign-ins go with them.
    demoReplaced = { visitors: yield* run('DELETE FROM users WHERE demo = 1') };
  }
  const plan = planImport(yield* currentContent(), content);

  let picturesAdded = 0;
  for (const picture of content.newPictures) {
    const { id, source, contentType, large, small } = picture.read();
    picturesAdded += yield* run(
      `INSERT INTO pictures (id, source, content_type, large, small) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
      [id, source, contentType, large, small],
    );
  }

  for (const { id, clearKey } of plan.withdraw) {
    yield* run(`UPDATE places SET withdrawn = 1, key = CASE WHEN ? = 1 THEN NULL ELSE key END WHERE id = ?`, [
      clearKey ? 1 : 0,
      id,
    ]);
  }
  for (const id of plan.deleteEvents) yield* run('DELETE FROM events WHERE id = ?', [id]);
  // New places take ids past every id given before, deleted places' included.
  const [highest] = yield* all<{ id: number | null; last: number | null }>(
    'SELECT max(id) AS id, (SELECT max(last_place_id) FROM trail) AS last FROM places',
  );
  let lastPlaceId = Math.max(Number(highest?.id ?? 0), Number(highest?.last ?? 0));
  for (const id of plan.deletePlaces) yield* run('DELETE FROM places WHERE id = ?', [id]);
  for (const { id, index } of plan.updatePlaces) {
    yield* run(
      `UPDATE places SET key = ?, name = ?, type = ?, lat = ?, lon = ?, subtitle = ?, second_name = ?,
         author = ?, description = ?, information = ?, tags = ?, reservation_link = ?, picture = ?,
         picture_name = ?, position = ?, label = ?, withdrawn = 0
       WHERE id = ?`,
      [...placeValues(content.places[index] as ImportPlace, index), id],
    );
  }
  for (const index of plan.insertPlaces) {
    yield* run(
      `INSERT INTO places (key, name, type, lat, lon, subtitle, second_name, author, description, information,
         tags, reservation_link, picture, picture_name, position, label, id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [...placeValues(content.places[index] as ImportPlace, index), ++lastPlaceId],
    );
  }

  const ids = new Map<string, number>();
  for (const row of yield* all<{ id: number; key: string }>(
    'SELECT id, key FROM places WHERE withdrawn = 0 AND key IS NOT NULL',
  )) {
    ids.set(row.key, Number(row.id));
  }
  const idOf = (key: string | null) => (key === null ? null : (ids.get(key) ?? null));
  for (const event of plan.insertEvents) {
    yield* run('INSERT INTO events (place_id, starts_at, ends_at, demo) VALUES (?, ?, ?, ?)', [
      idOf(event.placeKey),
      event.startsAt,
      event.endsAt,
      content.demo ? 1 : 0,
    ]);
  }

  for (const id of plan.deletePhotos) yield* run('DELETE FROM album_photos WHERE id = ?', [id]);
  const photoValues = (photo: ImportPhoto, position: number) => [
    position,
    photo.title,
    photo.subtitle,
    photo.credits,
    idOf(photo.placeKey),
    photo.picture.id,
    photo.picture.name,
  ];
  for (const { id, index } of plan.updatePhotos) {
    yield* run(
      `UPDATE album_photos SET position = ?, title = ?, subtitle = ?, credits = ?, place_id = ?, picture = ?,
         picture_name = ?
       WHERE id = ?`,
      [...photoValues(content.album[index] as ImportPhoto, index), id],
    );
  }
  for (const index of plan.insertPhotos) {
    yield* run(
      `INSERT INTO album_photos (position, title, subtitle, credits, place_id, picture, picture_name)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      photoValues(content.album[index] as ImportPhoto, index),
    );
  }

  const picturesDeleted = yield* run(
    `DELETE FROM pictures WHERE id NOT IN (SELECT picture FROM places WHERE picture IS NOT NULL)
       AND id NOT IN (SELECT picture FROM album_photos WHERE picture IS NOT NULL)`,
  );
  const visitorsAdded = content.demoVisitors ? yield* writeDemoVisitors(content, idOf) : 0;

  const stages = JSON.stringify(storedStages(content, idOf));
  const trailChanged =
    !before ||
    before.name !== content.trail.name ||
    before.description !== content.trail.description ||
    before.appName !== content.trail.appName ||
    before.tagline !== content.trail.tagline ||
    JSON.stringify(before.line) !== JSON.stringify(content.trail.line) ||
    JSON.stringify(before.stages) !== stages ||
    before.demo !== content.demo;
  const unchanged =
    !plan.changes && !trailChanged && picturesAdded + picturesDeleted + visitorsAdded === 0 && !demoReplaced;
  if (!unchanged) {
    const values = [
      content.trail.name,
      content.trail.description,
      JSON.stringify(content.trail.line),
      stages,
      content.demo ? 1 : 0,
      (before?.revision ?? 0) + 1,
      lastPlaceId,
      content.trail.appName,
      content.trail.tagline,
    ];
    if (content.guide) {
      yield* run(
        `INSERT INTO trail (id, name, description, line, stages, demo, revision, last_place_id, app_name,
           tagline, guide, guide_source)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description,
           line = excluded.line, stages = excluded.stages, demo = excluded.demo, revision = excluded.revision,
           last_place_id = excluded.last_place_id, app_name = excluded.app_name, tagline = excluded.tagline,
           guide = excluded.guide, guide_source = excluded.guide_source`,
        [...values, content.guide.body, content.guide.source],
      );
    } else if (before) {
      yield* run(
        `UPDATE trail SET name = ?, description = ?, line = ?, stages = ?, demo = ?, revision = ?,
           last_place_id = ?, app_name = ?, tagline = ?`,
        values,
      );
    } else {
      throw new Error('A first import needs its guide.');
    }
  }
  return {
    ...plan.report,
    pictures: { added: picturesAdded, deleted: picturesDeleted },
    demoReplaced,
    unchanged,
  };
}

/** The import's stages by the ids their places have now, with their names. */
function storedStages(content: TrailImport, idOf: (key: string) => number | null): TrailStage[] {
  const names = new Map(content.places.map((place) => [place.key, place.name]));
  return content.trail.stages.flatMap(({ placeKey, along }) => {
    const id = idOf(placeKey);
    const name = names.get(placeKey);
    return id === null || name === undefined ? [] : [{ id, name, along }];
  });
}

/**
 * The stages of a trail imported before they were kept, reckoned from the places on the map; the caller
 * holds the transaction.
 */
export function* completeTrailStages(
  reckon: Parameters<Store['completeTrailStages']>[0],
): Operation<boolean> {
  const [row] = yield* all<Pick<TrailRow, 'line' | 'stages'>>('SELECT line, stages FROM trail');
  if (!row || row.stages !== null) return false;
  const places = yield* all<{ id: number; name: string; type: string; lat: number; lon: number }>(
    'SELECT id, name, type, lat, lon FROM places WHERE withdrawn = 0 ORDER BY position, id',
  );
  const stages = reckon(
    json(row.line),
    places.map((place) => ({ ...place, id: Number(place.id) })),
  );
  yield* run('UPDATE trail SET stages = ?, revision = revision + 1', [JSON.stringify(stages)]);
  return true;
}

/** The demo's visitors that are not there yet, with their friendships and check-ins; gives how many. */
function* writeDemoVisitors(content: TrailImport, idOf: (key: string) => number | null): Operation<number> {
  const visitors = content.demoVisitors;
  if (!visitors) return 0;
  const added = new Map<string, number>();
  for (const user of visitors.users) {
    const [row] = yield* all<{ id: number }>(
      `INSERT INTO users (email, password_hash, first_name, last_name, socials, created_at, demo)
       VALUES (?, ?, ?, ?, ?, ?, 1) ON CONFLICT DO NOTHING RETURNING id`,
      [
        user.email,
        user.passwordHash,
        user.firstName,
        user.lastName,
        JSON.stringify(user.socials ?? []),
        user.createdAt,
      ],
    );
    if (row) added.set(user.email, Number(row.id));
    // One already there (a database seeded before demo visitors were marked) becomes one of them.
    else yield* run('UPDATE users SET demo = 1 WHERE lower(email) = lower(?)', [user.email]);
  }
  for (const [a, b] of visitors.friendships) {
    const first = added.get(a);
    const second = added.get(b);
    if (first === undefined || second === undefined) continue;
    yield* run('INSERT INTO friendships (user_id, friend_id) VALUES (?, ?), (?, ?) ON CONFLICT DO NOTHING', [
      first,
      second,
      second,
      first,
    ]);
  }
  for (const checkin of visitors.checkins) {
    const userId = added.get(checkin.email);
    const placeId = idOf(checkin.placeKey);
    if (userId === undefined || placeId === null) continue;
    yield* run(
      `INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at, photo_type, photo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        placeId,
        checkin.lat,
        checkin.lon,
        checkin.comment,
        JSON.stringify(checkin.socials),
        checkin.createdAt,
        checkin.photo?.contentType ?? null,
        checkin.photo?.body ?? null,
      ],
    );
  }
  return added.size;
}

export function* readExport(): Operation<TrailExport | undefined> {
  const trail = yield* readTrail();
  if (!trail) return undefined;
  const places = yield* all<PlaceRow>(
    `SELECT ${PLACE_COLUMNS}, 0 AS has_checkins FROM places p
     WHERE p.withdrawn = 0 AND p.key IS NOT NULL ORDER BY p.position, p.id`,
  );
  const events = yield* all<{ key: string; starts_at: number; ends_at: number | null }>(
    `SELECT p.key, e.starts_at, e.ends_at FROM events e JOIN places p ON p.id = e.place_id
     WHERE p.withdrawn = 0 AND p.key IS NOT NULL ORDER BY e.starts_at, e.id`,
  );
  const album = yield* all<PhotoRow>(
    `SELECT a.id, a.title, a.subtitle, a.credits, p.key AS place_key, a.picture, a.picture_name, a.position
     FROM album_photos a LEFT JOIN places p ON p.id = a.place_id ORDER BY a.position, a.id`,
  );
  return {
    trail,
    places: places.map(importPlace),
    events: events.map((row) => ({
      placeKey: row.key,
      startsAt: Number(row.starts_at),
      endsAt: row.ends_at === null ? null : Number(row.ends_at),
    })),
    album: album.map(albumPhoto),
  };
}

// An event given without an end is taken to last this long (milliseconds) after its start.
export const OPEN_EVENT_LENGTH = 6 * 60 * 60 * 1000;

interface EventPeriodRow {
  id: number;
  starts_at: number;
  ends_at: number | null;
}

function periodOf(row: EventPeriodRow): EventPeriod {
  return {
    id: Number(row.id),
    startsAt: Number(row.starts_at),
    endsAt: row.ends_at === null ? null : Number(row.ends_at),
  };
}

/** The periods of one place's events not over at `from`, soonest first. */
export function* placeEvents(placeId: number, from: number): Operation<EventPeriod[]> {
  const rows = yield* all<EventPeriodRow>(
    `SELECT id, starts_at, ends_at FROM events
     WHERE place_id = ? AND coalesce(ends_at, starts_at + ?) >= ?
     ORDER BY starts_at, id`,
    [placeId, OPEN_EVENT_LENGTH, from],
  );
  return rows.map(periodOf);
}

/** The demo's events moved; the caller holds the transaction. */
export function* moveDemoEvents(
  move: (periods: readonly EventPeriod[]) => readonly EventPeriod[],
): Operation<void> {
  const rows = yield* all<EventPeriodRow>(
    'SELECT id, starts_at, ends_at FROM events WHERE demo = 1 ORDER BY id',
  );
  const periods = rows.map(periodOf);
  for (const period of move(periods)) {
    yield* run('UPDATE events SET starts_at = ?, ends_at = ? WHERE id = ? AND demo = 1', [
      period.startsAt,
      period.endsAt,
      period.id,
    ]);
  }
}
