// Offsets between two points in whole units of 10 m, on a sphere: the grid that groups markers counts in them.

export interface Point {
  lat: number;
  lon?: number;
  lng?: number;
}

/** Signed offsets in units of 10 m: `lat` positive northward, `lon` positive eastward. */
export interface PlaceOffset {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_KM = 6371;
const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * The offset of `target` from `origin`. Places carry `lon` and the map widget's corners `lng`: the longitude
 * used is `lon` unless it is missing or zero, and it is written back into `lon` of both points.
 */
export function distance(origin: Point, target: Point): PlaceOffset {
  const originLon = (origin.lon = origin.lon ? origin.lon : (origin.lng as number));
  const targetLon = (target.lon = target.lon ? target.lon : (target.lng as number));
  // North-south along the origin's meridian, east-west along its parallel.
  const northSouth = toTens(greatCircle(origin.lat, originLon, target.lat, originLon));
  const eastWest = toTens(greatCircle(origin.lat, originLon, origin.lat, targetLon));
  return {
    lat: northSouth === 0 || origin.lat < target.lat ? northSouth : -northSouth,
    lon: eastWest === 0 || originLon < targetLon ? eastWest : -eastWest,
  };
}

/**
 * Haversine distance in kilometres; the min keeps asin defined when rounding pushes √x past 1. A term
 * whose sine is zero adds exactly zero, so it is left out: each axis distance has one of them.
 */
function greatCircle(latA: number, lonA: number, latB: number, lonB: number): number {
  const sinHalfLat = latA === latB ? 0 : Math.sin(((latB - latA) * RADIANS_PER_DEGREE) / 2);
  const sinHalfLon = lonA === lonB ? 0 : Math.sin(((lonB - lonA) * RADIANS_PER_DEGREE) / 2);
  let x = sinHalfLat * sinHalfLat;
  if (sinHalfLon !== 0) x += cosine(latB) * cosine(latA) * sinHalfLon * sinHalfLon;
  return EARTH_RADIUS_KM * 2 * Math.asin(Math.min(1, Math.sqrt(x)));
}

// A grouping measures every place from one corner: its latitude's cosine is kept between calls.
let lastLatitude = Number.NaN;
let lastCosine = Number.NaN;

function cosine(latitude: number): number {
  if (latitude !== lastLatitude) {
    lastLatitude = latitude;
    lastCosine = Math.cos(latitude * RADIANS_PER_DEGREE);
  }
  return lastCosine;
}

/**
 * Kilometres to whole units of 10 m, a half going up: distances are never negative, so Math.round is half
 * up. The haversine figure is no exact decimal anyway, so shifting digits in text would buy nothing.
 */
function toTens(kilometres: number): number {
  return Math.round(kilometres * 100);
}
