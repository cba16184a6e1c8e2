// places.geojson: one Point feature per place, with its key. Map tools write it as often as people do: what
// such a tool adds of its own (its members, its crs) is read or left out and told, never refused for itself.
import { isTagKey, TAG_KEYS } from '../../contract/tags.js';
import type { Position } from '../geometry.js';
import { positionReading, type Convert } from './crs.js';
import { addAll, shown, type Fault } from './faults.js';
import { tellFarPlaces, type PlaceInFile } from './far-places.js';
import { FILES, type FolderPlace } from './folder-shape.js';
import { storedType } from './place-types.js';
import { fieldNames, schemaFaults, type Locate } from './schemas.js';

export function featureWhere(index: number, key: unknown): string {
  return typeof key === 'string' ? `feature ${index + 1} (key ${shown(key)})` : `feature ${index + 1}`;
}

const PLACE_FIELDS = new Set(fieldNames('places', ['definitions', 'place']));
// bbox is GeoJSON's own, which any tool may write.
const COLLECTION_MEMBERS = new Set([...fieldNames('places', []), 'bbox']);
const GEOMETRIES = new Set(['MultiPoint', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon']);

interface PlaceFeature {
  geometry: { type?: unknown; coordinates: number[] };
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
  notes: Fault[],
): PlacesRead | undefined {
  const file = FILES.places;
  const reading = isObject(document)
    ? positionReading(document.crs, { file, field: 'crs' }, faults, notes)
    : {};
  const collection =
    isObject(document) && reading.convert ? withPointsConverted(document, reading.convert) : document;
  const features = (collection as { features?: unknown }).features;
  const keyOf = (index: number): unknown =>
    Array.isArray(features)
      ? (features[index] as { properties?: { key?: unknown } } | undefined)?.properties?.key
      : undefined;
  // A line or a polygon among the places is told once, for what it is, rather than for each of its
  // positions and each property a place would have.
  const notPoint = (index: number): string | undefined => {
    const type = (features as { geometry?: { type?: unknown } }[])[index]?.geometry?.type;
    return typeof type === 'string' && GEOMETRIES.has(type) ? type : undefined;
  };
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
    if (notPoint(index) || (reading.unread && rest[0] === 'geometry' && rest[1] === 'coordinates'))
      return undefined;
    return {
      where: featureWhere(index, keyOf(index)),
      field: rest[0] === 'properties' ? rest.slice(1) : rest,
    };
  };
  addAll(faults, schemaFaults('places', file, collection, locate));
  if (!whole || !Array.isArray(features)) return undefined;
  const within = (inner: string, outer: string) =>
    outer === '' || inner === outer || inner.startsWith(`${outer}/`);
  const sound = (index: number, part: string): boolean =>
    !(refused.get(index) ?? []).some((path) => within(part, path) || within(path, part));

  for (const name of Object.keys(collection as object)) {
    if (!COLLECTION_MEMBERS.has(name))
      notes.push({ file, field: name, message: 'is not a known field, left out' });
  }
  const unknownFields: Tally = new Map();
  const unknownTags: Tally = new Map();
  const positions: PlaceInFile[] = [];
  const firstOfKey = new Map<string, number>();
  const read: PlacesRead = { places: [], keys: new Set(), pictures: [] };
  (features as PlaceFeature[]).forEach((feature, index) => {
    const key = keyOf(index);
    const where = featureWhere(index, key);
    if (typeof key === 'string') {
      const earlier = firstOfKey.get(key);
      if (earlier !== undefined) {
        faults.push({
          file,
          where,
          field: 'key',
          message: `${shown(key)} is already the key of feature ${earlier + 1}`,
        });
      } else firstOfKey.set(key, index);
      read.keys.add(key);
    }
    const geometry = notPoint(index);
    if (geometry) {
      faults.push({
        file,
        where,
        field: 'geometry.type',
        message: `is a ${geometry}, not a Point: places are points, one feature each, and the trail's line goes in ${FILES.trail}`,
      });
      return;
    }
    const properties: unknown = (feature as { properties?: unknown } | undefined)?.properties;
    if (isObject(properties)) {
      for (const name of Object.keys(properties))
        if (!PLACE_FIELDS.has(name)) tally(unknownFields, name, where);
    }

    if (!reading.unread && sound(index, 'geometry/coordinates')) {
      const [lon = 0, lat = 0] = feature.geometry.coordinates;
      positions.push({ where, lon, lat });
    }
    if (sound(index, 'properties/picture') && feature.properties.picture)
      read.pictures.push({ name: feature.properties.picture, where });
    if (sound(index, 'properties/tags'))
      for (const tag of feature.properties.tags ?? []) if (!isTagKey(tag)) tally(unknownTags, tag, where);
    if (refused.has(index)) return;

    const p = feature.properties;
    const information: Record<string, string> = {};
    for (const { label, text } of p.information ?? []) {
      if (Object.hasOwn(information, label)) {
        faults.push({ file, where, field: 'information', message: `the label ${shown(label)} comes twice` });
      }
      information[label] = text;
    }
    const [lon = 0, lat = 0] = feature.geometry.coordinates;
    read.places.push({
      key: p.key,
      type: storedType(p.type) ?? p.type,
      name: p.name,
      lat,
      lon,
      label: p.label || null,
      secondName: p.secondName || null,
      subtitle: p.subtitle || null,
      author: p.author || null,
      description: p.description ?? '',
      tags: (p.tags ?? []).filter((tag) => isTagKey(tag)),
      information,
      reservationLink: p.reservationLink || null,
      picture: p.picture || null,
    });
  });
  for (const [name, { where, count }] of unknownFields.entries()) {
    notes.push({
      file,
      where,
      field: name,
      message: `is not a known field (check its spelling), left out${count > 1 ? ` of the ${count} features that have it` : ''}`,
    });
  }
  for (const [tag, { where, count }] of unknownTags.entries()) {
    notes.push({
      file,
      where,
      field: 'tags',
      message:
        `${shown(tag)} is not a tag the place's page shows, left out${count > 1 ? ` of the ${count} places that have it` : ''}; ` +
        `the known tags: ${TAG_KEYS.join(', ')}`,
    });
  }
  tellFarPlaces(line, positions, faults, notes);
  return read;
}

export interface PlacesRead {
  places: FolderPlace[];
  keys: Set<string>;
  /** Every picture that a feature names, its own part sound, with where it is named. */
  pictures: { name: string; where: string }[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The collection with each Point's position as longitude and latitude. */
function withPointsConverted(document: Record<string, unknown>, convert: Convert): unknown {
  const { features } = document;
  if (!Array.isArray(features)) return document;
  return {
    ...document,
    features: features.map((feature: unknown) => {
      const geometry = isObject(feature) ? feature.geometry : undefined;
      if (!isObject(feature) || !isObject(geometry) || geometry.type !== 'Point') return feature;
      return { ...feature, geometry: { ...geometry, coordinates: convert(geometry.coordinates) } };
    }),
  };
}

/** Names told once each: where the first stands, and how many times it came. */
type Tally = Map<string, { where: string; count: number }>;

function tally(seen: Tally, name: string, where: string): void {
  const entry = seen.get(name);
  if (entry) entry.count++;
  else seen.set(name, { where, count: 1 });
}
