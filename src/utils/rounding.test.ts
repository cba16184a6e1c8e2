import { describe, expect, it } from 'vitest';
import { shiftedRound } from './rounding';

describe('shiftedRound', () => {
  it.each([
    // A half goes up, where multiplying first would land just under it.
    [0.145, 2, 15],
    [0.5005, 3, 501],
    [0.125, 2, 13],
    [0.35, 3, 350],
    [1.2, 3, 1200],
    [2 / 3, 2, 67],
    [1, 2, 100],
    [1e-7, 3, 0],
    [-0.0001, 3, 0],
  ])('%d shifted by %i is %i', (value, shift, expected) => {
    expect(shiftedRound(value, shift)).toBe(expected);
  });
});
