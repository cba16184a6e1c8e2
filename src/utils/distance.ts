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
  const northSouth = alongMeridian(origin.lat, target.lat, originLon);
  const eastWest = alongParallel(origin.lat, originLon, targetLon);
  return {
    lat: northSouth === 0 || origin.lat < target.lat ? northSouth : -northSouth,
    lon: eastWest === 0 || originLon < targetLon ? eastWest : -eastWest,
  };
}

/*
 * Each axis distance is the haversine's figure rounded to units of 10 m. Computing it costs a sine, a
 * square root and an arcsine, so a shortcut reaches the same arc more cheaply: along a meridian the arc
 * is the latitude difference itself; along a parallel, whose arc is 2·asin(cos(lat)·sin(Δlon / 2)), the
 * series of sine and arcsine to the fifth power. On the arcs the shortcuts take (a quarter circle along a
 * meridian, 0.02 radian, some 127 km, along a parallel) their figure and the haversine's differ by
 * rounding and truncation errors below 10⁻⁸ units, so they round alike unless the figure lies within
 * 10⁻⁶ of a half: there, and for anything else, the haversine decides.
 */
const UNITS_PER_RADIAN = EARTH_RADIUS_KM * 100;
const UNITS_PER_DEGREE = UNITS_PER_RADIAN * RADIANS_PER_DEGREE;
const MERIDIAN_SHORTCUT_DEGREES = 90;
const PARALLEL_SHORTCUT_HALF_ANGLE = 0.01;
/** How far from a half a shortcut's figure must lie, less than a half: 10⁻⁶ units. */
const SURE_FRACTION = 0.5 - 1e-6;

function alongMeridian(latA: number, latB: number, lon: number): number {
  const degrees = Math.abs(latB - latA);
  // A longitude that is no number makes the haversine's figure NaN.
  const units = degrees <= MERIDIAN_SHORTCUT_DEGREES && !Number.isNaN(lon) ? degrees * UNITS_PER_DEGREE : NaN;
  const sure = surelyRounded(units);
  return Number.isNaN(sure) ? toTens(greatCircle(latA, lon, latB, lon)) : sure;
}

function alongParallel(lat: number, lonA: number, lonB: number): number {
  const half = (Math.abs(lonB - lonA) * RADIANS_PER_DEGREE) / 2;
  let units = Number.NaN;
  if (half <= PARALLEL_SHORTCUT_HALF_ANGLE) {
    // The terms left out are below 10⁻¹⁶ of the sine and 5·10⁻¹⁴ of the arcsine.
    const halfSquared = half * half;
    const sine = Math.abs(cosine(lat)) * half * (1 - (halfSquared / 6) * (1 - halfSquared / 20));
    const sineSquared = sine * sine;
    units = 2 * sine * (1 + (sineSquared / 6) * (1 + (9 / 20) * sineSquared)) * UNITS_PER_RADIAN;
  }
  const sure = surelyRounded(units);
  return Number.isNaN(sure) ? toTens(greatCircle(lat, lonA, lat, lonB)) : sure;
}

/**
 * `units` rounded half up, or NaN when it lies too near a half to be sure of the side (or is no number).
 * Away from a half, flooring the figure plus one half gives Math.round's answer at a fraction of its cost.
 */
function surelyRounded(units: number): number {
  const whole = Math.floor(units + 0.5);
  const fraction = units - whole;
  return fraction < SURE_FRACTION && fraction > -SURE_FRACTION ? whole : Number.NaN;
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
