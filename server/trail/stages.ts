// The trail's stages along its line: each place of type WORK at the distance along the line of its nearest
// point, in the order a walker meets them. Measured with cheap-ruler at the middle latitude of the line, as
// the client measures a fix (src/utils/trail-geometry.ts), so that both tell the same distances.
import CheapRuler from 'cheap-ruler';
import type { Store, TrailStage } from '../storage/store.js';
import type { Position } from './geo.js';

export const STAGE_TYPE = 'WORK';

interface Located {
  type: string;
  lat: number;
  lon: number;
}

/** Each stage among the places with its metres along the line (to the metre), nearest the start first. */
export function stagesAlong<P extends Located>(
  line: readonly Position[],
  places: readonly P[],
): { place: P; along: number }[] {
  if (line.length < 2) return [];
  const ruler = new CheapRuler(middleLatitude(line), 'metres');
  const points = line.map(([lon, lat]): [number, number] => [lon, lat]);
  const reached = [0];
  for (let i = 1; i < points.length; i++) {
    reached.push(
      (reached[i - 1] as number) + ruler.distance(points[i - 1] as Position, points[i] as Position),
    );
  }
  return places
    .filter((place) => place.type === STAGE_TYPE)
    .map((place) => {
      const { point, index } = ruler.pointOnLine(points, [place.lon, place.lat]);
      const along = (reached[index] as number) + ruler.distance(points[index] as Position, point);
      return { place, along: Math.round(along) };
    })
    .sort((a, b) => a.along - b.along);
}

/** Halfway between the line's southernmost and northernmost points; a loop, as a line may be long. */
function middleLatitude(line: readonly Position[]): number {
  let south = Infinity;
  let north = -Infinity;
  for (const [, lat] of line) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return (south + north) / 2;
}

/**
 * A database whose trail was imported before stages were stored gets them at its first start: the same
 * reckoning as an import's, from its line and its stages on the map. A later start finds them there.
 */
export function completeTrailStages(store: Store): Promise<boolean> {
  return store.completeTrailStages((line, places) =>
    stagesAlong(line, places).map(({ place, along }): TrailStage => ({
      id: place.id,
      name: place.name,
      along,
    })),
  );
}
