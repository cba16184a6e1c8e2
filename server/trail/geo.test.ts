/*
 * Checks that the box of a very long line takes in outliers wherever they stand.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, type Position } from './geo.js';

describe('the box of a line', () => {
  it('holds a line of 200,000 positions, its extremes anywhere along it', () => {
    const line: Position[] = Array.from({ length: 200_000 }, (_, i) => [
      -4.1 + (i % 7) / 1000,
      48 + (i % 5) / 1000,
    ]);
    line[123_456] = [-4.5, 48.002];
    line[77] = [-4.1, 47.5];
    // The last position alone sets east and north: a loop ending one short would fail.
    line[199_999] = [-3.9, 48.4];
    expect(boundingBox(line)).toEqual([-4.5, 47.5, -3.9, 48.4]);
  });
});
