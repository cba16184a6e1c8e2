// The in-memory store that screens share for one run: the visitor's check-ins, as the profile last read
// them (offline mode is a value of its own, offline-mode.ts).
import { defer, mergeMap, of, throwError, timer, type Observable } from 'rxjs';

export interface StoreError {
  code: 'NOT_FOUND';
  message: string;
}

export interface Store {
  /** Merges the entries into the store; done when it returns. */
  put(entries: Record<string, unknown>): void;
  /** One outcome: a present value at once, or the not-found error 10 ms later. */
  get<T = unknown>(key: string): Observable<T>;
}

export const NOT_FOUND_DELAY = 10;

export function makeStore(): Store {
  const values = new Map<string, unknown>();
  return {
    put(entries) {
      for (const [key, value] of Object.entries(entries)) values.set(key, value);
    },
    get<T>(key: string) {
      // Read when listened to; a later put does not change an outcome already decided.
      return defer(() => {
        const value = values.get(key);
        if (isPresent(value)) return of(value as T);
        const error: StoreError = { code: 'NOT_FOUND', message: `Cannot find ${key} in the store.` };
        return timer(NOT_FOUND_DELAY).pipe(mergeMap(() => throwError(() => error)));
      });
    },
  };
}

/** False, zero, an empty text and null count as absent; an empty list or any record is present. */
function isPresent(value: unknown): boolean {
  return Boolean(value);
}
