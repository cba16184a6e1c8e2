/*
 * Checks both ways of finding an idle moment, with the browser's functions replaced by stubs. The
 * choice between them is made when browserIdle is called, so each test sets its stubs first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserIdle, IDLE_TIMEOUT, TIMER_MOMENT } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browserIdle', () => {
  it("waits for the browser's idle moment, at most IDLE_TIMEOUT, tells its time left, and can be stopped", () => {
    const asked: { callback: IdleRequestCallback; timeout: number | undefined }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
      asked.push({ callback, timeout: options?.timeout });
      // The count serves as the handle: the first request gets 1 and the second 2, so stopping the
      // second must cancel 2.
      return asked.length;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const ran: number[] = [];
    const idle = browserIdle();
    idle.whenIdle((timeLeft) => ran.push(timeLeft()));
    const stop = idle.whenIdle(() => ran.push(-1));
    stop();
    asked[0]?.callback({ didTimeout: false, timeRemaining: () => 12 });
    expect(ran).toEqual([12]);
    expect(asked.map(({ timeout }) => timeout)).toEqual([IDLE_TIMEOUT, IDLE_TIMEOUT]);
    expect(cancelled).toEqual([2]);
  });

  it('falls back to a timer, whose moment lasts TIMER_MOMENT, where the browser has no idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const ran: number[] = [];
    const idle = browserIdle();
    idle.whenIdle((timeLeft) => {
      ran.push(timeLeft());
      // The clock moves 9 ms inside the callback, past the 8 ms lent: 8 - 9 is -1, which is raised
      // to 0.
      vi.advanceTimersByTime(TIMER_MOMENT + 1);
      ran.push(timeLeft());
    });
    // Stopped at once, before its timer can fire, so -1 must not appear in the list.
    idle.whenIdle(() => ran.push(-1))();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([TIMER_MOMENT, 0]);
  });
});
