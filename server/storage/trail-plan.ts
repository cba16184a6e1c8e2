// What an import changes, worked out once for both stores from what the database holds and what the folder
// gives: the stores only read the one and write the other, inside their transaction. The same plan is what a
// dry run prints and what the guard against emptying the trail judges: importTrail writes a plan only while
// the one it makes in its transaction is the one judged (its digest).
import { createHash } from 'node:crypto';
import { PLACE_CONTENT } from './record-columns.js';
import type {
  ImportEvent,
  ImportPhoto,
  ImportPlace,
  ImportRefusal,
  ImportReport,
  StoredTrail,
  TrailImport,
  TrailStage,
} from './stored-records.js';

export interface CurrentPlace extends ImportPlace {
  id: number;
  /** Null for a place stored before places had keys. */
  storedKey: string | null;
  withdrawn: boolean;
  hasCheckins: boolean;
  /** Check-ins of visitors other than the demo's, which stay when the demo goes. */
  hasOwnCheckins: boolean;
  position: number;
}

export interface CurrentEvent extends ImportEvent {
  id: number;
}

export interface CurrentPhoto extends ImportPhoto {
  id: number;
  position: number;
}

export interface CurrentContent {
  trail:
    | Pick<
        StoredTrail,
        | 'name'
        | 'description'
        | 'timeZone'
        | 'appName'
        | 'tagline'
        | 'line'
        | 'stages'
        | 'demo'
        | 'revision'
        | 'guideSource'
      >
    | undefined;
  places: CurrentPlace[];
  events: CurrentEvent[];
  album: CurrentPhoto[];
  /** The ids of every stored picture. */
  pictures: string[];
  /** How many visitors came with the demo. */
  demoVisitors: number;
}

export interface ImportPlan {
  /** The demo's visitors go, with their check-ins and friendships. */
  deleteDemoVisitors: boolean;
  /** The ids of the folder's new pictures that the database lacks. */
  insertPictures: string[];
  deletePictures: string[];
  /** Withdrawn places of a replaced demo lose their key, which the operator's folder may give again. */
  withdraw: { id: number; clearKey: boolean }[];
  deletePlaces: number[];
  /** `index` into the folder's places. */
  updatePlaces: { id: number; index: number }[];
  /** Places whose content stays, at their new place in the order. */
  movePlaces: { id: number; position: number }[];
  insertPlaces: number[];
  deleteEvents: number[];
  insertEvents: ImportEvent[];
  deletePhotos: number[];
  updatePhotos: { id: number; index: number }[];
  insertPhotos: number[];
  report: ImportReport;
  /** The places on the map before the import, and how many of them it withdraws or deletes. */
  live: { places: number; lost: number };
  /** Names the plan and the content it was made from (their revision): the same digest, the same writes. */
  digest: string;
}

// Coordinates closer than this (about a centimetre) are one position: a map tool that writes a file again
// may move them in their last decimals.
const SAME_DEGREES = 1e-7;

const sameDegrees = (a: number, b: number) => Math.abs(a - b) < SAME_DEGREES;

/** The place's content as visitors see it: everything but its place in the order. */
function samePlace(stored: ImportPlace, folder: ImportPlace): boolean {
  const texts = (place: ImportPlace) =>
    JSON.stringify([place.key, ...SHOWN_TEXTS.map((member) => place[member])]);
  return (
    sameDegrees(stored.lat, folder.lat) &&
    sameDegrees(stored.lon, folder.lon) &&
    texts(stored) === texts(folder)
  );
}

const SHOWN_TEXTS = PLACE_CONTENT.members.filter((member) => member !== 'lat' && member !== 'lon');

const photoValues = (photo: ImportPhoto, position: number) =>
  JSON.stringify([photo.title, photo.subtitle, photo.credits, photo.placeKey, photo.picture, position]);

const eventValues = (event: ImportEvent) =>
  JSON.stringify([event.placeKey, event.startsAt, event.endsAt, event.title, event.description]);

/** The import's stages by the ids their places have after it, with their names. */
export function storedStages(content: TrailImport, idOf: (key: string) => number | null): TrailStage[] {
  const names = new Map(content.places.map((place) => [place.key, place.name]));
  return content.trail.stages.flatMap(({ placeKey, along }) => {
    const id = idOf(placeKey);
    const name = names.get(placeKey);
    return id === null || name === undefined ? [] : [{ id, name, along }];
  });
}

