// The position service: once a screen has asked, one watch follows the phone for the rest of the run,
// paused while the page is out of sight; its errors become the fallback position, the start of the trail.
import { Observable, skip, switchMap, take } from 'rxjs';
import type { Console, PageVisibility, PositionFix, PositionWatcher, Stop } from '../platform/platform';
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
  position: PositionWatcher,
  visibility: PageVisibility,
  console: Console,
  deviceReady: Observable<void>,
  fallback: () => Observable<PositionFix['coords']>,
): Observable<PositionFix> {
  const fixes = property<PositionFix>();
  let latest: PositionFix | undefined;
  const pass = (fix: PositionFix) => {
    latest = fix;
    fixes.next(fix);
  };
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
          if (lastWasError) pass({ coords, fallback: true });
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
        pass({ coords: keptCoords(coords) });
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

  /**
   * The kept fix at once, unless it is a fallback: the trail may have been replaced since (an import while
   * the app runs), so a new listener waits for the start of the trail as it is now.
   */
  const listened = new Observable<PositionFix>((subscriber) => {
    const stale = latest?.fallback === true;
    const subscription = fixes.pipe(skip(stale ? 1 : 0)).subscribe(subscriber);
    if (stale) replaceError();
    return subscription;
  });

  return deviceReady.pipe(
    take(1),
    switchMap(() => {
      start();
      return listened;
    }),
  );
}

/** Only what the application reads: the platform's own record may carry more. */
function keptCoords(coords: PositionFix['coords']): PositionFix['coords'] {
  const { latitude, longitude, accuracy } = coords;
  return accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
}
