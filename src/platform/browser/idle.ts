// The page's idle moments, from requestIdleCallback; a browser without it (Safari) gets a timer instead.
import type { IdleWork } from '../platform';

/** A page that stays busy (a scroll that goes on) still gets its idle work done within this time. */
export const IDLE_TIMEOUT = 500;

export function browserIdle(): IdleWork {
  if (typeof requestIdleCallback === 'function') {
    return {
      whenIdle(callback) {
        const handle = requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT });
        return () => cancelIdleCallback(handle);
      },
    };
  }
  return {
    whenIdle(callback) {
      // The next best to an idle moment: between two tasks the browser takes input and draws.
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },
  };
}
