// The place mini-map at the top of the check-in and practical information screens: a still picture of
// the place's surroundings, which no gesture moves.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Place } from '../models/records';
import type { Platform } from '../platform/platform';
import type { ClientSettings } from '../settings';
import { placeIcon } from './icons';
import { addTiles } from './tiles';

const MINI_MAP_ZOOM = 16;

/** The map, or undefined (one console line) for a place without a usable position. */
export function renderMap(
  globals: { platform: Pick<Platform, 'display' | 'console'>; settings: ClientSettings },
  element: HTMLElement,
  place: Place,
): L.Map | undefined {
  const { lat, lon } = place.location;
  if (lat === undefined || lon === undefined) {
    globals.platform.console.log(`miniMap: ${JSON.stringify(place.id)} has no position, no map`);
    return undefined;
  }
  const map = L.map(element, {
    dragging: false,
    touchZoom: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    tapHold: false,
    zoomControl: false,
  }).setView([lat, lon], MINI_MAP_ZOOM);
  addTiles(map, globals.settings, globals.platform.display);
  const icon = placeIcon(place);
  if (icon) L.marker([lat, lon], { icon, interactive: false, keyboard: false }).addTo(map);
  else globals.platform.console.log(`miniMap: ${JSON.stringify(place.id)} has no marker for its type`);
  return map;
}
