// Build-time settings (KESTRANE_* variables, read by Vite), each with its default.

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const env = import.meta.env as Record<string, string | undefined>;

/** Scheme and host of the API server, no trailing "/". Default: the page's own origin. */
export const apiUrl: string = withoutTrailingSlash(env.KESTRANE_API_URL || globalThis.location?.origin || '');

/** Host of the tile service (the tile address puts a sub-domain in front of it). */
export const tileHost: string = env.KESTRANE_TILE_HOST || new URL(apiUrl || 'http://localhost:8080').host;

/** Identifier of the map style at the tile service: one path segment of the tile address. */
export const tileMapId: string = env.KESTRANE_TILE_MAP_ID || 'kestrane';
