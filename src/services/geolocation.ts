// The position service: a watch that runs while someone listens, whose errors become the fallback position.
import { Observable, switchMap, take } from 'rxjs';
import type { Console, Position, PositionFix } from '../platform/platform';
import { watchedProperty } from '../utils/streams';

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

export function makeGeolocation(
  position: Position,
  console: Console,
  deviceReady: Observable<void>,
): Observable<PositionFix> {
  const watch = new Observable<PositionFix>((subscriber) => {
    console.log('KSTR: Start watching for position');
    console.log('KSTR: Watch for position');
    // Stopped when the last listener leaves: that watch's reports are no longer wanted.
    return position.watch(
      { timeout: POSITION_TIMEOUT },
      (fix) =>
        subscriber.next({ coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } }),
      () => subscriber.next(fallbackPosition),
    );
  });
  return watchedProperty(
    deviceReady.pipe(
      take(1),
      switchMap(() => watch),
    ),
  );
}
