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
 * would also shift the zoom level.
 */
export function tileLayer(settings: ClientSettings, display: Display): L.TileLayer {
  return L.tileLayer(tileAddress(settings, display.isHighDensity()), {
    subdomains: 'abc',
    errorTileUrl: neutralTile,
  });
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
