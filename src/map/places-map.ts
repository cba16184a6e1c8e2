// The places map itself: the tiles, the trail's line, the markers of each refresh and the visitor's position. Loaded with the
// first map, so that the first screen starts without the map widget.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Trail } from '../models/records';
import type { Platform, PositionFix } from '../platform/platform';
import type { ClientSettings } from '../settings';
import { greenline } from '../utils/greenline';
import { addTiles } from './tiles';

export { renderMarkers } from './markers';
export { positionMark } from './position';

export const MAP_ZOOM = 15;
/** A short trail fitted whole must not open on a few houses. */
const FITTED_MAX_ZOOM = 16;

export function createMap(
  globals: { platform: Pick<Platform, 'display'>; settings: ClientSettings },
  element: HTMLElement,
  options: { location: PositionFix; bbox?: Trail['bbox'] },
): L.Map {
  const map = L.map(element, { zoomControl: false });
  if (options.bbox) {
    const [west, south, east, north] = options.bbox;
    map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { maxZoom: FITTED_MAX_ZOOM, padding: [16, 16] },
    );
  } else {
    const { latitude, longitude } = options.location.coords;
    map.setView([latitude, longitude], MAP_ZOOM);
  }
  addTiles(map, globals.settings, globals.platform.display);
  return map;
}

/** The trail's line, [latitude, longitude] in route order, or the built-in one; always the same green and width. */
export function drawLine(map: L.Map, line: readonly (readonly [number, number])[] | 'built-in'): L.Polyline {
  const route = (line === 'built-in' ? greenline : line).map(([lat, lon]): L.LatLngTuple => [lat, lon]);
  return L.polyline(route, { color: '#00ff00', opacity: 1, weight: 3 }).addTo(map);
}
