/*
 * Checks the rxjs helpers by writing down what a listener hears, as short strings in order, and
 * comparing the lists. Both outcome makers run through the same cases and differ only in what a
 * listener gets that comes after a successful result. The outcome cases settle a promise, then
 * await it; the property cases push values through a Subject, so there everything happens
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { Observable, Subject, take } from 'rxjs';
import { keptOutcome, oneShotOutcome, watchedProperty, type Outcome } from './streams';

function listen(observable: Observable<unknown>) {
  const seen: string[] = [];
  observable.subscribe({
    next: (value) => seen.push(`value ${String(value)}`),
    error: (error: unknown) => seen.push(`error ${String(error)}`),
    complete: () => seen.push('end'),
  });
  return seen;
}

/**
 * A promise settled from outside. Its executor runs synchronously, so `settle` is assigned before
 * the return, which is why the `!` holds.
 */
function pending<T>() {
  let settle!: (outcome: Outcome<T, string>) => void;
  const promise = new Promise<Outcome<T, string>>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe.each([
  ['kept', keptOutcome, ['value 1', 'end']],
  ['one-shot', oneShotOutcome, ['end']],
] as const)('%s outcome', (_kind, make, laterAfterResult) => {
  it('gives the result to the listeners present, and to later ones only when kept', async () => {
    const work = pending<number>();
    const outcome = make(work.promise);
    const present = listen(outcome);
    work.settle({ ok: true, value: 1 });
    // The maker attached its reaction to this promise first, so it has run by the time this await
    // resumes.
    await work.promise;
    expect(present).toEqual(['value 1', 'end']);
    expect(listen(outcome)).toEqual(laterAfterResult);
  });

  it('gives a failure only to the listeners present', async () => {
    const work = pending<number>();
    const outcome = make(work.promise);
    const present = listen(outcome);
    work.settle({ ok: false, failure: 'down' });
    await work.promise;
    expect(present).toEqual(['error down']);
    expect(listen(outcome)).toEqual(['end']);
  });

  it('gives a rejected promise to the listeners present as a failure, its reason the value', async () => {
    const rejected = Promise.reject(new Error('broken'));
    const outcome = make(rejected);
    const present = listen(outcome);
    // The maker's own rejection handler was attached earlier and runs first; the catch keeps this
    // await from throwing.
    await rejected.catch(() => undefined);
    await Promise.resolve();
    expect(present).toEqual(['error Error: broken']);
    expect(listen(outcome)).toEqual(['end']);
  });
});

describe('watched property', () => {
  // Each run of the source notes 'start' and, at its teardown, 'stop'. The Subject replays
  // nothing, so a value heard without a new `next` can only come from what the property kept.
  function counted() {
    const runs: string[] = [];
    const source = new Subject<number>();
    const property = watchedProperty(
      new Observable<number>((subscriber) => {
        runs.push('start');
        const inner = source.subscribe(subscriber);
        return () => {
          runs.push('stop');
          inner.unsubscribe();
        };
      }),
    );
    return { runs, source, property };
  }

  it('runs its source once for all listeners, and stops it when the last one leaves', () => {
    const { runs, source, property } = counted();
    const a = listen(property);
    const b = property.subscribe();
    source.next(1);
    // The listener count falls from 2 to 1, so the run goes on and no 'stop' is noted.
    b.unsubscribe();
    expect(runs).toEqual(['start']);
    expect(a).toEqual(['value 1']);
  });

  it('keeps the latest value across a pause, for a new listener after the source started again', () => {
    const { runs, source, property } = counted();
    property.pipe(take(1)).subscribe();
    // `take(1)` leaves on this value, so the same call takes the count to 0 and ends the run.
    source.next(7);
    expect(runs).toEqual(['start', 'stop']);
    const later = listen(property.pipe(take(1)));
    expect(later).toEqual(['value 7', 'end']);
    expect(runs).toEqual(['start', 'stop', 'start', 'stop']);
  });
});
