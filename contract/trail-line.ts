// Where a point stands against the trail's line: its nearest point, the distance along the line to it, how
// far off and towards which direction. Measured once for the application (a fix on the line) and the server
// (the stages along it, the guide's order), so that both tell the same metres: cheap-ruler at the line's
// middle latitude.
import CheapRuler from 'cheap-ruler';

/** [longitude, latitude], as GeoJSON writes a position. */
export type LonLat = readonly [longitude: number, latitude: number];

export interface Placement {
  /** Metres along the line, from its first point to the nearest point. */
  along: number;
  /** Metres from the point to the line. */
  away: number;
  nearest: LonLat;
  /** Degrees clockwise from north, from the point towards the nearest point: -180 to 180. */
  bearing: number;
}

export interface MeasuredLine {
  /** Metres from the first point to the last, along the line. */
  length: number;
  place(point: LonLat): Placement;
}

/**
 * Measures the line once: the distance along it to each of its points is kept, so placing a point costs
 * one pass over its segments for the nearest one.
 */
export function measureLine(line: readonly LonLat[]): MeasuredLine {
  const ruler = new CheapRuler(middleLatitude(line), 'metres');
  const points = line.map(([lon, lat]): [number, number] => [lon, lat]);
  const reached = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) {
    reached[i] = (reached[i - 1] as number) + ruler.distance(points[i - 1] as LonLat, points[i] as LonLat);
  }
  return {
    length: reached[points.length - 1] ?? 0,
    place(point) {
      const { point: nearest, index, dist } = ruler.pointOnLine(points, point);
      return {
        along: (reached[index] as number) + ruler.distance(points[index] as LonLat, nearest),
        away: dist,
        nearest,
        bearing: ruler.bearing(point, nearest),
      };
    },
  };
}

/** Halfway between the line's southernmost and northernmost points; a loop, as a line may be long. */
function middleLatitude(line: readonly LonLat[]): number {
  let south = Infinity;
  let north = -Infinity;
  for (const [, lat] of line) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return line.length === 0 ? 0 : (south + north) / 2;
}
