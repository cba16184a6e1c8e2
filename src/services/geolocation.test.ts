/*
 * Drives the position service through fakes for the watch, the page's visibility and the console,
 * and checks which fixes listeners receive, how many watches start and how often the trail is
 * asked for a fallback. The fakes are rebuilt before each test, and service() wires the current
 * ones together. The device-ready signal is replayed, so it may come before or after a listener
 * subscribes. The trail's answers are not: one must be sent after the error that asks for it, or
 * it is lost. A last suite checks the device-ready stream itself.
 */
import { of, ReplaySubject, Subject, take } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole, FakeDevice, FakePositionWatcher, FakeVisibility } from '../platform/fake';
import type { PositionFix } from '../platform/platform';
import { makeServices } from '../globals';
import { makeFakePlatform } from '../platform/fake';
import { makeGeolocation, POSITION_TIMEOUT } from './geolocation';

/**
 * Has no accuracy, just as the service leaves that key out when a report carries none.
 */
const fix = (latitude: number, longitude: number): PositionFix => ({ coords: { latitude, longitude } });
/** Where the trail the app knows starts, as the fallback gives it. */
const trailStart = { latitude: 47.99595, longitude: -4.10237 };
const fallback: PositionFix = { coords: trailStart, fallback: true };

describe('s_geolocation', () => {
  let position: FakePositionWatcher;
  let visibility: FakeVisibility;
  let console: FakeConsole;
  let ready: ReplaySubject<void>;
  // The trail's answers, each given when the test says so.
  let answers: Subject<PositionFix['coords']>;
  // Counts the questions put to the trail, not its answers, so a test can tell a shared question
  // from a repeated one.
  let asks: number;

  beforeEach(() => {
    vi.useFakeTimers();
    position = new FakePositionWatcher();
    visibility = new FakeVisibility();
    console = new FakeConsole();
    ready = new ReplaySubject<void>(1);
    answers = new Subject();
    asks = 0;
  });
  afterEach(() => vi.useRealTimers());

  function service() {
    // Each question gets the same subject. The service takes one answer and lets go, so a later
    // answer reaches only a question still open.
    return makeGeolocation(position, visibility, console, ready, () => {
      asks += 1;
      return answers;
    });
  }

  it('waits for device ready, then starts a watch with a 5000 ms time-out and logs it', () => {
    const seen: PositionFix[] = [];
    service().subscribe((value) => seen.push(value));
    // Subscribing alone starts nothing: the watch begins when a listener is there and the device
    // is ready.
    expect(position.watches).toHaveLength(0);
    ready.next();
    expect(position.watches.map((watch) => watch.options)).toEqual([{ timeout: POSITION_TIMEOUT }]);
    expect(console.lines).toEqual(watchLines);
    position.emitPosition(47.2, -1.55);
    expect(seen).toEqual([fix(47.2, -1.55)]);
  });

  it("replaces every error by the trail's start, once the trail has answered; later positions still pass", () => {
    const seen: PositionFix[] = [];
    const s = service();
    ready.next();
    s.subscribe((value) => seen.push(value));
    position.emitError(3, 'timeout');
    // The error has asked the trail, but listeners get nothing until it answers.
    expect([seen, asks]).toEqual([[], 1]);
    answers.next(trailStart);
    position.emitPosition(47.21, -1.56);
    position.emitError(1);
    answers.next(trailStart);
    expect(seen).toEqual([fallback, fix(47.21, -1.56), fallback]);
    // The first answer closed its question, so the second error opens a new one.
    expect(asks).toBe(2);
  });

  it('asks once for the errors that come while it waits, and gives no fallback once the phone has placed itself', () => {
    const seen: PositionFix[] = [];
    const s = service();
    ready.next();
    s.subscribe((value) => seen.push(value));
    position.emitError(3, 'timeout');
    position.emitError(3, 'timeout');
    // The second error finds a question already open and waits for the same answer.
    expect(asks).toBe(1);
    position.emitPosition(47.21, -1.56);
    // The position came after the errors, so this answer is dropped. It still closes the question,
    // which lets the next error ask again.
    answers.next(trailStart);
    expect(seen).toEqual([fix(47.21, -1.56)]);
    // An error after the position: the answer for it stands.
    position.emitError(2, 'unavailable');
    answers.next(trailStart);
    expect(seen).toEqual([fix(47.21, -1.56), fallback]);
  });

  it('gives a later visit the kept fix of the phone at once, but asks the start of the trail again for a fallback', () => {
    const s = service();
    ready.next();
    s.pipe(take(1)).subscribe();
    position.emitError(1);
    answers.next(trailStart);
    // The trail was replaced meanwhile (an import): the next visit waits for where it starts now.
    const later: PositionFix[] = [];
    s.pipe(take(1)).subscribe((value) => later.push(value));
    // The kept fix is a fallback, so the new listener skips it and the subscription itself asks
    // the trail again, without a new error from the phone.
    expect([later, asks]).toEqual([[], 2]);
    const moved = { latitude: 48.2, longitude: -4.3 };
    answers.next(moved);
    expect(later).toEqual([{ coords: moved, fallback: true }]);

    position.emitPosition(47.2, -1.55);
    const located: PositionFix[] = [];
    s.pipe(take(1)).subscribe((value) => located.push(value));
    // The kept fix is now the phone's own, so the visit gets it at once and the count of questions
    // stays at 2.
    expect([located, asks]).toEqual([[fix(47.2, -1.55)], 2]);
  });

  // The first test uses this constant although it stands above it: test bodies run after the
  // describe body has finished.
  const watchLines = ['KSTR: Start watching for position', 'KSTR: Watch for position'];

  it('keeps its one watch after the last listener left: a later visit takes the latest fix at once', () => {
    const s = service();
    ready.next();
    const first: PositionFix[] = [];
    s.pipe(take(1)).subscribe((value) => first.push(value));
    position.emitPosition(47.2, -1.55);
    // Nobody listens while the phone walks on.
    position.emitPosition(47.21, -1.56, 12);
    position.emitPosition(47.22, -1.57, 8);

    const second: PositionFix[] = [];
    s.pipe(take(1)).subscribe((value) => second.push(value));
    expect(first).toEqual([fix(47.2, -1.55)]);
    // Of the two reports nobody heard, only the last is kept, with its accuracy of 8; the one with
    // 12 was overwritten.
    expect(second).toEqual([{ coords: { latitude: 47.22, longitude: -1.57, accuracy: 8 } }]);
    expect(position.watches).toHaveLength(1);
    expect(console.lines).toEqual(watchLines);
  });

  it('shares one watch between listeners, each receiving the reports while it listens', () => {
    const s = service();
    ready.next();
    const a: PositionFix[] = [];
    const b: PositionFix[] = [];
    const subA = s.subscribe((value) => a.push(value));
    s.subscribe((value) => b.push(value));
    position.emitPosition(1, 2);
    // Leaving ends the delivery to this listener only; the watch goes on for the other.
    subA.unsubscribe();
    position.emitPosition(3, 4);
    expect(a).toEqual([fix(1, 2)]);
    expect(b).toEqual([fix(1, 2), fix(3, 4)]);
    expect(position.watches).toHaveLength(1);
  });

  it('stops the watch while the page is hidden and starts a new one, with its lines, when it shows', () => {
    const s = service();
    ready.next();
    s.pipe(take(1)).subscribe();
    position.emitPosition(47.2, -1.55);
    visibility.setHidden(true);
    // active holds the watches still running, while watches also counts the stopped ones, so
    // hiding the page empties the first and leaves the second at 1.
    expect(position.active).toHaveLength(0);

    // A visit while hidden takes the last fix the phone gave.
    const hidden: PositionFix[] = [];
    // The service has already started, so this visit starts no watch; it reads the kept fix.
    s.pipe(take(1)).subscribe((value) => hidden.push(value));
    expect(hidden).toEqual([fix(47.2, -1.55)]);
    expect(position.watches).toHaveLength(1);

    visibility.setHidden(false);
    expect(position.active).toHaveLength(1);
    expect(position.watches).toHaveLength(2);
    // The two lines are logged at each start of a watch, so a restart repeats them.
    expect(console.lines).toEqual([...watchLines, ...watchLines]);
    position.emitPosition(47.3, -1.5);
    const shown: PositionFix[] = [];
    s.pipe(take(1)).subscribe((value) => shown.push(value));
    expect(shown).toEqual([fix(47.3, -1.5)]);
  });

  it('starts no watch while the page is hidden at the first visit, until it shows', () => {
    // Hidden before the first visit: the service then only listens for the visibility change, and
    // that change starts the first watch.
    visibility.setHidden(true);
    const s = service();
    ready.next();
    const seen: PositionFix[] = [];
    s.subscribe((value) => seen.push(value));
    expect(position.watches).toHaveLength(0);
    visibility.setHidden(false);
    position.emitPosition(47.2, -1.55);
    expect(seen).toEqual([fix(47.2, -1.55)]);
    expect(console.lines).toEqual(watchLines);
  });

  it('delivers the fallback position after the platform time-out, a later real position too', () => {
    // The platform reports its time-out as an error; the fake plays that after 5000 ms.
    const s = service();
    ready.next();
    const seen: PositionFix[] = [];
    s.subscribe((value) => seen.push(value));
    setTimeout(() => position.emitError(3, 'timeout'), POSITION_TIMEOUT);
    // Stops at 4999 ms, one short of the error, to show that nothing is delivered early.
    vi.advanceTimersByTime(POSITION_TIMEOUT - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // The answer must follow the error: sent before it, no question would be open to take it.
    answers.next(trailStart);
    position.emitPosition(47.3, -1.5);
    expect(seen).toEqual([fallback, fix(47.3, -1.5)]);
  });
});

describe('s_deviceready', () => {
  it('yields once, also to listeners that come later', () => {
    const platform = makeFakePlatform();
    const { s_deviceready } = makeServices(platform, () => of(trailStart));
    const early = vi.fn();
    s_deviceready.subscribe(early);
    expect(early).not.toHaveBeenCalled();
    // The cast reaches fireReady, through which the fake lets a test choose the moment of
    // readiness.
    (platform.device as FakeDevice).fireReady();
    const late = vi.fn();
    s_deviceready.subscribe(late);
    // The late listener subscribes after the signal and still gets it, and its arrival does not
    // call the early one again.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });
});
