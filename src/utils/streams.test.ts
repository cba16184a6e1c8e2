import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { keptOutcome, oneShotOutcome, type Outcome } from './streams';

function listen(observable: Observable<unknown>) {
  const seen: string[] = [];
  observable.subscribe({
    next: (value) => seen.push(`value ${String(value)}`),
    error: (error: unknown) => seen.push(`error ${String(error)}`),
    complete: () => seen.push('end'),
  });
  return seen;
}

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
});
