/*
 * Checks `distance` in two ways: against offsets worked by hand around a fixed corner, and against
 * a plain haversine kept here as the reference. The first half turns metres into degrees, so that
 * a case reads as a walk from the corner. The second half draws random origins and steps with
 * fast-check and wants strictly equal results, first over a wide range of distances, then right at
 * the points where rounding tips over. `distance` writes a longitude into its arguments, so the
 * comparisons with the reference hand out copies.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distance, type PlaceOffset, type Point } from './distance';

const corner = { lat: 47.22, lon: -1.58 };
/**
 * Arc length over the radius gives radians, then degrees: 27 m is about 0.000243°. The radius must
 * stay the one `distance` uses, or the expected roundings drift.
 */
const degreesNorth = (metres: number) => (metres / 6371000) * (180 / Math.PI);
/**
 * A parallel shrinks with the cosine of its latitude, so the same metres span more degrees: about
 * 1.47 times as many at 47.22°.
 */
const degreesEast = (metres: number, lat: number) => degreesNorth(metres) / Math.cos((lat * Math.PI) / 180);

/** The point `north` metres north and `east` metres east of the corner (negative: south, west). */
const from = (north: number, east: number): Point => ({
  lat: corner.lat + degreesNorth(north),
  lon: corner.lon + degreesEast(east, corner.lat),
});

describe('distance', () => {
  // Offsets count units of 10 m, rounded: 27 m is 2.7 and gives 3, 23 m is 2.3 and gives 2, 456 m
  // is 45.6 and gives 46.
  it.each([
    ['27 m due south', from(-27, 0), { lat: -3, lon: 0 }],
    ['23 m due south', from(-23, 0), { lat: -2, lon: 0 }],
    ['27 m due north', from(27, 0), { lat: 3, lon: 0 }],
    ['27 m due west', from(0, -27), { lat: 0, lon: -3 }],
    ['123 m south, 456 m east', from(-123, 456), { lat: -12, lon: 46 }],
    ['40 m south, 30 m west', from(-40, -30), { lat: -4, lon: -3 }],
    ['4 m south-west: both round to a zero, never -0', from(-4, -4), { lat: 0, lon: 0 }],
    ['the origin itself', from(0, 0), { lat: 0, lon: 0 }],
  ])('%s', (_case, target, offset) => {
    // Strict equality tells -0 from 0, which is what the 4 m case relies on.
    expect(distance({ ...corner }, target)).toStrictEqual(offset);
  });

  it('reads the longitude from lng when lon is missing or zero, and writes it into lon', () => {
    const target = from(-123, 456);
    const withLon = distance({ ...corner }, { ...target });
    const origin: Point = { lat: corner.lat, lng: corner.lon };
    // A zero `lon` counts as missing, so the real longitude has to come from `lng`.
    const zeroLonTarget: Point = { lat: target.lat, lon: 0, lng: target.lon };

    // This call must come before the two checks below: it is what fills in `lon` on both points.
    expect(distance(origin, zeroLonTarget)).toStrictEqual(withLon);
    expect(origin.lon).toBe(corner.lon);
    expect(zeroLonTarget.lon).toBe(target.lon);
  });
});

/**
 * The offsets as the haversine gives them on each axis, written out plainly: what `distance` must
 * match to the unit, whatever way it computes them. A term whose sine is zero is left out, as a missing
 * longitude then leaves the other axis measurable.
 */
function haversineOffset(origin: Point, target: Point): PlaceOffset {
  // With neither member set this is undefined, and the cast hides it from the compiler; the
  // equality tests below then treat two undefined longitudes as the same meridian.
  const originLon = origin.lon ? origin.lon : (origin.lng as number);
  const targetLon = target.lon ? target.lon : (target.lng as number);
  const radians = Math.PI / 180;
  const haversine = (latA: number, lonA: number, latB: number, lonB: number) => {
    // Equal values skip the sine, so undefined against undefined gives 0, while NaN against NaN is
    // unequal and makes the result NaN.
    const sinHalfLat = latA === latB ? 0 : Math.sin(((latB - latA) * radians) / 2);
    const sinHalfLon = lonA === lonB ? 0 : Math.sin(((lonB - lonA) * radians) / 2);
    let x = sinHalfLat * sinHalfLat;
    if (sinHalfLon !== 0) x += Math.cos(latB * radians) * Math.cos(latA * radians) * sinHalfLon * sinHalfLon;
    // Multiplied in the same order as in `distance`, since another order could change the last bit
    // and, next to a half, the rounded unit.
    return Math.round(6371 * 2 * Math.asin(Math.min(1, Math.sqrt(x))) * 100);
  };
  // Each leg holds the other coordinate at the origin's value, so the two figures are separate
  // axis lengths and not parts of one diagonal.
  const northSouth = haversine(origin.lat, originLon, target.lat, originLon);
  const eastWest = haversine(origin.lat, originLon, origin.lat, targetLon);
  return {
    lat: northSouth === 0 || origin.lat < target.lat ? northSouth : -northSouth,
    lon: eastWest === 0 || originLon < targetLon ? eastWest : -eastWest,
  };
}

/**
 * Without the copies, the first computation would leave its chosen `lon` on points that the second
 * one reads.
 */
