// Where the fallback position stands: the start of the trail the app knows, so that a visitor without a
// position is shown the operator's town, never the demo's compiled into the client.
import { catchError, map, of, type Observable } from 'rxjs';
import type { Api } from '../models/api';
import type { Offline } from '../models/offline';
import type { Trail } from '../models/records';
import type { PositionFix } from '../platform/platform';

/** The built-in line's first point (utils/greenline.ts), which stays out of the first screen's weight. */
export const BUILT_IN_LINE_START: PositionFix['coords'] = { latitude: 47.217615, longitude: -1.54182 };

export interface TrailSources {
  api: { Trail: Pick<Api['Trail'], 'getTrail'> };
  offline: Pick<Offline, 'getOfflineTrail'>;
}

/**
 * The first point of the line the server answers; when it answers none (or cannot be reached), of the line
 * the offline package keeps; and only without either, the built-in line's. It never fails.
 */
export function trailStart({ api, offline }: TrailSources): Observable<PositionFix['coords']> {
  return api.Trail.getTrail().pipe(
    catchError(() => offline.getOfflineTrail()),
    map(lineStart),
    catchError(() => of(BUILT_IN_LINE_START)),
  );
}

/** GeoJSON writes [longitude, latitude]; the record holds two points at least. */
function lineStart(trail: Trail): PositionFix['coords'] {
  const [longitude, latitude] = trail.line.coordinates[0] as [number, number];
  return { latitude, longitude };
}
