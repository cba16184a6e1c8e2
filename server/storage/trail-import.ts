// An import as both stores write it: the plan made from what the database holds (trail-plan.ts), then its
// writes, in the caller's transaction. What the import was made ready against is checked again there first:
// the pictures it took to be stored, the stored guide it kept, the plan that was judged.
import { normalEmail } from '../accounts/email.js';
import { ADD_FRIENDSHIP } from './accounts.js';
import { all, run, tuples, type Operation } from './operations.js';
import {
  ALBUM_PHOTO,
  NEW_USER,
  newCheckinValues,
  NEW_CHECKIN,
  PICTURE,
  PLACED_EVENT,
  PLACE,
  PLACE_CONTENT,
  TRAIL,
} from './record-columns.js';
import type {
  DemoVisitors,
  ImportPhoto,
  ImportPlace,
  ImportRefusal,
  ImportReport,
  PlannedImport,
  TrailImport,
} from './stored-records.js';
import {
  EVENTS_WITH_KEYS,
  IMPORT_PLACE,
  importEvent,
  importPhoto,
  importPlace,
  PHOTOS_WITH_KEYS,
  readTrail,
} from './trail-content.js';
import { brokenAssumption, planImport, storedStages, type CurrentContent } from './trail-plan.js';

// Each list in the order of its ids: read twice, the same content gives the same plan, and its digest.
const CURRENT_PLACES = `SELECT ${IMPORT_PLACE}, p.position, p.withdrawn,
    EXISTS (SELECT 1 FROM checkins c WHERE c.place_id = p.id),
    EXISTS (SELECT 1 FROM checkins c JOIN users u ON u.id = c.user_id WHERE c.place_id = p.id AND u.demo = 0)
  FROM places p ORDER BY p.id`;
const CURRENT_EVENTS = `${EVENTS_WITH_KEYS} ORDER BY e.id`;
const CURRENT_PHOTOS = `${PHOTOS_WITH_KEYS} ORDER BY a.id`;

const INSERT_PICTURE = `INSERT INTO pictures (${PICTURE.names}) VALUES (${PICTURE.placeholders})`;
const WITHDRAW = 'UPDATE places SET withdrawn = 1, key = CASE WHEN ? = 1 THEN NULL ELSE key END WHERE id = ?';
const HIGHEST_PLACE_ID = 'SELECT max(id) AS id, (SELECT max(last_place_id) FROM trail) AS last FROM places';
/** A place's values: its content, then its key, its picture's name and its place in the order. */
const UPDATE_PLACE = `UPDATE places SET ${PLACE_CONTENT.assignments}, key = ?, picture_name = ?, position = ?,
    withdrawn = 0
  WHERE id = ?`;
const INSERT_PLACE = `INSERT INTO places (${PLACE_CONTENT.names}, key, picture_name, position, id)
  VALUES (${PLACE_CONTENT.placeholders}, ?, ?, ?, ?)`;
const KEYED_PLACES = 'SELECT id, key FROM places WHERE withdrawn = 0 AND key IS NOT NULL';
const NEW_EVENT = PLACED_EVENT.omit('id');
const INSERT_EVENT = `INSERT INTO events (${NEW_EVENT.names}, demo) VALUES (${NEW_EVENT.placeholders}, ?)`;
/** A photo's values: its content, then its picture's name and its place in the order. */
const PHOTO = ALBUM_PHOTO.omit('id');
const UPDATE_PHOTO = `UPDATE album_photos SET ${PHOTO.assignments}, picture_name = ?, position = ? WHERE id = ?`;
const INSERT_PHOTO = `INSERT INTO album_photos (${PHOTO.names}, picture_name, position)
  VALUES (${PHOTO.placeholders}, ?, ?)`;
/** The trail's row as an import writes it; the guide beside it where the import made one. */
const WRITTEN_TRAIL = TRAIL.omit('guideSource').and<{ lastPlaceId: number }>({
  lastPlaceId: 'last_place_id',
});
const WRITE_TRAIL_AND_GUIDE = `INSERT INTO trail (id, ${WRITTEN_TRAIL.names}, guide, guide_source)
  VALUES (1, ${WRITTEN_TRAIL.placeholders}, ?, ?)
  ON CONFLICT (id) DO UPDATE SET
    ${[...WRITTEN_TRAIL.written, 'guide', 'guide_source'].map((name) => `${name} = excluded.${name}`).join(', ')}`;
