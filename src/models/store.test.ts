import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from './store';

function listen(observable: import('rxjs').Observable<unknown>) {
  const seen: { value?: unknown; error?: unknown; done?: boolean }[] = [];
  observable.subscribe({
    next: (value) => seen.push({ value }),
    error: (error: unknown) => seen.push({ error }),
    complete: () => seen.push({ done: true }),
  });
  return seen;
}

describe('Store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['true', true],
    ['an empty list', []],
    ['a record', { a: 1 }],
    ['a text', 'x'],
  ])('delivers a present value (%s) at once', (_label, value) => {
    const store = makeStore();
    store.put({ key: value });
    expect(listen(store.get('key'))).toEqual([{ value }, { done: true }]);
  });

  it.each([
    ['never put', undefined],
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
    ['null', null],
  ])('answers an absent value (%s) with the not-found error 10 ms later', (_label, value) => {
    const store = makeStore();
    if (value !== undefined) store.put({ 'user.checkins': value });
    const seen = listen(store.get('user.checkins'));
    vi.advanceTimersByTime(9);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([
      { error: { code: 'NOT_FOUND', message: 'Cannot find user.checkins in the store.' } },
    ]);
  });

  it('keeps a pending not-found outcome when the value is put meanwhile', () => {
    const store = makeStore();
    const seen = listen(store.get('user.checkins'));
    store.put({ 'user.checkins': [] });
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([{ error: expect.objectContaining({ code: 'NOT_FOUND' }) }]);
  });

  it('merges: a put of one key leaves the others', () => {
    const store = makeStore();
    store.put({ key: true, 'user.checkins': [1] });
    store.put({ 'user.checkins': [2] });
    expect(listen(store.get('key'))).toEqual([{ value: true }, { done: true }]);
    expect(listen(store.get('user.checkins'))).toEqual([{ value: [2] }, { done: true }]);
  });
});
