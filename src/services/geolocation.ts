// The position service: a watch that runs while someone listens, whose errors become the fallback position.
import { Observable, take, type Subscriber } from 'rxjs';
import type { Console, Position, PositionFix, Stop } from '../platform/platform';

export const POSITION_TIMEOUT = 5000;

/** A fixed point in the centre of the city. */
export const fallbackPosition: PositionFix = {
  coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 },
};

export function makeGeolocation(
  position: Position,
  console: Console,
  deviceReady: Observable<void>,
): Observable<PositionFix> {
  const listeners = new Set<Subscriber<PositionFix>>();
  let kept: PositionFix | undefined;
  let stopWatch: Stop | undefined;

  function pass(fix: PositionFix): void {
    kept = fix;
    [...listeners].forEach((listener) => listener.next(fix));
  }

  function startWatch(): void {
    console.log('KSTR: Start watching for position');
    console.log('KSTR: Watch for position');
    stopWatch = position.watch(
      { timeout: POSITION_TIMEOUT },
      (fix) => pass({ coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } }),
      () => pass(fallbackPosition),
    );
  }

  return new Observable<PositionFix>((subscriber) => {
    let joined = false;
    const ready = deviceReady.pipe(take(1)).subscribe(() => {
      joined = true;
      listeners.add(subscriber);
      // A new watch starts even when the kept fix satisfies the listener at once.
      if (listeners.size === 1) startWatch();
      if (kept) subscriber.next(kept);
    });
    return () => {
      ready.unsubscribe();
      if (!joined || !listeners.delete(subscriber) || listeners.size > 0) return;
      // The last listener left: that watch's reports are no longer wanted.
      stopWatch?.();
      stopWatch = undefined;
    };
  });
}
