// The position service: once a screen has asked, one watch follows the phone for the rest of the run,
// paused while the page is out of sight; its errors become the fallback position, the start of the trail.
import { Observable, switchMap, take } from 'rxjs';
import type { Console, PageVisibility, Position, PositionFix, Stop } from '../platform/platform';
import { property } from '../utils/streams';

export const POSITION_TIMEOUT = 5000;

/** The phone gave no position: the fallback stands in for it. */
export function isFallbackPosition(fix: PositionFix): boolean {
  return fix.fallback === true;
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
  fallback: () => Observable<PositionFix['coords']>,
): Observable<PositionFix> {
  const fixes = property<PositionFix>();
  let started = false;
  let stop: Stop | undefined;
  // Whether the watch's latest report is an error, and whether the fallback for one is being asked.
  let lastWasError = false;
  let asking = false;

  /**
   * Where the fallback stands is asked of the trail at the error, and listeners wait for it: a town's
   * position must not be given before the app knows which town. Errors that come meanwhile wait for the
   * same answer; a position of the phone that comes first wins.
   */
  function replaceError(): void {
    lastWasError = true;
    if (asking) return;
    asking = true;
    const done = () => {
      asking = false;
    };
    fallback()
      .pipe(take(1))
      .subscribe({
        next: (coords) => {
          if (lastWasError) fixes.next({ coords, fallback: true });
        },
        complete: done,
        error: done,
      });
  }

  function watch(): void {
    console.log('KSTR: Start watching for position');
    console.log('KSTR: Watch for position');
    stop = position.watch(
      { timeout: POSITION_TIMEOUT },
      ({ coords }) => {
        lastWasError = false;
        fixes.next({ coords: keptCoords(coords) });
      },
      replaceError,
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
