// The trail's content as both stores read and write it. The statements are plain SQL that SQLite and
// PostgreSQL both speak, written with "?" for each value (the PostgreSQL store numbers them); every value
// is a parameter. The JSON columns are text in SQLite and json in PostgreSQL, read back as either.
// Each operation is a generator of its statements: the SQLite store runs it at once, inside one of its
// synchronous transactions (an await there would let another connection of the process block on the
// file's lock), and the PostgreSQL store runs it statement by statement on a connection.
import { DEFAULT_TIME_ZONE } from '../time-zone.js';
import type { PlaceRow as StoredPlaceRow } from './rows.js';
import { planImport, storedStages, type CurrentContent, type ImportPlan } from './trail-plan.js';
import type {
  EventPeriod,
  ImportEvent,
  ImportPhoto,
  ImportPlace,
  ImportReport,
  PictureUse,
  PlannedImport,
  StoredPicture,
  Store,
  StoredTrail,
  TrailExport,
  TrailImport,
  TrailStage,
  TrailSummary,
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
  time_zone: string;
  app_name: string | null;
  tagline: string | null;
  line: string | [number, number][];
  stages: string | TrailStage[] | null;
  demo: number;
  revision: number;
  imported_at: number | null;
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
    'SELECT name, description, time_zone, line, stages, demo, revision, imported_at, guide_source, app_name, tagline FROM trail',
  );
  return (
    row && {
      name: row.name,
      description: row.description,
      timeZone: row.time_zone,
      appName: row.app_name,
      tagline: row.tagline,
      line: json(row.line),
      stages: row.stages === null ? null : json(row.stages),
      demo: row.demo === 1,
      revision: Number(row.revision),
      importedAt: row.imported_at === null ? null : Number(row.imported_at),
      guideSource: row.guide_source,
    }
  );
}

export function* trailTimeZone(): Operation<string> {
  const [row] = yield* all<{ time_zone: string }>('SELECT time_zone FROM trail');
  return row?.time_zone ?? DEFAULT_TIME_ZONE;
}

export function* contentRevision(): Operation<number> {
  const [row] = yield* all<{ revision: number }>('SELECT revision FROM trail');
  return row ? Number(row.revision) : 0;
}

