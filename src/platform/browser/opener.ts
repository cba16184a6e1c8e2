// Hands an address to the system: web pages and the app's own files in a new tab, numbers to the dialler.
import type { Opener } from '../platform';

// Addresses come from place records: only these schemes may leave the app, never "javascript:" and the like.
const webSchemes = new Set(['http:', 'https:']);
const systemSchemes = new Set(['tel:', 'mailto:']);

export function browserOpener(): Opener {
  return {
    open(url) {
      const scheme = schemeOf(url);
      if (scheme && systemSchemes.has(scheme)) location.href = url;
      else if (scheme && webSchemes.has(scheme)) window.open(url, '_blank', 'noopener');
    },
  };
}

/** The scheme of the address once resolved against the page, as "https:"; undefined when it is no address. */
function schemeOf(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).protocol;
  } catch {
    return undefined;
  }
}
