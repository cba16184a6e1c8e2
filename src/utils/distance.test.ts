/*
 * Checks distance against points placed a known number of metres from one corner, so that each
 * expected offset is the metres divided by ten and rounded. The helpers turn metres into degrees
 * on the same sphere radius as the code under test. The last case covers the choice between `lon`
 * and `lng` and the write-back into both points.
 */
import { describe, expect, it } from 'vitest';
import { distance, type Point } from './distance';

const corner = { lat: 47.22, lon: -1.58 };
const degreesNorth = (metres: number) => (metres / 6371000) * (180 / Math.PI);
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the same metres take more
 * degrees eastward than northward.
 */
const degreesEast = (metres: number, lat: number) => degreesNorth(metres) / Math.cos((lat * Math.PI) / 180);

/** The point `north` metres north and `east` metres east of the corner (negative: south, west). */
const from = (north: number, east: number): Point => ({
  lat: corner.lat + degreesNorth(north),
  lon: corner.lon + degreesEast(east, corner.lat),
});

describe('distance', () => {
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
    // The corner is copied because distance writes into its arguments; toStrictEqual also tells 0
    // from -0.
    expect(distance({ ...corner }, target)).toStrictEqual(offset);
  });

  it('reads the longitude from lng when lon is missing or zero, and writes it into lon', () => {
    const target = from(-123, 456);
    const withLon = distance({ ...corner }, { ...target });
    const origin: Point = { lat: corner.lat, lng: corner.lon };
    const zeroLonTarget: Point = { lat: target.lat, lon: 0, lng: target.lon };

    expect(distance(origin, zeroLonTarget)).toStrictEqual(withLon);
    expect(origin.lon).toBe(corner.lon);
    expect(zeroLonTarget.lon).toBe(target.lon);
  });
});