const measured = (origin: Point, target: Point) => distance({ ...origin }, { ...target });
const expected = (origin: Point, target: Point) => haversineOffset({ ...origin }, { ...target });

/**
 * A fixed seed draws the same points on each run, so a failure can be reproduced.
 */
const SEED = 20270103;
/** Evenly spread over the span: fast-check's own numbers favour zero and the bounds. */
const spread = (min: number, max: number) =>
  fc.noBias(fc.integer({ min: 0, max: 2 ** 31 - 1 })).map((n) => min + (n / (2 ** 31 - 1)) * (max - min));
/**
 * Stops short of the poles, where the cosine that the east-west stretch divides by comes close to
 * zero.
 */
const latitude = spread(-89.9, 89.9);
const longitude = spread(-180, 180);
/** Degrees from the origin, from a few centimetres to half the earth. */
const step = fc.oneof(...[1e-6, 1e-3, 0.05, 0.5, 2, 20, 200].map((most) => spread(-most, most)));

describe('distance against the haversine', () => {
  it('gives its offsets for points at every distance', async () => {
    await fc.assert(
      fc.property(latitude, longitude, step, step, (lat, lon, north, east) => {
        // The origin carries `lng` and the target `lon`, so both ways of finding a longitude are
        // used.
        const origin = { lat, lng: lon };
        const target = { lat: lat + north, lon: lon + east };
        expect(measured(origin, target)).toStrictEqual(expected(origin, target));
      }),
      { seed: SEED, numRuns: 5000 },
    );
  });

  // Where the haversine's figure lies a hair from a half, a cheaper computation could round the other way.
  it('gives its offsets on the edge between two bands, on either axis', async () => {
    const axes = fc.constantFrom('north', 'south', 'east', 'west');
    await fc.assert(
      fc.property(latitude, longitude, spread(0, 20_000).map(Math.floor), axes, (lat, lon, band, axis) => {
        const origin = { lat, lng: lon };
        // Moves along one axis and leaves the other coordinate identical, so that the other offset
        // is zero.
        const along = (degrees: number): Point =>
          axis === 'north' || axis === 'south'
            ? { lat: lat + (axis === 'north' ? degrees : -degrees), lon }
            : { lat, lon: lon + (axis === 'east' ? degrees : -degrees) };
        const axisOffset = (degrees: number) => {
          const offset = expected(origin, along(degrees));
          return axis === 'north' || axis === 'south' ? offset.lat : offset.lon;
        };
        // The edge between band and band + 1, found by halving the span around it to adjacent numbers.
        const guess = ((band + 0.5) / 637100) * (180 / Math.PI);
        // East-west steps need more degrees away from the equator: twice as many at 60°.
        const stretch = axis === 'east' || axis === 'west' ? 1 / Math.cos((lat * Math.PI) / 180) : 1;
        let below = guess * stretch * 0.99;
        let above = guess * stretch * 1.01;
        const first = axisOffset(below);
        // `below` keeps giving `first` throughout, so the pair closes in on the place where that
        // offset ends. Only equality is tested, which serves negative offsets as well. Once the
        // two are adjacent doubles, their middle rounds to one of them and the gap may stop
        // shrinking; the cap of 80 then ends the loop.
        for (let i = 0; i < 80 && above - below > 0; i++) {
          const middle = (below + above) / 2;
          if (axisOffset(middle) === first) below = middle;
          else above = middle;
        }
        // Both neighbours lie within the margin around a half where the shortcut's figure is not
        // trusted, and they may round to different units.
        for (const degrees of [below, above]) {
          expect(measured(origin, along(degrees))).toStrictEqual(expected(origin, along(degrees)));
        }
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });

  // Inputs the random draws don't reach. A missing origin longitude still gives a latitude offset
  // of -1112 (0.1° south) beside a NaN longitude offset, while a NaN longitude spoils both; strict
  // equality accepts NaN against NaN. Past the pole the cosine is negative, which the shortcut has
  // to cancel as the haversine's product does.
  it.each<[string, Point, Point]>([
    ['the origin without a longitude', { lat: 47.2 }, { lat: 47.1, lon: -1.5 }],
    ['a longitude that is no number', { lat: 47.2, lng: Number.NaN }, { lat: 47.1, lon: -1.5 }],
    ['a latitude that is no number', { lat: Number.NaN, lng: -1.5 }, { lat: 47.1, lon: -1.5 }],
    ['a target without a longitude', { lat: 47.2, lng: -1.5 }, { lat: 47.1 }],
    ['an endless longitude', { lat: 47.2, lng: -1.5 }, { lat: 47.1, lon: Number.POSITIVE_INFINITY }],
    ['a latitude past the pole', { lat: 95, lng: 10 }, { lat: 94.9, lon: 10.001 }],
    ['pole to pole', { lat: -90, lng: 0.5 }, { lat: 90, lon: 0.5 }],
    ['the other side of the earth', { lat: 47.2, lng: -1.5 }, { lat: -47.2, lon: 178.5 }],
    ['the smallest numbers', { lat: 5e-324, lng: 5e-324 }, { lat: 0, lon: 1e-320 }],
  ])('gives its offsets for %s', (_case, origin, target) => {
    expect(measured(origin, target)).toStrictEqual(expected(origin, target));
  });
});