export function* trailSummary(): Operation<TrailSummary | undefined> {
  const [row] = yield* all<{
    revision: number;
    imported_at: number | null;
    places: number;
    events: number;
    photos: number;
  }>(
    `SELECT revision, imported_at, (SELECT count(*) FROM places WHERE withdrawn = 0) AS places,
       (SELECT count(*) FROM events) AS events, (SELECT count(*) FROM album_photos) AS photos
     FROM trail`,
  );
  return (
    row && {
      revision: Number(row.revision),
      importedAt: row.imported_at === null ? null : Number(row.imported_at),
      places: Number(row.places),
      events: Number(row.events),
      photos: Number(row.photos),
    }
  );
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

export function* knownPictures(
  sources: readonly string[],
): Operation<Map<string, { id: string; contentType: string }>> {
  const known = new Map<string, { id: string; contentType: string }>();
  for (const { id, source, content_type: contentType } of yield* all<{
    id: string;
    source: string;
    content_type: string;
  }>('SELECT id, source, content_type FROM pictures')) {
    known.set(source, { id, contentType });
    known.set(id, { id, contentType });
  }
  return new Map(
    sources.flatMap((source) => {
      const picture = known.get(source);
      return picture === undefined ? [] : [[source, picture] as const];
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

// Each list in the order of its ids: read twice, the same content gives the same plan, and its digest.
function* currentContent(): Operation<CurrentContent> {
  const trail = yield* readTrail();
  const places = yield* all<PlaceRow & { has_own_checkins: number | boolean }>(
    `SELECT ${PLACE_COLUMNS}, EXISTS (SELECT 1 FROM checkins c WHERE c.place_id = p.id) AS has_checkins,
       EXISTS (SELECT 1 FROM checkins c JOIN users u ON u.id = c.user_id
               WHERE c.place_id = p.id AND u.demo = 0) AS has_own_checkins
     FROM places p ORDER BY p.id`,
  );
  const events = yield* all<EventRow & { id: number; key: string | null }>(
    `SELECT e.id, p.key, e.starts_at, e.ends_at, e.title, e.description
     FROM events e JOIN places p ON p.id = e.place_id ORDER BY e.id`,
  );
  const album = yield* all<PhotoRow>(
    `SELECT a.id, a.title, a.subtitle, a.credits, p.key AS place_key, a.picture, a.picture_name, a.position
     FROM album_photos a LEFT JOIN places p ON p.id = a.place_id ORDER BY a.id`,
  );
  const pictures = yield* all<{ id: string }>('SELECT id FROM pictures ORDER BY id');
  const [visitors] = yield* all<{ n: number }>('SELECT count(*) AS n FROM users WHERE demo = 1');
  const flag = (value: number | boolean) => value === true || value === 1;
  return {
    trail,
    places: places.map((row) => ({
      ...importPlace(row),
      id: Number(row.id),
      storedKey: row.key,
      withdrawn: row.withdrawn === 1,
      hasCheckins: flag(row.has_checkins),
      hasOwnCheckins: flag(row.has_own_checkins),
      position: row.position,
    })),
    events: events.map((row) => ({ ...importEvent(row, row.key ?? ''), id: Number(row.id) })),
    album: album.map((row) => ({
      ...albumPhoto(row),
      id: Number(row.id),
      position: row.position,
    })),
    pictures: pictures.map((row) => row.id),
    demoVisitors: Number(visitors?.n ?? 0),
  };
}

interface EventRow {
  starts_at: number;
  ends_at: number | null;
  title: string | null;
  description: string | null;
}

function importEvent(row: EventRow, placeKey: string): ImportEvent {
  return {
    placeKey,
    startsAt: Number(row.starts_at),
    endsAt: row.ends_at === null ? null : Number(row.ends_at),
    title: row.title,
    description: row.description,
  };
}

function planned(plan: ImportPlan, hasTrail: boolean): PlannedImport {
  return { report: plan.report, hasTrail, live: plan.live, digest: plan.digest };
}

/** What writeImport would write now; reads only. */
export function* planTrail(content: TrailImport): Operation<PlannedImport> {
  const current = yield* currentContent();
  return planned(planImport(current, content), current.trail !== undefined);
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

/**
 * Writes the import as planned from what the database holds now; the caller holds the transaction (and, on
 * PostgreSQL, the import's lock). Given `expected`, writes only where this plan is that one.
 */
export function* writeImport(content: TrailImport, expected?: string): Operation<ImportReport | undefined> {
  const current = yield* currentContent();
  const before = current.trail;
  if (content.onlyFirst && before) return undefined;
  const plan = planImport(current, content);
  if (expected !== undefined && plan.digest !== expected) return undefined;
  if (plan.report.unchanged) return plan.report;

  // Their check-ins, friendships and sign-ins go with them.
  if (plan.deleteDemoVisitors) yield* run('DELETE FROM users WHERE demo = 1');
  const inserting = new Set(plan.insertPictures);
  for (const picture of content.newPictures) {
    if (!inserting.delete(picture.id)) continue;
    const { id, source, contentType, large, small } = picture.read();
    yield* run('INSERT INTO pictures (id, source, content_type, large, small) VALUES (?, ?, ?, ?, ?)', [
      id,
      source,
      contentType,
      large,
      small,
    ]);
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
  for (const { id, position } of plan.movePlaces) {
    yield* run('UPDATE places SET position = ? WHERE id = ?', [position, id]);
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
    yield* run(
      'INSERT INTO events (place_id, starts_at, ends_at, title, description, demo) VALUES (?, ?, ?, ?, ?, ?)',
      [
        idOf(event.placeKey),
        event.startsAt,
        event.endsAt,
        event.title,
        event.description,
        content.demo ? 1 : 0,
      ],
    );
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

  for (const id of plan.deletePictures) yield* run('DELETE FROM pictures WHERE id = ?', [id]);
  if (content.demoVisitors) yield* writeDemoVisitors(content, idOf);

  const values = [
    content.trail.name,
    content.trail.description,
    content.trail.timeZone,
    JSON.stringify(content.trail.line),
    JSON.stringify(storedStages(content, idOf)),
    content.demo ? 1 : 0,
    (before?.revision ?? 0) + 1,
    content.importedAt,
    lastPlaceId,
    content.trail.appName,
    content.trail.tagline,
  ];
  if (content.guide) {
    yield* run(
      `INSERT INTO trail (id, name, description, time_zone, line, stages, demo, revision, imported_at,
         last_place_id, app_name, tagline, guide, guide_source)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description,
         time_zone = excluded.time_zone, line = excluded.line, stages = excluded.stages, demo = excluded.demo,
         revision = excluded.revision, imported_at = excluded.imported_at, last_place_id = excluded.last_place_id,
         app_name = excluded.app_name, tagline = excluded.tagline, guide = excluded.guide,
         guide_source = excluded.guide_source`,
      [...values, content.guide.body, content.guide.source],
    );
  } else if (before) {
    yield* run(
      `UPDATE trail SET name = ?, description = ?, time_zone = ?, line = ?, stages = ?, demo = ?, revision = ?,
         imported_at = ?, last_place_id = ?, app_name = ?, tagline = ?`,
      values,
    );
  } else {
    throw new Error('A first import needs its guide.');
  }
  return plan.report;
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
  const events = yield* all<EventRow & { key: string }>(
    `SELECT p.key, e.starts_at, e.ends_at, e.title, e.description FROM events e JOIN places p ON p.id = e.place_id
     WHERE p.withdrawn = 0 AND p.key IS NOT NULL ORDER BY e.starts_at, e.id`,
  );
  const album = yield* all<PhotoRow>(
    `SELECT a.id, a.title, a.subtitle, a.credits, p.key AS place_key, a.picture, a.picture_name, a.position
     FROM album_photos a LEFT JOIN places p ON p.id = a.place_id ORDER BY a.position, a.id`,
  );
  return {
    trail,
    places: places.map(importPlace),
    events: events.map((row) => importEvent(row, row.key)),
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
