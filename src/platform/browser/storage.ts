// Persistent texts in localStorage.
//
// A browser has no protected store: the user token lives here like every other key.
//
// localStorage can throw: on access when the browser blocks site data, on writes in private mode or
// past the quota. None of that may crash the app. A write that fails is kept in memory instead, so the
// rest of this run still reads it back; it is lost when the app closes, and setItem says so. A read that fails gives what this
// run wrote, or null.
import type { Storage } from '../platform';

export function browserStorage(): Storage {
  const unsaved = new Map<string, string>();
  return {
    getItem(key) {
      const kept = unsaved.get(key);
      if (kept !== undefined) return kept;
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        localStorage.setItem(key, value);
        unsaved.delete(key);
        return true;
      } catch {
        unsaved.set(key, value);
        return false;
      }
    },
  };
}
