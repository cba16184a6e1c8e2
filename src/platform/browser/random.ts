import type { Random } from '../platform';

// getRandomValues rather than randomUUID, which browsers give only to secure pages.
export function browserRandom(): Random {
  return {
    bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  };
}
