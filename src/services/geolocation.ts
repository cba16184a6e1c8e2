// The position service: once a screen has asked, one watch follows the phone for the rest of the run,
// paused while the page is out of sight; its errors become the fallback position.
import { Observable, switchMap, take } from 'rxjs';
import type { Console, PageVisibility, Position, PositionFix, Stop } from '../platform/platform';
import { property } from '../utils/streams';

export const POSITION_TIMEOUT = 5000;

/** A fixed point in the centre of the city. */
export const fallbackPosition: PositionFix = {
  coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 },
};

/** The phone gave no position: the fallback stands in for it. */
export function isFallbackPosition({ coords }: PositionFix): boolean {
  return (
    coords.latitude === fallbackPosition.coords.latitude &&
    coords.longitude === fallbackPosition.coords.longitude
  );
}

/**
 * The latest fix for the whole run, given at once to each new listener, then every later report. The watch
 * does not stop when a screen takes its one fix and leaves: a later visit must find where the phone is now,
 * not where it was when a screen last listened. A hidden page wants no position (and a phone would spend
 * its battery on it), so the watch stops then and a new one starts when the page shows again.
 */
export function makeGeolocation(
  position: Position,
  visibility: PageVisibility,
  console: Console,
  deviceReady: Observable<void>,
): Observable<PositionFix> {
  const fixes = property<PositionFix>();
  let started = false;
  let stop: Stop | undefined;

  function watch(): void {
    console.log('KSTR: Start watching for position');
    console.log('KSTR: Watch for position');
    stop = position.watch(
      { timeout: POSITION_TIMEOUT },
      ({ coords }) => fixes.next({ coords: keptCoords(coords) }),
      () => fixes.next(fallbackPosition),
    );
  }

  function start(): void {
    if (started) return;
    started = true;
    if (!visibility.isHidden()) watch();
    visibility.onChange((hidden) => {
      if (hidden) {
        stop?.();
        stop = undefined;
      } else if (!stop) {
        watch();
      }
    });
  }

  return deviceReady.pipe(
    take(1),
    switchMap(() => {
      start();
      return fixes;
    }),
  );
}

/** Only what the application reads: the platform's own record may carry more. */
function keptCoords(coords: PositionFix['coords']): PositionFix['coords'] {
  const { latitude, longitude, accuracy } = coords;
  return accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
}
