// Positions on the earth and the distances between them, for the whole server, on one earth. Between points
// that may stand far apart (a visitor and the places, a place and the trail's area) the great circle of the
// sphere of the earth's mean radius; along the trail's line, the measure the application uses too
// (contract/trail-line.ts).
import type { Box } from './storage/store.js';

/** [longitude, latitude], as GeoJSON writes a position: the trail's line is a list of them. */
export type Position = readonly [lon: number, lat: number];

/** A point by its named coordinates, as places and visitors' positions are stored. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** [west, south, east, north], as GeoJSON's bbox. */
export type BoundingBox = [west: number, south: number, east: number, north: number];

/** The earth's mean radius (IUGG). */
const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLon = (b.lon - a.lon) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A box that holds every point within `radiusKm` of the centre (larger near the poles, never smaller), so
 * storage can narrow the candidates with an index before the exact distance is measured.
 */
export function boxAround(centre: LatLon, radiusKm: number): Box {
  const latSpan = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cosLat = Math.cos(Math.min(89, Math.abs(centre.lat) + latSpan) * RADIANS);
  const lonSpan = Math.min(180, latSpan / cosLat);
  return {
    minLat: centre.lat - latSpan,
    maxLat: centre.lat + latSpan,
    minLon: centre.lon - lonSpan,
    maxLon: centre.lon + lonSpan,
  };
}

/** In one pass: spreading a long line into Math.min would overflow the call stack. */
export function boundingBox(line: readonly Position[]): BoundingBox {
  const box: BoundingBox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lon, lat] of line) {
    if (lon < box[0]) box[0] = lon;
    if (lat < box[1]) box[1] = lat;
    if (lon > box[2]) box[2] = lon;
    if (lat > box[3]) box[3] = lat;
  }
  return box;
}

/** Kilometres from the position to the nearest point of the box; 0 inside it. */
export function kmFromBox([west, south, east, north]: BoundingBox, [lon, lat]: Position): number {
  const nearest = { lat: Math.min(north, Math.max(south, lat)), lon: Math.min(east, Math.max(west, lon)) };
  return distanceKm(nearest, { lat, lon });
}

/** How far from its box a place may stand: the box's own size, and 10 km at least. */
export function areaMarginKm([west, south, east, north]: BoundingBox): number {
  return Math.max(10, distanceKm({ lat: south, lon: west }, { lat: north, lon: east }));
}
