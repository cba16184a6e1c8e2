// What an import changes, worked out once for both stores from what the database holds and what the folder
// gives: the stores only read the one and write the other, inside their transaction.
import type { ImportEvent, ImportPhoto, ImportPlace, ImportReport, TrailImport } from './store.js';

export interface CurrentPlace extends ImportPlace {
  id: number;
  /** Null for a place stored before places had keys. */
  storedKey: string | null;
  withdrawn: boolean;
  hasCheckins: boolean;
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
  trail: { demo: boolean } | undefined;
  places: CurrentPlace[];
  events: CurrentEvent[];
  album: CurrentPhoto[];
}

export interface ImportPlan {
  /** Withdrawn places of a replaced demo lose their key, which the operator's folder may give again. */
  withdraw: { id: number; clearKey: boolean }[];
  deletePlaces: number[];
  /** `index` into the folder's places. */
  updatePlaces: { id: number; index: number }[];
  insertPlaces: number[];
  deleteEvents: number[];
  insertEvents: ImportEvent[];
  deletePhotos: number[];
  updatePhotos: { id: number; index: number }[];
  insertPhotos: number[];
  report: Omit<ImportReport, 'pictures' | 'demoReplaced' | 'unchanged'>;
  /** Anything at all to write besides pictures. */
  changes: boolean;
}

const placeValues = (place: ImportPlace, position: number) =>
  JSON.stringify([
    place.key,
    place.type,
    place.name,
    place.lat,
    place.lon,
    place.subtitle,
    place.secondName,
    place.author,
    place.description,
    place.information,
    place.tags,
    place.reservationLink,
    place.picture,
    position,
    place.label,
  ]);

const photoValues = (photo: ImportPhoto, position: number) =>
  JSON.stringify([photo.title, photo.subtitle, photo.credits, photo.placeKey, photo.picture, position]);

const eventValues = (event: ImportEvent) => `${event.placeKey} ${event.startsAt} ${event.endsAt}`;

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
  const plan: ImportPlan = {
    withdraw: [],
    deletePlaces: [],
    updatePlaces: [],
    insertPlaces: [],
    deleteEvents: [],
    insertEvents: [],
    deletePhotos: [],
    updatePhotos: [],
    insertPhotos: [],
    report: {
      places: { added: [], changed: [], withdrawn: [], deleted: [] },
      events: { added: 0, deleted: 0 },
      album: { added: 0, changed: 0, deleted: 0 },
    },
    changes: false,
  };
  const matched = new Set<number>();
  content.places.forEach((place, index) => {
    let found = byKey.get(place.key);
    if (!found) {
      const at = keyless.findIndex((old) => old.name === place.name && old.type === place.type);
      if (at >= 0) found = keyless.splice(at, 1)[0];
    }
    if (!found) {
      plan.insertPlaces.push(index);
      plan.report.places.added.push(place.key);
      return;
    }
    matched.add(found.id);
    const changed =
      found.withdrawn ||
      found.storedKey !== place.key ||
      placeValues(found, found.position) !== placeValues(place, index);
    if (changed) {
      plan.updatePlaces.push({ id: found.id, index });
      plan.report.places.changed.push(place.key);
    }
  });
  for (const place of current.places) {
    if (matched.has(place.id)) continue;
    const name = place.storedKey ?? place.name;
    if (!place.hasCheckins) {
      plan.deletePlaces.push(place.id);
      plan.report.places.deleted.push(name);
    } else if (!place.withdrawn || (replacingDemo && place.storedKey !== null)) {
      plan.withdraw.push({ id: place.id, clearKey: replacingDemo });
      if (!place.withdrawn) plan.report.places.withdrawn.push(name);
    }
  }

  // Events have no key: an event the folder still holds (same place, start and end) stays as it is.
  const kept = new Map<string, number[]>();
  for (const event of current.events) {
    const values = eventValues(event);
    kept.set(values, [...(kept.get(values) ?? []), event.id]);
  }
  for (const event of content.events) {
    const ids = kept.get(eventValues(event));
    if (ids && ids.length > 0 && !replacingDemo) ids.shift();
    else plan.insertEvents.push(event);
  }
  plan.deleteEvents = replacingDemo ? current.events.map((event) => event.id) : [...kept.values()].flat();
  plan.report.events = { added: plan.insertEvents.length, deleted: plan.deleteEvents.length };

  // Album photos are known by their picture file's name.
  const photosByName = new Map<string, CurrentPhoto[]>();
  for (const photo of current.album) {
    photosByName.set(photo.picture.name, [...(photosByName.get(photo.picture.name) ?? []), photo]);
  }
  content.album.forEach((photo, index) => {
    const found = photosByName.get(photo.picture.name)?.shift();
    if (!found) {
      plan.insertPhotos.push(index);
      return;
    }
    if (photoValues(found, found.position) !== photoValues(photo, index)) {
      plan.updatePhotos.push({ id: found.id, index });
    }
  });
  plan.deletePhotos = [...photosByName.values()].flat().map((photo) => photo.id);
  plan.report.album = {
    added: plan.insertPhotos.length,
    changed: plan.updatePhotos.length,
    deleted: plan.deletePhotos.length,
  };

  plan.changes =
    plan.withdraw.length +
      plan.deletePlaces.length +
      plan.updatePlaces.length +
      plan.insertPlaces.length +
      plan.deleteEvents.length +
      plan.insertEvents.length +
      plan.deletePhotos.length +
      plan.updatePhotos.length +
      plan.insertPhotos.length >
    0;
  return plan;
}
