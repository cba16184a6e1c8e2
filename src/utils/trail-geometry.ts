// Distances of a walk and the compass's points; the trail's line itself is measured in contract/trail-line.ts.
import CheapRuler from 'cheap-ruler';
import type { LonLat } from '../../contract/trail-line';

/** Metres between two points near each other (a walk, not a flight). */
export function metresBetween(a: LonLat, b: LonLat): number {
  return new CheapRuler(a[1], 'metres').distance(a, b);
}

export type CompassPoint = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW';
const compassPoints: readonly CompassPoint[] = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** The nearest of the eight points of the compass: each takes the 45° around it. */
export function compassPoint(bearing: number): CompassPoint {
  const sector = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return compassPoints[sector] as CompassPoint;
}
