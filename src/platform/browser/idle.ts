// The page's idle moments, from requestIdleCallback; a browser without it (Safari) gets a timer instead.
import type { IdleWork } from '../platform';

/** A page that stays busy (a scroll that goes on) still gets its idle work done within this time. */
export const IDLE_TIMEOUT = 500;

/** Without idle callbacks, the time a timer's moment lends: well within a frame. */
export const TIMER_MOMENT = 8;

export function browserIdle(): IdleWork {
  if (typeof requestIdleCallback === 'function') {
    return {
      whenIdle(callback) {
        const handle = requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), {
          timeout: IDLE_TIMEOUT,
        });
        return () => cancelIdleCallback(handle);
      },
    };
  }
  return {
    whenIdle(callback) {
      // The next best to an idle moment: between two tasks the browser takes input and draws.
      const timer = setTimeout(() => {
        const start = performance.now();
        callback(() => Math.max(0, TIMER_MOMENT - (performance.now() - start)));
      }, 0);
      return () => clearTimeout(timer);
    },
  };
}
