/*
 * Checks browserNetwork against a stubbed navigator and the test page's real window events. The
 * connection tests replace the whole navigator global, while the "online" test dispatches events
 * on window itself, so its listener must be removed through stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserNetwork', () => {
  it('gives undefined when the browser has no connection information', () => {
    vi.stubGlobal('navigator', {});
    expect(browserNetwork().connection()).toBeUndefined();
  });

  it('gives the live record: a later read of type is current', () => {
    const live = { type: 'cellular' };
    vi.stubGlobal('navigator', { connection: live });
    // The record is taken before the type changes, so a copy made by connection() would still say
    // "cellular".
    const record = browserNetwork().connection();
    live.type = 'wifi';
    expect(record?.type).toBe('wifi');
  });

  it('calls back at each "online" event until stopped', () => {
    const callback = vi.fn();
    const stop = browserNetwork().onOnline(callback);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(callback).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
