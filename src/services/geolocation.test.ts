/*
 * Checks the position service against a fake position source, and the device-ready stream that
 * `makeServices` builds. Each geolocation test gets its own fakes and ready signal, subscribes,
 * and then plays positions or errors by hand. The fake records the watches started and those still
 * active, which lets the tests check when a watch begins, is shared and ends, besides which values
 * arrive.
 */
import { ReplaySubject, take } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole, FakeDevice, FakePosition } from '../platform/fake';
import type { PositionFix } from '../platform/platform';
import { makeServices } from '../globals';
import { makeFakePlatform } from '../platform/fake';
import { fallbackPosition, makeGeolocation, POSITION_TIMEOUT } from './geolocation';

const fix = (latitude: number, longitude: number): PositionFix => ({ coords: { latitude, longitude } });

describe('s_geolocation', () => {
  let position: FakePosition;
  let console: FakeConsole;
  let ready: ReplaySubject<void>;

  beforeEach(() => {
    vi.useFakeTimers();
    position = new FakePosition();
    console = new FakeConsole();
    // Replays its one value to late subscribers, so a test may signal ready before or after it
    // subscribes to the service.
    ready = new ReplaySubject<void>(1);
  });
  afterEach(() => vi.useRealTimers());

  function service() {
    return makeGeolocation(position, console, ready);
  }

  it('waits for device ready, then starts a watch with a 5000 ms time-out and logs it', () => {
    const seen: PositionFix[] = [];
    service().subscribe((value) => seen.push(value));
    // The subscription alone starts nothing; the watch appears only after the ready signal below.
    expect(position.watches).toHaveLength(0);
    ready.next();
    expect(position.watches.map((watch) => watch.options)).toEqual([{ timeout: POSITION_TIMEOUT }]);
    expect(console.lines).toEqual(['KSTR: Start watching for position', 'KSTR: Watch for position']);
    position.emitPosition(47.2, -1.55);
    expect(seen).toEqual([fix(47.2, -1.55)]);
  });

  // An error arrives as an ordinary value and does not end the stream. The position sent between
  // the two errors shows this: it passes unchanged, and the second error yields the fallback
  // again.
  it('replaces every error by the fallback position, and later positions still pass', () => {
    const seen: PositionFix[] = [];
    const s = service();
    ready.next();
    s.subscribe((value) => seen.push(value));
    position.emitError(3, 'timeout');
    position.emitPosition(47.21, -1.56);
    position.emitError(1);
    expect(seen).toEqual([fallbackPosition, fix(47.21, -1.56), fallbackPosition]);
  });

  it('gives the kept fix at once to a later visit and starts a new watch all the same', () => {
    const s = service();
    ready.next();
    const first: PositionFix[] = [];
    // `take(1)` unsubscribes as soon as the first position arrives. As this was the only listener,
    // the watch is stopped, which the check on `active` confirms.
    s.pipe(take(1)).subscribe((value) => first.push(value));
    position.emitPosition(47.2, -1.55);
    expect(position.active).toHaveLength(0);

    // Empties the log so that the last check sees only the lines of the second visit.
    console.lines.length = 0;
    const second: PositionFix[] = [];
    s.pipe(take(1)).subscribe((value) => second.push(value));
    // No position was emitted since the second subscription, so this value can only be the kept
    // one.
    expect(second).toEqual([fix(47.2, -1.55)]);
    // Counts watches ever started, not those running: one for each visit.
    expect(position.watches).toHaveLength(2);
    expect(console.lines).toEqual(['KSTR: Start watching for position', 'KSTR: Watch for position']);
  });

  it('shares one watch between listeners and passes nothing more once the last one left', () => {
    const s = service();
    ready.next();
    const a: PositionFix[] = [];
    const b: PositionFix[] = [];
    const subA = s.subscribe((value) => a.push(value));
    const subB = s.subscribe((value) => b.push(value));
    expect(position.watches).toHaveLength(1);
    position.emitPosition(1, 2);
    // The first listener leaves between two positions. The second still receives (3, 4), so the
    // shared watch must outlive a single departure and stop only with the last listener.
    subA.unsubscribe();
    position.emitPosition(3, 4);
    subB.unsubscribe();
    expect(a).toEqual([fix(1, 2)]);
    expect(b).toEqual([fix(1, 2), fix(3, 4)]);
    expect(position.active).toHaveLength(0);
  });

  it('delivers the fallback position after the platform time-out, a later real position too', () => {
    // The platform reports its time-out as an error; the fake plays that after 5000 ms.
    const s = service();
    ready.next();
    const seen: PositionFix[] = [];
    s.subscribe((value) => seen.push(value));
    setTimeout(() => position.emitError(3, 'timeout'), POSITION_TIMEOUT);
    // Stops one millisecond short of the time-out to show that the fallback is not delivered
    // early; the next millisecond fires the error.
    vi.advanceTimersByTime(POSITION_TIMEOUT - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    position.emitPosition(47.3, -1.5);
    expect(seen).toEqual([fallbackPosition, fix(47.3, -1.5)]);
  });
});

describe('s_deviceready', () => {
  it('yields once, also to listeners that come later', () => {
    const platform = makeFakePlatform();
    const { s_deviceready } = makeServices(platform);
    const early = vi.fn();
    s_deviceready.subscribe(early);
    expect(early).not.toHaveBeenCalled();
    // The cast reaches `fireReady`, which the `Device` interface does not have.
    (platform.device as FakeDevice).fireReady();
    const late = vi.fn();
    s_deviceready.subscribe(late);
    // The late listener subscribed after the signal and is called during its own subscription,
    // while the early one is not called a second time.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });
});
