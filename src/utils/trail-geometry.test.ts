/*
 * Checks distances and directions on a small L-shaped line against lengths known in metres, then
 * the turning of bearings into the eight compass points. The expected positions along the line are
 * built from metresBetween, so the measured line and the point-to-point distances must agree.
 */
import { describe, expect, it } from 'vitest';
import { measureLine, type LonLat } from '../../contract/trail-line';
import { compassPoint, metresBetween } from './trail-geometry';

// An L: 0.01° east along the parallel 47.2° (about 757 m), then 0.01° north (about 1112 m).
const corner: LonLat = [-1.55, 47.2];
const line: LonLat[] = [[-1.56, 47.2], corner, [-1.55, 47.21]];

describe('a point against the line', () => {
  const measured = measureLine(line);
  const east = metresBetween(line[0] as LonLat, corner);
  const north = metresBetween(corner, line[2] as LonLat);

  it('measures the line along its points', () => {
    // A precision of -1 accepts a difference below 5 m, enough for the rounded figures.
    expect(east).toBeCloseTo(757, -1);
    expect(north).toBeCloseTo(1112, -1);
    expect(measured.length).toBeCloseTo(east + north, 0);
  });

  it.each([
    ['on its first point', [-1.56, 47.2], 0, 0, 'N'],
    ['30 m south of the first stretch, halfway', [-1.555, 47.2 - 30 / 111_200], east / 2, 30, 'N'],
    ['west of the second stretch', [-1.551, 47.205], east + north / 2, 76, 'E'],
    ['past the end, to the north-east', [-1.549, 47.211], east + north, 138, 'SW'],
  ] as const)('%s', (_case, point, along, away, towards) => {
    const placed = measured.place(point);
    expect(placed.along).toBeGreaterThan(along - 1);
    expect(placed.along).toBeLessThan(along + 1);
    expect(placed.away).toBeCloseTo(away, -1);
    // The bearing runs from the point to the line, so a point south of it expects N.
    expect(compassPoint(placed.bearing)).toBe(towards);
  });
});

describe('compassPoint', () => {
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.6, 'NE'],
    [90, 'E'],
    [135, 'SE'],
    [180, 'S'],
    [-180, 'S'],
    [-135, 'SW'],
    [-90, 'W'],
    [-45, 'NW'],
    [-22.6, 'NW'],
    [337.6, 'N'],
  ])('%f° is %s', (bearing, point) => {
    // Bearings are first brought into 0 to 360: -22.6 becomes 337.4, which over 45 rounds to 7,
    // NW, while 337.6 rounds to 8 and wraps to 0, N.
    expect(compassPoint(bearing)).toBe(point);
  });
});
