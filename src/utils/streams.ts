// The three kinds of values over time that screens use. Failures travel as the stream's error
// notification, carrying a typed value; nothing is thrown to the caller.
import { Observable, ReplaySubject, Subject } from 'rxjs';

/** A value over time that keeps its latest value and gives it at once to a new listener. */
export function property<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

export type Outcome<T, E> = { ok: true; value: T } | { ok: false; failure: E };

/**
 * A kept outcome: the work has already started; its result also reaches listeners that come later,
 * a failure only the listeners present when it comes.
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
  let settled: Outcome<T, E> | undefined;
  void pending.then((result) => {
    settled = result;
    if (result.ok) {
      present.next(result.value);
      present.complete();
    } else {
      present.error(result.failure);
    }
  });
  return new Observable<T>((subscriber) => {
    if (!settled) return present.subscribe(subscriber);
    if (keep && settled.ok) subscriber.next(settled.value);
    subscriber.complete();
    return undefined;
  });
}
