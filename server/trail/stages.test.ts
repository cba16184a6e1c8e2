/*
 * Checks stagesAlong on a small line with one corner, where the expected distances can be worked
 * out from the lengths of its two legs. The places are given out of walking order, with a
 * restaurant among them, so that sorting and filtering both show.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, type Position } from '../geometry.js';
import { stagesAlong } from './stages.js';

// East along a parallel, then north along a meridian.
const line: Position[] = [
  [-1.56, 47.2],
  [-1.55, 47.2],
  [-1.55, 47.21],
];
const metres = (a: Position, b: Position) =>
  distanceKm({ lon: a[0], lat: a[1] }, { lon: b[0], lat: b[1] }) * 1000;
/**
 * The two legs measured by haversine, apart from the ruler under test.
 */
const east = metres([-1.56, 47.2], [-1.55, 47.2]);
const north = metres([-1.55, 47.2], [-1.55, 47.21]);

const place = (name: string, type: string, [lon, lat]: Position) => ({ name, type, lon, lat });

describe('the stages along the line', () => {
  it('places each stage at its nearest point of the line, in the order a walker meets them', () => {
    const places = [
      place('Au-delà de la fin', 'WORK', [-1.55, 47.22]),
      place('Un restaurant sur la ligne', 'FOOD', [-1.555, 47.2]),
      place('Au départ', 'WORK', [-1.56, 47.2]),
      place('À l’est du second tronçon', 'WORK', [-1.549, 47.205]),
      place('Au nord du premier tronçon', 'WORK', [-1.555, 47.2003]),
    ];
    const stages = stagesAlong(line, places);
    expect(stages.map(({ place }) => place.name)).toEqual([
      'Au départ',
      'Au nord du premier tronçon',
      'À l’est du second tronçon',
      'Au-delà de la fin',
    ]);
    // The haversine of a sphere and cheap-ruler's ellipsoid differ by a few parts in a thousand.
    const expected = [0, east / 2, east + north / 2, east + north];
    // The fixed metre leaves room for rounding, which matters at the start, where 0.5% of 0 allows
    // nothing. A place past the end counts as the full length, and one beside a leg as the point
    // facing it.
    stages.forEach(({ along }, i) => {
      const wanted = expected[i] as number;
      expect(Math.abs(along - wanted)).toBeLessThanOrEqual(1 + wanted * 0.005);
    });
    expect(stages.every(({ along }) => Number.isInteger(along))).toBe(true);
  });

  it('has none for a line of fewer than two points or a trail without a stage', () => {
    expect(stagesAlong([[-1.56, 47.2]], [place('Seul', 'WORK', [-1.56, 47.2])])).toEqual([]);
    expect(stagesAlong(line, [place('Un restaurant', 'FOOD', [-1.56, 47.2])])).toEqual([]);
  });
});