const WRITE_TRAIL = `UPDATE trail SET ${WRITTEN_TRAIL.assignments}`;
const INSERT_DEMO_VISITOR = `INSERT INTO users (${NEW_USER.names}, demo) VALUES (${NEW_USER.placeholders}, 1)
  ON CONFLICT DO NOTHING RETURNING id`;
const MARK_DEMO_VISITOR = 'UPDATE users SET demo = 1 WHERE email = ?';
const INSERT_CHECKIN = `INSERT INTO checkins (${NEW_CHECKIN.names}) VALUES (${NEW_CHECKIN.placeholders})`;

function* currentContent(): Operation<CurrentContent> {
  const trail = yield* readTrail();
  const places = yield* tuples(CURRENT_PLACES);
  const events = yield* tuples(CURRENT_EVENTS);
  const album = yield* tuples(CURRENT_PHOTOS);
  const pictures = yield* all<{ id: string }>('SELECT id FROM pictures ORDER BY id');
  const [visitors] = yield* all<{ n: number }>('SELECT count(*) AS n FROM users WHERE demo = 1');
  return {
    trail,
    places: places.map((row) => {
      const [storedKey, , position, withdrawn, hasCheckins, hasOwnCheckins] = row.slice(PLACE.width) as [
        string | null,
        unknown,
        number,
        number,
        number,
        number,
      ];
      return {
        ...importPlace(row),
        id: row[0] as number,
        storedKey,
        withdrawn: withdrawn === 1,
        hasCheckins: hasCheckins === 1,
        hasOwnCheckins: hasOwnCheckins === 1,
        position,
      };
    }),
    events: events.map((row) => ({ ...importEvent(row), id: row[row.length - 1] as number })),
    album: album.map((row) => ({
      ...importPhoto(row),
      id: row[0] as number,
      position: row[row.length - 1] as number,
    })),
    pictures: pictures.map((row) => row.id),
    demoVisitors: visitors?.n ?? 0,
  };
}

/** What writeImport would write now; reads only. */
export function* planTrail(content: TrailImport): Operation<PlannedImport> {
  const current = yield* currentContent();
  const { report, live, digest } = planImport(current, content);
  return { report, hasTrail: current.trail !== undefined, live, digest };
}

const placeValues = (place: ImportPlace, position: number): unknown[] => [
  ...PLACE_CONTENT.values({ ...place, picture: place.picture?.id ?? null }),
  place.key,
  place.picture?.name ?? null,
  position,
];

/**
 * Writes the import as planned from what the database holds now; the caller holds the transaction (and, on
 * PostgreSQL, the import's lock). Given `expected`, writes only where this plan is that one.
 */
