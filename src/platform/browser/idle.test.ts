import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserIdle, IDLE_TIMEOUT } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browserIdle', () => {
  it("waits for the browser's idle moment, at most IDLE_TIMEOUT, and can be stopped", () => {
    const asked: { callback: () => void; timeout: number | undefined }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) => {
      asked.push({ callback, timeout: options?.timeout });
      return asked.length;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const ran: string[] = [];
    const idle = browserIdle();
    idle.whenIdle(() => ran.push('first'));
    const stop = idle.whenIdle(() => ran.push('second'));
    stop();
    asked[0]?.callback();
    expect(ran).toEqual(['first']);
    expect(asked.map(({ timeout }) => timeout)).toEqual([IDLE_TIMEOUT, IDLE_TIMEOUT]);
    expect(cancelled).toEqual([2]);
  });

  it('falls back to a timer where the browser has no idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const ran: string[] = [];
    const idle = browserIdle();
    idle.whenIdle(() => ran.push('first'));
    idle.whenIdle(() => ran.push('second'))();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['first']);
  });
});
