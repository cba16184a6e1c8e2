// places.geojson: one Point feature per place, with its key.
import { addAll, shown, type Fault } from './faults.js';

import { FILES, type FolderPlace } from './folder-shape.js';
import { areaMarginKm, boundingBox, kmFromBox, type Position } from './geo.js';
import { schemaFaults, type Locate } from './schemas.js';

export function featureWhere(index: number, key: unknown): string {
  return typeof key === 'string' ? `feature ${index + 1} (key ${shown(key)})` : `feature ${index + 1}`;
}

interface PlaceFeature {
  geometry: { coordinates: number[] };
  properties: {
    key: string;
    type: string;
    name: string;
    label?: string | null;
    secondName?: string | null;
    subtitle?: string | null;
    author?: string | null;
    description?: string | null;
    tags?: string[] | null;
    information?: { label: string; text: string }[] | null;
    reservationLink?: string | null;
    picture?: string | null;
  };
}

/**
 * The places, the keys that events and photos may name, and the pictures the places name. A feature that
 * its schema refuses is told and left out, while the rest of it and the others are still checked, so that
 * one pass tells every problem; a file that is no collection of features gives nothing.
 */
export function readPlaces(
  document: unknown,
  line: readonly Position[],
  faults: Fault[],
): PlacesRead | undefined {
  const features = (document as { features?: unknown }).features;
  const keyOf = (index: number): unknown =>
    Array.isArray(features)
      ? (features[index] as { properties?: { key?: unknown } } | undefined)?.properties?.key
      : undefined;
  // For each refused feature, the paths of its refused parts ("" for the feature as a whole). A part is
  // sound when neither it, nor what holds it, nor anything inside it was refused.
  const refused = new Map<number, string[]>();
  let whole = true;
  const locate: Locate = (path) => {
    if (path[0] !== 'features' || path[1] === undefined) {
      whole = false;
      return { field: path };
    }
    const index = Number(path[1]);
    const rest = path.slice(2);
    refused.set(index, [...(refused.get(index) ?? []), rest.join('/')]);
    return {
      where: featureWhere(index, keyOf(index)),
      field: rest[0] === 'properties' ? rest.slice(1) : rest,
    };
  };
  addAll(faults, schemaFaults('places', FILES.places, document, locate));
  if (!whole || !Array.isArray(features)) return undefined;
  const within = (inner: string, outer: string) =>
    outer === '' || inner === outer || inner.startsWith(`${outer}/`);
  const sound = (index: number, part: string): boolean =>
    !(refused.get(index) ?? []).some((path) => within(part, path) || within(path, part));

  const box = line.length > 0 ? boundingBox(line) : undefined;
  const margin = box ? areaMarginKm(box) : 0;
  const firstOfKey = new Map<string, number>();
  const read: PlacesRead = { places: [], keys: new Set(), pictures: [] };
  (features as PlaceFeature[]).forEach((feature, index) => {
    const key = keyOf(index);
    const where = featureWhere(index, key);
    if (typeof key === 'string') {
      const earlier = firstOfKey.get(key);
      if (earlier !== undefined) {
        faults.push({
          file: FILES.places,
          where,
          field: 'key',
          message: `${shown(key)} is already the key of feature ${earlier + 1}`,
        });
      } else firstOfKey.set(key, index);
      read.keys.add(key);
    }

    if (box && sound(index, 'geometry/coordinates')) {
      const [lon = 0, lat = 0] = feature.geometry.coordinates;
      const away = kmFromBox(box, [lon, lat]);
      if (away > margin) {
        const swappedAway = kmFromBox(box, [lat, lon]);
        const hint =
          swappedAway <= margin
            ? 'latitude and longitude look swapped: GeoJSON writes [longitude, latitude]'
            : 'are latitude and longitude swapped? GeoJSON writes [longitude, latitude]';
        faults.push({
          file: FILES.places,
          where,
          field: 'geometry.coordinates',
          message: `[${lon}, ${lat}] stands ${Math.round(away)} km from the trail's line: ${hint}`,
        });
      }
    }
    if (sound(index, 'properties/picture') && feature.properties.picture)
      read.pictures.push({ name: feature.properties.picture, where });
    if (refused.has(index)) return;

    const p = feature.properties;
    const information: Record<string, string> = {};
    for (const { label, text } of p.information ?? []) {
      if (Object.hasOwn(information, label)) {
        faults.push({
          file: FILES.places,
          where,
          field: 'information',
          message: `the label ${shown(label)} comes twice`,
        });
      }
      information[label] = text;
    }
    const [lon = 0, lat = 0] = feature.geometry.coordinates;
    read.places.push({
      key: p.key,
      type: p.type,
      name: p.name,
      lat,
      lon,
      label: p.label || null,
      secondName: p.secondName || null,
      subtitle: p.subtitle || null,
      author: p.author || null,
      description: p.description ?? '',
      tags: p.tags ?? [],
      information,
      reservationLink: p.reservationLink || null,
      picture: p.picture || null,
    });
  });
  return read;
}

export interface PlacesRead {
  places: FolderPlace[];
  keys: Set<string>;
  /** Every picture that a feature names, its own part sound, with where it is named. */
  pictures: { name: string; where: string }[];
}