export function* writeImport(
  content: TrailImport,
  expected?: string,
): Operation<ImportReport | ImportRefusal> {
  const current = yield* currentContent();
  const before = current.trail;
  if (content.onlyFirst && before) return 'trail there';
  const broken = brokenAssumption(current, content);
  if (broken) return broken;
  const plan = planImport(current, content);
  if (expected !== undefined && plan.digest !== expected) return 'plan changed';
  if (plan.report.unchanged) return plan.report;
  if (!content.guide) throw new Error('An import that changes the trail needs its guide reckoned.');

  // Their check-ins, friendships and sign-ins go with them.
  if (plan.deleteDemoVisitors) yield* run('DELETE FROM users WHERE demo = 1');
  const inserting = new Set(plan.insertPictures);
  for (const picture of content.newPictures) {
    if (inserting.delete(picture.id)) yield* run(INSERT_PICTURE, PICTURE.values(picture.read()));
  }

  for (const { id, clearKey } of plan.withdraw) yield* run(WITHDRAW, [clearKey ? 1 : 0, id]);
  for (const id of plan.deleteEvents) yield* run('DELETE FROM events WHERE id = ?', [id]);
  // New places take ids past every id given before, deleted places' included.
  const [highest] = yield* all<{ id: number | null; last: number | null }>(HIGHEST_PLACE_ID);
  let lastPlaceId = Math.max(highest?.id ?? 0, highest?.last ?? 0);
  for (const id of plan.deletePlaces) yield* run('DELETE FROM places WHERE id = ?', [id]);
  for (const { id, index } of plan.updatePlaces) {
    yield* run(UPDATE_PLACE, [...placeValues(content.places[index] as ImportPlace, index), id]);
  }
  for (const { id, position } of plan.movePlaces) {
    yield* run('UPDATE places SET position = ? WHERE id = ?', [position, id]);
  }
  for (const index of plan.insertPlaces) {
    yield* run(INSERT_PLACE, [...placeValues(content.places[index] as ImportPlace, index), ++lastPlaceId]);
  }

  const ids = new Map<string, number>();
  for (const row of yield* all<{ id: number; key: string }>(KEYED_PLACES)) ids.set(row.key, row.id);
  const idOf = (key: string | null) => (key === null ? null : (ids.get(key) ?? null));
  for (const event of plan.insertEvents) {
    const values = NEW_EVENT.values({ ...event, placeId: idOf(event.placeKey) as number });
    yield* run(INSERT_EVENT, [...values, content.demo ? 1 : 0]);
  }

  for (const id of plan.deletePhotos) yield* run('DELETE FROM album_photos WHERE id = ?', [id]);
  const photoValues = (photo: ImportPhoto, position: number) => [
    ...PHOTO.values({ ...photo, placeId: idOf(photo.placeKey), picture: photo.picture.id }),
    photo.picture.name,
    position,
  ];
  for (const { id, index } of plan.updatePhotos) {
    yield* run(UPDATE_PHOTO, [...photoValues(content.album[index] as ImportPhoto, index), id]);
  }
  for (const index of plan.insertPhotos) {
    yield* run(INSERT_PHOTO, photoValues(content.album[index] as ImportPhoto, index));
  }

  for (const id of plan.deletePictures) yield* run('DELETE FROM pictures WHERE id = ?', [id]);
  if (content.demoVisitors) yield* writeDemoVisitors(content.demoVisitors, idOf);

  const trail = WRITTEN_TRAIL.values({
    ...content.trail,
    stages: storedStages(content, idOf),
    demo: content.demo,
    revision: (before?.revision ?? 0) + 1,
    importedAt: content.importedAt,
    lastPlaceId,
  });
  const { body, source } = content.guide;
  // A guide kept is the stored one, made from this source (checked above).
  if (body) yield* run(WRITE_TRAIL_AND_GUIDE, [...trail, body, source]);
  else yield* run(WRITE_TRAIL, trail);
  return plan.report;
}

/** The demo's visitors that are not there yet, with their friendships and check-ins; gives how many. */
function* writeDemoVisitors(visitors: DemoVisitors, idOf: (key: string) => number | null): Operation<void> {
  const added = new Map<string, number>();
  for (const user of visitors.users) {
    const email = normalEmail(user.email);
    const [row] = yield* all<{ id: number }>(
      INSERT_DEMO_VISITOR,
      NEW_USER.values({ socials: [], ...user, email }),
    );
    if (row) added.set(user.email, row.id);
    // An account of the address already there (a database seeded before demo visitors were marked) is
    // taken for the demo's and marked: it goes with the demo.
    else yield* run(MARK_DEMO_VISITOR, [email]);
  }
  for (const [a, b] of visitors.friendships) {
    const first = added.get(a);
    const second = added.get(b);
    if (first === undefined || second === undefined) continue;
    yield* run(ADD_FRIENDSHIP, [first, second, second, first]);
  }
  for (const checkin of visitors.checkins) {
    const userId = added.get(checkin.email);
    const placeId = idOf(checkin.placeKey);
    if (userId === undefined || placeId === null) continue;
    yield* run(INSERT_CHECKIN, newCheckinValues({ ...checkin, userId, placeId }));
  }
}
