// Whether the page is in sight, from the Page Visibility API.
import type { PageVisibility } from '../platform';

export function browserVisibility(): PageVisibility {
  return {
    isHidden: () => document.visibilityState === 'hidden',
    onChange(callback) {
      const listener = () => callback(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
