/*
 * Checks that texts persist in localStorage and that a storage which throws never breaks the
 * caller. A refused write must return false yet be readable from the same instance, and must give
 * way once a later write succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserStorage } from './storage';

/**
 * Returns never, so it can stand in for getItem, for setItem and for the localStorage getter
 * itself.
 */
function refused(): never {
  throw new DOMException('refused', 'SecurityError');
}

/** A localStorage that keeps what it holds but may refuse writes, as one past its quota. */
function limitedStorage(items: Record<string, string>) {
  // setItem reads full at each call, so a test can fill or free the storage midway.
  const store = {
    full: true,
    getItem: (key: string) => items[key] ?? null,
    setItem: (key: string, value: string) => {
      if (store.full) throw new DOMException('full', 'QuotaExceededError');
      items[key] = value;
    },
  };
  return store;
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserStorage', () => {
  it('keeps texts across instances, as across starts of the app', () => {
    browserStorage().setItem('token', 'abc');
    // A second instance starts with no memory of refused writes, so 'abc' can only come from
    // localStorage.
    expect(browserStorage().getItem('token')).toBe('abc');
    expect(browserStorage().getItem('anonymous')).toBeNull();
  });

  const brokenStorages: [string, () => void][] = [
    ['every call throws', () => vi.stubGlobal('localStorage', { getItem: refused, setItem: refused })],
    [
      'reading localStorage itself throws',
      () => Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: refused }),
    ],
  ];

  it.each(brokenStorages)(
    'does not crash when %s: null until written, then this run reads it back',
    (_name, breakIt) => {
      // unstubAllGlobals does not undo defineProperty, so the descriptor is put back by hand, in
      // finally so that a failed check cannot leave a throwing localStorage to later tests.
      const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
      try {
        breakIt();
        const storage = browserStorage();
        expect(storage.getItem('token')).toBeNull();
        expect(storage.setItem('token', 'abc')).toBe(false);
        expect(storage.getItem('token')).toBe('abc');
      } finally {
        if (descriptor) Object.defineProperty(globalThis, 'localStorage', descriptor);
      }
    },
  );

  it('reads the refused write over the older stored text, until a later write succeeds', () => {
    const limited = limitedStorage({ offlineNews: 'old' });
    vi.stubGlobal('localStorage', limited);
    const storage = browserStorage();

    expect(storage.setItem('offlineNews', 'new')).toBe(false);
    expect(storage.getItem('offlineNews')).toBe('new');

    limited.full = false;
    expect(storage.setItem('offlineNews', 'newer')).toBe(true);
    expect(limited.getItem('offlineNews')).toBe('newer');
    // The stored text is now 'newer'. Had the successful write left the refused 'new' in memory,
    // getItem would return that first.
    limited.full = true;
    expect(storage.getItem('offlineNews')).toBe('newer');
  });
});
