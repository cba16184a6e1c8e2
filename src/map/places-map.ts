// The places map itself: the tiles, the green line, and the markers of each refresh. Loaded with the
// first map, so that the first screen starts without the map widget.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Globals } from '../globals';
import type { PositionFix } from '../platform/platform';
import { greenline } from '../utils/greenline';
import { tileLayer } from './tiles';

export { renderMarkers } from './markers';

export const MAP_ZOOM = 15;

export function createMap(
  globals: Pick<Globals, 'platform' | 'settings'>,
  element: HTMLElement,
  options: { location: PositionFix },
): L.Map {
  const { latitude, longitude } = options.location.coords;
  const map = L.map(element, { zoomControl: false }).setView([latitude, longitude], MAP_ZOOM);
  tileLayer(globals.settings, globals.platform.display).addTo(map);
  const route = greenline.map(([lat, lon]): L.LatLngTuple => [lat, lon]);
  L.polyline(route, { color: '#00ff00', opacity: 1, weight: 3 }).addTo(map);
  return map;
}
