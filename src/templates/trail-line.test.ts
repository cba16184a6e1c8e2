import { describe, expect, it } from 'vitest';
import { distanceText } from './trail-line';

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [5, '10 m'],
    [347, '350 m'],
    [994, '990 m'],
    // Past 995 m it is a kilometre, told as one.
    [995, '1,0 km'],
    [1249, '1,2 km'],
    [1250, '1,3 km'],
    [12_049, '12,0 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
