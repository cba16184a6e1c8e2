// Hands an address to the system: web pages and the app's own files in a new tab, numbers to the dialler.
import type { Opener } from '../platform';

// Addresses come from place records: only these schemes may leave the app, never "javascript:" and the like.
const webSchemes = new Set(['http:', 'https:']);
const systemSchemes = new Set(['tel:', 'mailto:']);

export function browserOpener(): Opener {
  return {
    open(url, target = '_blank', options = 'noopener') {
      const scheme = schemeOf(url);
      if (scheme && systemSchemes.has(scheme)) {
        location.href = url;
      } else if (scheme && webSchemes.has(scheme)) {
        // Whatever the options say, the page opened must not reach back into the app.
        const opened = window.open(url, target, options);
        if (opened) opened.opener = null;
      }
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
