// The line the places map draws and where the map opens: the trail the server sends, or the built-in line
// (the demo's own) where the server offers none.
import { catchError, map, of, type Observable } from 'rxjs';
import type { ContentSource } from '../models/content';
import type { Trail } from '../models/records';
import { failureAction, type FailureTable } from '../models/request-failure';
import type { PositionFix } from '../platform/platform';
import { isFallbackPosition } from '../services/geolocation';
import { property } from '../utils/streams';

export interface MapTrail {
  /**
   * [latitude, longitude], in route order; or the built-in line, which comes with the map widget rather
   * than weigh on the first screen.
   */
  line: readonly (readonly [number, number])[] | 'built-in';
  /** [west, south, east, north]; the built-in line has none. */
  bbox?: Trail['bbox'];
}

const builtIn: MapTrail = { line: 'built-in' };

/**
 * Any answer other than a trail (a server that has none, or a record that is none) gets the built-in line.
 * No answer at all says nothing of which town the map shows: no line (null) rather than perhaps another's.
 */
const trailFailures: FailureTable<() => MapTrail | null> = {
  'no-connection': () => null,
  server: () => builtIn,
  unauthorized: () => builtIn,
  other: () => builtIn,
};

/**
 * Asked at each visit of the map (a small answer, revalidated by its ETag); kept for whoever listens
 * later, and it never fails: a trail that cannot be had must not fail the map.
 */
export function mapTrail(content: Pick<ContentSource, 'trail'>): Observable<MapTrail | null> {
  const kept = property<MapTrail | null>();
  content
    .trail()
    .pipe(
      map(({ value }) => onMap(value)),
      catchError((failure: unknown) => of(failureAction(trailFailures, failure)())),
    )
    .subscribe(kept);
  return kept.asObservable();
}

/** GeoJSON writes [longitude, latitude]; the map takes [latitude, longitude]. */
function onMap(trail: Trail): MapTrail {
  return { line: trail.line.coordinates.map(([lon, lat]) => [lat, lon] as const), bbox: trail.bbox };
}

export interface StartView {
  /** The map's centre, where the places are asked. */
  location: PositionFix;
  /** Fitted by the map in place of its zoom around the centre. */
  bbox?: Trail['bbox'];
}

/**
 * The map opens on the visitor's position. Without one the fallback position stands, the start of the
 * trail: the map then shows the whole trail the server sent, and asks the places around that start.
 */
export function startView(fix: PositionFix, trail: MapTrail | null): StartView {
  const bbox = trail?.bbox;
  return bbox && isFallbackPosition(fix) ? { location: fix, bbox } : { location: fix };
}
