// Distances on the earth's surface, and the latitude-longitude box that holds a circle, so storage can
// narrow the candidates with an index before the exact distance is measured.
import type { Box } from '../storage/store.js';

const EARTH_RADIUS_KM = 6371.0088;

export interface Position {
  lat: number;
  lon: number;
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const toRadians = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRadians;
  const dLon = (b.lon - a.lon) * toRadians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * toRadians) * Math.cos(b.lat * toRadians) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box that holds every point within `radiusKm` of the centre (larger near the poles, never smaller). */
export function boxAround(centre: Position, radiusKm: number): Box {
  const latSpan = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cosLat = Math.cos((Math.min(89, Math.abs(centre.lat) + latSpan) * Math.PI) / 180);
  const lonSpan = Math.min(180, latSpan / cosLat);
  return {
    minLat: centre.lat - latSpan,
    maxLat: centre.lat + latSpan,
    minLon: centre.lon - lonSpan,
    maxLon: centre.lon + lonSpan,
  };
}
