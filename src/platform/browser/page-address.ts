// The page address: its fragment and the history.
import type { PageAddress } from '../platform';

export function browserPageAddress(): PageAddress {
  const fragment = () => location.hash.replace(/^#/, '');
  return {
    origin: () => location.origin,
    fragment,
    setFragment(next) {
      // Browsers fire no hashchange for the current fragment; the check keeps that true for "" and "#" too.
      if (next === fragment()) return;
      location.hash = next;
    },
    onFragmentChange(callback) {
      const listener = () => callback();
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
    back() {
      history.back();
    },
  };
}
