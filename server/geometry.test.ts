/*
 * Checks the distance against a known length, then uses it to test that boxAround leaves out no
 * point of its circle, and last that boundingBox finds the extremes of a very long line.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, boxAround, distanceKm, type Position } from './geometry.js';

describe('distances and the box around a circle', () => {
  it('measures a known distance: one degree of latitude is about 111.2 km', () => {
    // The mean radius gives 6371.0088 × π / 180 ≈ 111.195 km, within the 0.05 that one decimal
    // allows.
    expect(distanceKm({ lat: 47, lon: -1.5 }, { lat: 48, lon: -1.5 })).toBeCloseTo(111.2, 1);
  });

  it.each([
    ['on the trail', { lat: 47.2124, lon: -1.5567 }],
    ['on the equator', { lat: 0, lon: 0 }],
    ['far north', { lat: 78.2, lon: 15.6 }],
  ])('holds every point of the circle %s, whatever the direction', (_case, centre) => {
    const box = boxAround(centre, 1);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // A point about 0.999 km away along the bearing (flat-earth step, close enough at this range).
      const angle = (bearing * Math.PI) / 180;
      // A degree of longitude shrinks with the cosine of the latitude: at 78.2° north, 0.999 km
      // east is about 0.044°, against 0.009° at the equator.
      const point = {
        lat: centre.lat + (0.999 / 111.195) * Math.cos(angle),
        lon: centre.lon + (0.999 / (111.195 * Math.cos((centre.lat * Math.PI) / 180))) * Math.sin(angle),
      };
      expect(distanceKm(centre, point)).toBeLessThan(1.001);
      expect(point.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(point.lat).toBeLessThanOrEqual(box.maxLat);
      expect(point.lon).toBeGreaterThanOrEqual(box.minLon);
      expect(point.lon).toBeLessThanOrEqual(box.maxLon);
    }
  });
});

describe('the box of a line', () => {
  it('holds a line of 200,000 positions, its extremes anywhere along it', () => {
    const line: Position[] = Array.from({ length: 200_000 }, (_, i) => [
      -4.1 + (i % 7) / 1000,
      48 + (i % 5) / 1000,
    ]);
    // West, south, and east with north sit at three separate indexes, the last one included, so a
    // pass that skips either end or samples the line would miss one.
    line[123_456] = [-4.5, 48.002];
    line[77] = [-4.1, 47.5];
    line[199_999] = [-3.9, 48.4];
    expect(boundingBox(line)).toEqual([-4.5, 47.5, -3.9, 48.4]);
  });
});
