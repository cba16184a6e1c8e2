// The tile layer under every map.
import L from 'leaflet';
import type { Display } from '../platform/platform';
import type { ClientSettings } from '../settings';

/**
 * Shown for a tile the service does not have (no map data, or off the map): a 1×1 PNG in the colour of the
 * map's background, so the gap reads as empty ground rather than a broken picture.
 */
export const neutralTile =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mN48ewhAAVpArBGH6AzAAAAAElFTkSuQmCC';

/** The tile address template; the map widget fills {s}, {z}, {x} and {y}. */
export function tileAddress(settings: ClientSettings, highDensity: boolean): string {
  const scheme = isLoopback(settings.tileHost) ? 'http' : 'https';
  return `${scheme}://{s}.${settings.tileHost}/v3/${settings.tileMapId}/{z}/{x}/{y}${highDensity ? '@2x' : ''}.png`;
}

/**
 * The display is asked once, here: the "@2x" address serves dense screens, so no detectRetina, which
 * would also shift the zoom level. The map's attribution control shows the tiles' credit.
 */
export function tileLayer(settings: ClientSettings, display: Display): L.TileLayer {
  return L.tileLayer(tileAddress(settings, display.isHighDensity()), {
    subdomains: 'abc',
    errorTileUrl: neutralTile,
    attribution: attributionHtml(settings.tileAttribution),
  });
}

/**
 * The tiles under the map, credited in its attribution control. Leaflet's own credit stays, opening its page
 * beside the application rather than in its place.
 */
export function addTiles(map: L.Map, settings: ClientSettings, display: Display): L.TileLayer {
  map.attributionControl?.setPrefix(`<a href="https://leafletjs.com" ${OUTSIDE}>Leaflet</a>`);
  return tileLayer(settings, display).addTo(map);
}

const OUTSIDE = 'target="_blank" rel="noopener"';
const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

/**
 * The operator's text as Leaflet's attribution takes it (HTML), escaped: the name OpenStreetMap in it leads
 * to OpenStreetMap's copyright page, as its licence asks.
 */
export function attributionHtml(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
  return escaped.replace(/OpenStreetMap/g, `<a href="${OSM_COPYRIGHT}" ${OUTSIDE}>$&</a>`);
}

/** On loopback the server serves the tiles itself, over plain HTTP (tests and a local start). */
function isLoopback(host: string): boolean {
  const name = hostName(host.toLowerCase());
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** The host without its port; an IPv6 address stands in brackets. */
function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(1, end);
  }
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}
