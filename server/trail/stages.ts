// The trail's stages along its line: each place of type WORK at the distance along the line of its nearest
// point, in the order a walker meets them, measured as the client measures a fix (contract/trail-line.ts).
import { measureLine } from '../../contract/trail-line.js';
import type { Position } from '../geometry.js';
import type { Store, TrailStage } from '../storage/store.js';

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
  const measured = measureLine(line);
  return places
    .filter((place) => place.type === STAGE_TYPE)
    .map((place) => ({ place, along: Math.round(measured.place([place.lon, place.lat]).along) }))
    .sort((a, b) => a.along - b.along);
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
