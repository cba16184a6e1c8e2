// Offline mode: whether the screens read the offline package rather than the server. A typed value that
// changes over time and is read at once: each visit takes its content source from it as it starts, the
// title bar its right-hand button. It lives in memory, so every start of the application is online; the
// failure screen switches it on, the title bar's offline button off.

export interface OfflineMode {
  /** Whether it is on now. */
  readonly on: boolean;
  set(on: boolean): void;
}

export function makeOfflineMode(): OfflineMode {
  let on = false;
  return {
    get on() {
      return on;
    },
    set(value) {
      on = value;
    },
  };
}
