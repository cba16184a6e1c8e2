// The phone's share sheet (Web Share API) and the clipboard. Both need the visitor's tap to be recent:
// a browser that finds it too old refuses, and the caller falls back to the next way.
import type { Share } from '../platform';

export function browserShare(): Share {
  return {
    async sheet(link) {
      if (typeof navigator.share !== 'function') return 'unavailable';
      if (typeof navigator.canShare === 'function' && !navigator.canShare(link)) return 'unavailable';
      try {
        await navigator.share(link);
        return 'shared';
      } catch (error) {
        // Closed by the visitor; any other refusal (no recent tap, a sheet already open) is no sheet.
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
      }
    },
    async copy(text) {
      try {
        if (!navigator.clipboard) return false;
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
