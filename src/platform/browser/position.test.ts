/*
 * Drives browserPosition through a hand-made Geolocation put in place of the navigator's. The fake
 * stores the callbacks it is given, the test calls them as a browser would, and collect() gathers
 * what comes out. The last two tests leave geolocation out and use fake timers to control when the
 * error arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionError, PositionFix } from '../platform';
import { browserPosition } from './position';

/** A Geolocation whose watches the test drives. */
function fakeGeolocation() {
  // Keyed by watch id, so clearWatch removes exactly one entry and the map's size tells how many
  // watches still run.
  const watches = new Map<
    number,
    { success: PositionCallback; error: PositionErrorCallback | null | undefined }
  >();
  let nextId = 1;
  return {
    watches,
    options: [] as (PositionOptions | undefined)[],
    watchPosition(
      success: PositionCallback,
      error?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      // Reaches the recorded options through "this", so watchPosition must be called as a method
      // of the fake.
      this.options.push(options);
      watches.set(nextId, { success, error });
      return nextId++;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
  };
}

/**
 * The callbacks push into the same arrays that are returned, so a test can read them again after
 * each step.
 */
function collect() {
  const fixes: PositionFix[] = [];
  const errors: PositionError[] = [];
  return {
    fixes,
    errors,
    onPosition: (fix: PositionFix) => fixes.push(fix),
    onError: (e: PositionError) => errors.push(e),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browserPosition', () => {
  it('watches with the time-out only, passes positions and errors, and stops with clearWatch', () => {
    const geolocation = fakeGeolocation();
    vi.stubGlobal('navigator', { geolocation });
    const seen = collect();

    const stop = browserPosition().watch({ timeout: 5000 }, seen.onPosition, seen.onError);
    // Exact options: passing one more, such as high accuracy, would fail here.
    expect(geolocation.options).toEqual([{ timeout: 5000 }]);

    const [watch] = geolocation.watches.values();
    watch?.success({ coords: { latitude: 47.2, longitude: -1.55, accuracy: 10 } } as GeolocationPosition);
    watch?.error?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    expect(seen.fixes).toEqual([{ coords: { latitude: 47.2, longitude: -1.55, accuracy: 10 } }]);
    expect(seen.errors).toEqual([{ code: 3, message: 'Timeout expired' }]);

    stop();
    expect(geolocation.watches.size).toBe(0);
  });

  it('reports one "unavailable" error later when the browser has no geolocation', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', {});
    const seen = collect();

    browserPosition().watch({ timeout: 5000 }, seen.onPosition, seen.onError);
    // Still empty: the error waits in a zero-delay timer that fake timers hold back until run.
    expect(seen.errors).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen.errors).toEqual([expect.objectContaining({ code: 2 })]);
  });

  it('reports nothing when stopped before the "unavailable" error', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', {});
    const seen = collect();

    // The trailing call runs the returned stop at once, clearing the timer before it can fire.
    browserPosition().watch({ timeout: 5000 }, seen.onPosition, seen.onError)();
    await vi.runAllTimersAsync();
    expect(seen.errors).toEqual([]);
  });
});