/**
 * What the import was made ready against that the database no longer holds: a picture the places or the
 * album use that it neither brings nor finds stored (swept by another import meanwhile), or the stored
 * guide it keeps, made from other content meanwhile.
 */
export function brokenAssumption(current: CurrentContent, content: TrailImport): ImportRefusal | undefined {
  const stored = new Set(current.pictures);
  const brought = new Set(content.newPictures.map((picture) => picture.id));
  const used = [
    ...content.places.map((place) => place.picture),
    ...content.album.map((photo) => photo.picture),
  ];
  if (used.some((use) => use && !stored.has(use.id) && !brought.has(use.id))) return 'pictures changed';
  const { guide } = content;
  if (guide && guide.body === null && current.trail?.guideSource !== guide.source) return 'guide changed';
  return undefined;
}

export function planImport(current: CurrentContent, content: TrailImport): ImportPlan {
  const replacingDemo = current.trail?.demo === true && !content.demo;
  // Keyless places (stored before keys) are taken up by the folder's place of the same name and type.
  const byKey = new Map<string, CurrentPlace>();
  const keyless: CurrentPlace[] = [];
  if (!replacingDemo) {
    for (const place of current.places) {
      if (place.storedKey !== null) byKey.set(place.storedKey, place);
      else if (current.trail === undefined) keyless.push(place);
    }
  }
  const plan: Omit<ImportPlan, 'digest'> = {
    deleteDemoVisitors: replacingDemo,
    insertPictures: [],
    deletePictures: [],
    withdraw: [],
    deletePlaces: [],
    updatePlaces: [],
    movePlaces: [],
    insertPlaces: [],
    deleteEvents: [],
    insertEvents: [],
    deletePhotos: [],
    updatePhotos: [],
    insertPhotos: [],
    report: {
      places: { added: [], changed: [], withdrawn: [], deleted: [], reordered: false },
      events: { added: 0, deleted: 0 },
      album: { added: 0, changed: 0, deleted: 0 },
      pictures: { added: 0, deleted: 0 },
      demoReplaced: replacingDemo ? { visitors: current.demoVisitors } : null,
      unchanged: false,
    },
    live: { places: current.places.filter((place) => !place.withdrawn).length, lost: 0 },
  };
  const { places: placesReport } = plan.report;
  const matched = new Map<number, { found: CurrentPlace; index: number }>();
  content.places.forEach((place, index) => {
    let found = byKey.get(place.key);
    if (!found) {
      const at = keyless.findIndex((old) => old.name === place.name && old.type === place.type);
      if (at >= 0) found = keyless.splice(at, 1)[0];
    }
    if (!found) {
      plan.insertPlaces.push(index);
      placesReport.added.push(place.key);
      return;
    }
    matched.set(found.id, { found, index });
    if (found.withdrawn || found.storedKey !== place.key || !samePlace(found, place)) {
      plan.updatePlaces.push({ id: found.id, index });
      placesReport.changed.push(place.key);
    } else if (found.position !== index) {
      plan.movePlaces.push({ id: found.id, position: index });
    }
  });
  // Reordered: the places that stay do not follow each other as they did.
  const kept = [...matched.values()];
  const storedOrder = [...kept].sort(
    (a, b) => a.found.position - b.found.position || a.found.id - b.found.id,
  );
  placesReport.reordered = storedOrder.some(({ index }, at) => index !== kept[at]?.index);

  const keptPictures = new Set<string>();
  for (const place of current.places) {
    if (matched.has(place.id)) continue;
    const name = place.storedKey ?? place.name;
    const checkedIn = replacingDemo ? place.hasOwnCheckins : place.hasCheckins;
    if (!checkedIn) {
      plan.deletePlaces.push(place.id);
      placesReport.deleted.push(name);
      if (!place.withdrawn) plan.live.lost += 1;
      continue;
    }
    if (place.picture) keptPictures.add(place.picture.id);
    if (!place.withdrawn || (replacingDemo && place.storedKey !== null)) {
      plan.withdraw.push({ id: place.id, clearKey: replacingDemo });
      if (!place.withdrawn) {
        placesReport.withdrawn.push(name);
        plan.live.lost += 1;
      }
    }
  }

  // Events have no key: an event the folder still holds (same place, times, title and description) stays as it
  // is.
  const keptEvents = new Map<string, number[]>();
  for (const event of current.events) {
    const values = eventValues(event);
    keptEvents.set(values, [...(keptEvents.get(values) ?? []), event.id]);
  }
  for (const event of content.events) {
    const ids = keptEvents.get(eventValues(event));
    if (ids && ids.length > 0 && !replacingDemo) ids.shift();
    else plan.insertEvents.push(event);
  }
  plan.deleteEvents = replacingDemo
    ? current.events.map((event) => event.id)
    : [...keptEvents.values()].flat();
  plan.report.events = { added: plan.insertEvents.length, deleted: plan.deleteEvents.length };

  // Album photos are known by their picture file's name, else by the picture itself.
  const left = [...current.album].sort((a, b) => a.position - b.position || a.id - b.id);
  const take = (same: (photo: CurrentPhoto) => boolean) => {
    const at = left.findIndex(same);
    return at < 0 ? undefined : left.splice(at, 1)[0];
  };
  const matchPhoto = (found: CurrentPhoto, index: number) => {
    if (photoValues(found, found.position) !== photoValues(content.album[index] as ImportPhoto, index)) {
      plan.updatePhotos.push({ id: found.id, index });
    }
  };
  const unmatched: number[] = [];
  content.album.forEach((photo, index) => {
    const found = take((old) => old.picture.name === photo.picture.name);
    if (found) matchPhoto(found, index);
    else unmatched.push(index);
  });
  for (const index of unmatched) {
    const { picture } = content.album[index] as ImportPhoto;
    const found = take((old) => old.picture.id === picture.id);
    if (found) matchPhoto(found, index);
    else plan.insertPhotos.push(index);
  }
  plan.deletePhotos = left.map((photo) => photo.id);
  plan.report.album = {
    added: plan.insertPhotos.length,
    changed: plan.updatePhotos.length,
    deleted: plan.deletePhotos.length,
  };

  // A picture stays while a place or an album photo shows it: a withdrawn place keeps its own.
  const stored = new Set(current.pictures);
  plan.insertPictures = [...new Set(content.newPictures.map((picture) => picture.id))].filter(
    (id) => !stored.has(id),
  );
  for (const use of [
    ...content.places.map((place) => place.picture),
    ...content.album.map((p) => p.picture),
  ]) {
    if (use) keptPictures.add(use.id);
  }
  plan.deletePictures = current.pictures.filter((id) => !keptPictures.has(id));
  plan.report.pictures = { added: plan.insertPictures.length, deleted: plan.deletePictures.length };

  const writes =
    plan.withdraw.length +
    plan.deletePlaces.length +
    plan.updatePlaces.length +
    plan.movePlaces.length +
    plan.insertPlaces.length +
    plan.deleteEvents.length +
    plan.insertEvents.length +
    plan.deletePhotos.length +
    plan.updatePhotos.length +
    plan.insertPhotos.length +
    plan.insertPictures.length +
    plan.deletePictures.length;
  plan.report.unchanged = writes === 0 && !replacingDemo && !trailChanged(current, content, matched);
  const digest = createHash('sha256')
    .update(JSON.stringify([current.trail?.revision ?? 0, plan]))
    .digest('hex');
  return { ...plan, digest };
}

/** The trail's own row: its texts, its line, its stages. Asked only where no place is added. */
function trailChanged(
  current: CurrentContent,
  content: TrailImport,
  matched: Map<number, { found: CurrentPlace; index: number }>,
): boolean {
  const before = current.trail;
  if (!before) return true;
  const ids = new Map(
    [...matched.values()].map(({ found, index }) => [content.places[index]?.key, found.id]),
  );
  const stages = storedStages(content, (key) => ids.get(key) ?? null);
  return (
    before.name !== content.trail.name ||
    before.description !== content.trail.description ||
    before.timeZone !== content.trail.timeZone ||
    before.appName !== content.trail.appName ||
    before.tagline !== content.trail.tagline ||
    before.demo !== content.demo ||
    JSON.stringify(before.line) !== JSON.stringify(content.trail.line) ||
    JSON.stringify(before.stages) !== JSON.stringify(stages)
  );
}
