// The kinds of values over time that screens use. Failures travel as the stream's error
// notification, carrying a typed value; nothing is thrown to the caller.
import { Observable, ReplaySubject, share, Subject, tap } from 'rxjs';

/** A value over time that keeps its latest value and gives it at once to a new listener. */
export function property<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

export type Outcome<T, E> = { ok: true; value: T } | { ok: false; failure: E };

/**
 * A kept outcome: the work has already started; its result also reaches listeners that come later,
 * a failure only the listeners present when it comes. A rejected promise is such a failure, its reason
 * the failure value.
 */
export function keptOutcome<T, E>(pending: Promise<Outcome<T, E>>): Observable<T> {
  return outcome(pending, true);
}

/** A one-shot outcome: only the listeners present receive it; later ones get the end alone. */
export function oneShotOutcome<T, E>(pending: Promise<Outcome<T, E>>): Observable<T> {
  return outcome(pending, false);
}

function outcome<T, E>(pending: Promise<Outcome<T, E>>, keep: boolean): Observable<T> {
  const present = new Subject<T>();
  let settled: Outcome<T, unknown> | undefined;
  function settle(result: Outcome<T, unknown>): void {
    settled = result;
    if (result.ok) {
      present.next(result.value);
      present.complete();
    } else {
      present.error(result.failure);
    }
  }
  pending.then(settle, (reason: unknown) => settle({ ok: false, failure: reason }));
  return new Observable<T>((subscriber) => {
    if (!settled) return present.subscribe(subscriber);
    if (keep && settled.ok) subscriber.next(settled.value);
    subscriber.complete();
    return undefined;
  });
}

/**
 * A property whose source runs only while someone listens, one run shared by all listeners, started
 * anew by the first listener after a pause. The latest value is kept for the whole run: a new listener
 * gets it at once, once the source has started again (so even a listener that takes that one value
 * and leaves starts a new run).
 */
export function watchedProperty<T>(source: Observable<T>): Observable<T> {
  let kept: { value: T } | undefined;
  const shared = source.pipe(
    tap((value) => (kept = { value })),
    share({ resetOnRefCountZero: true }),
  );
  return new Observable<T>((subscriber) => {
    const before = kept;
    const subscription = shared.subscribe(subscriber);
    // A value the source gave while starting is newer than the kept one, and was passed on already.
    if (before && kept === before) subscriber.next(before.value);
    return subscription;
  });
}
