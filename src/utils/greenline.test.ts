/*
 * Guards the hand-kept coordinates of the line against slips: a lost row, swapped latitude and
 * longitude, a mistyped digit. Chosen rows are compared exactly, then the whole list is checked
 * for its bounding box, precision, total length and the spacing of neighbours. The checks lean on
 * each other, since a wrong value inside the box can still show up as a jump or a changed length.
 */
import { describe, expect, it } from 'vitest';
import { greenline } from './greenline';

// Measured here on its own, so that a fault in the app's distance helper cannot hide a fault in the data.
function metres([lat1, lon1]: readonly [number, number], [lat2, lon2]: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function point(row: number): readonly [number, number] {
  // Rows count from 1 and the array from 0, so row 142 is index 141. An absent row throws here
  // rather than giving NaN distances later.
  const found = greenline[row - 1];
  if (!found) throw new Error(`no row ${row}`);
  return found;
}

/**
 * The box's edges are coordinates of the line itself: row 12 gives the north, row 93 the south,
 * row 92 the west and row 1 the east.
 */
const NORTH = 47.220603;
const SOUTH = 47.199988;
const WEST = -1.574317;
const EAST = -1.54182;

describe('greenline', () => {
  it('has 142 points', () => {
    expect(greenline).toHaveLength(142);
  });

  // Rows numbered from 1.
  it.each([
    [1, 47.217615, -1.54182],
    [2, 47.218198, -1.541862],
    [3, 47.218227, -1.542206],
    [12, NORTH, -1.548707],
    [91, 47.204431, -1.571292],
    [92, 47.200028, WEST],
    [93, SOUTH, -1.574194],
    [94, 47.204212, -1.571319],
    [141, 47.215779, -1.542925],
    [142, 47.216059, -1.542485],
  ])('row %i is %f, %f', (row, lat, lon) => {
    expect(point(row)).toEqual([lat, lon]);
  });

  it('keeps every point within the box, latitude first, the extremes only at their rows', () => {
    greenline.forEach(([lat, lon], index) => {
      const row = index + 1;
      expect(lat, `row ${row}`).toBeGreaterThanOrEqual(SOUTH);
      expect(lat, `row ${row}`).toBeLessThanOrEqual(NORTH);
      expect(lon, `row ${row}`).toBeGreaterThanOrEqual(WEST);
      expect(lon, `row ${row}`).toBeLessThanOrEqual(EAST);
      // Strict comparisons on the other rows make each extreme unique, so a second point lying on
      // an edge fails too.
      if (row !== 12) expect(lat, `row ${row}`).toBeLessThan(NORTH);
      if (row !== 93) expect(lat, `row ${row}`).toBeGreaterThan(SOUTH);
      if (row !== 92) expect(lon, `row ${row}`).toBeGreaterThan(WEST);
      if (row !== 1) expect(lon, `row ${row}`).toBeLessThan(EAST);
    });
  });

  it('gives every coordinate to six decimals at most', () => {
    // Rounding must give back the very same number: -1.54182 survives the trip through
    // "-1.541820", while a seventh decimal would be lost.
    for (const coordinate of greenline.flat()) expect(Number(coordinate.toFixed(6))).toBe(coordinate);
  });

  it('is about 12.1 km long, open, its last point about 180 m from its first', () => {
    // slice(1) shifts the indexes: at index 0, `next` is row 2 and point(1) is the row before it.
    const length = greenline.slice(1).reduce((sum, next, index) => sum + metres(point(index + 1), next), 0);
    expect(length).toBeGreaterThan(12000);
    expect(length).toBeLessThan(12200);
    const gap = metres(point(1), point(142));
    expect(gap).toBeGreaterThan(160);
    expect(gap).toBeLessThan(200);
  });

  it('has no jump between consecutive points outside the spur', () => {
    // Rows 91 to 94 are given: the spur's long legs and its short turn at the far end.
    const spur = new Set([91, 92, 93]);
    greenline.slice(1).forEach((next, index) => {
      const row = index + 1;
      // A step goes by the row it starts from, so 91, 92 and 93 exempt the steps up to row 94.
      if (spur.has(row)) return;
      const step = metres(point(row), next);
      expect(step, `row ${row} to ${row + 1}`).toBeGreaterThanOrEqual(20);
      expect(step, `row ${row} to ${row + 1}`).toBeLessThanOrEqual(250);
    });
  });
});
