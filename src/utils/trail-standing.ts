// Where the visitor stands against the trail, as the feed tells it: on the line, how far walked and how far
// left, and the next stage; off it, how far its nearest point lies, and towards which direction.
import type { LonLat, MeasuredLine } from '../../contract/trail-line';
import { compassPoint, type CompassPoint } from './trail-geometry';

/** A stage as the standing reads it: the metres along the line where it stands (the trail's record has more). */
export interface Stage {
  along: number;
}

/** A fix this near the line (metres) is on the trail: a phone in a street is seldom nearer than that. */
export const ON_TRAIL_METRES = 100;

export type TrailStanding<S extends Stage = Stage> =
  | {
      on: true;
      walked: number;
      left: number;
      /** The first stage ahead, with the metres along the line to it; none once the last is behind. */
      next?: { stage: S; metres: number };
    }
  | { on: false; away: number; towards: CompassPoint };

export function standingOnTrail<S extends Stage>(
  line: MeasuredLine,
  stages: readonly S[],
  point: LonLat,
): TrailStanding<S> {
  const { along, away, bearing } = line.place(point);
  if (away > ON_TRAIL_METRES) return { on: false, away, towards: compassPoint(bearing) };
  // The server sends them in the order a walker meets them; the nearest ahead is taken all the same.
  let next: { stage: S; metres: number } | undefined;
  for (const stage of stages) {
    const metres = stage.along - along;
    if (metres >= 0 && (!next || metres < next.metres)) next = { stage, metres };
  }
  return { on: true, walked: along, left: Math.max(0, line.length - along), ...(next ? { next } : {}) };
}
