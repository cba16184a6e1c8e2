// Build-time settings (KESTRANE_* variables, read by Vite), each with its default. The defaults that
// depend on where the page is served from take the page's origin, handed in by start-up.

export interface ClientSettings {
  /** Scheme and host of the API server, no trailing "/". Default: the page's own origin. */
  apiUrl: string;
  /** Host of the tile service (the tile address puts a sub-domain in front of it). Default: the API's host. */
  tileHost: string;
  /** Identifier of the map style at the tile service: one path segment of the tile address. */
  tileMapId: string;
  /** Who the tiles are credited to, as text, in the map's corner. Default: OpenStreetMap's contributors. */
  tileAttribution: string;
  /** Scheme and host of Facebook, whose share page a check-in offers; tests name a stand-in. */
  facebookUrl: string;
}

const env = import.meta.env as Record<string, string | undefined>;

/** Tiles rendered from OpenStreetMap's data, as the README's ways to a map background give, credit them so. */
export const OSM_ATTRIBUTION = '© les contributeurs d’OpenStreetMap';

export function clientSettings(pageOrigin: string): ClientSettings {
  const apiUrl = withoutTrailingSlash(env.KESTRANE_API_URL || pageOrigin);
  return {
    apiUrl,
    tileHost: env.KESTRANE_TILE_HOST || hostOf(apiUrl),
    tileMapId: env.KESTRANE_TILE_MAP_ID || 'kestrane',
    tileAttribution: env.KESTRANE_TILE_ATTRIBUTION?.trim() || OSM_ATTRIBUTION,
    facebookUrl: withoutTrailingSlash(env.KESTRANE_FACEBOOK_URL || 'https://www.facebook.com'),
  };
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return 'localhost:8080';
  }
}
