/*
 * Drives the network-type service with a fake network and a fake clock, so samples happen just
 * when a test advances time. The tests listen, send the ready signal, then step across the
 * sampling ticks and check what came out. A type set between two ticks shows up at the next tick,
 * so the order of assignments and advances matters.
 */
import { ReplaySubject, take } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '../platform/fake';
import { makeNetworkInformation, SAMPLING_PERIOD } from './network-information';

describe('s_networkInformation', () => {
  let network: FakeNetwork;
  // Replays its signal, so a listener that arrives after `ready.next()` still starts sampling.
  let ready: ReplaySubject<void>;

  beforeEach(() => {
    vi.useFakeTimers();
    network = new FakeNetwork();
    ready = new ReplaySubject<void>(1);
  });
  afterEach(() => vi.useRealTimers());

  // Makes a new service per call, with its own memory of the previous type. The type is read on
  // delivery, because the live record would show a later one if read at the end.
  function listen() {
    const service = makeNetworkInformation(network, ready);
    const types: (string | undefined)[] = [];
    const subscription = service.subscribe((record) => types.push(record.type));
    return { service, types, subscription };
  }

  it('yields the first sample 1000 ms after the first listener, then only changes of type', () => {
    const { types } = listen();
    ready.next();
    vi.advanceTimersByTime(SAMPLING_PERIOD - 1);
    expect(types).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(types).toEqual(['wifi']);
    vi.advanceTimersByTime(3 * SAMPLING_PERIOD);
    network.type = '4g';
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    network.type = 'wifi';
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    expect(types).toEqual(['wifi', '4g', 'wifi']);
  });

  it('misses a change and its return between two samples', () => {
    const { types } = listen();
    ready.next();
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    // Ticks fall at 1000, 2000 and 3000 ms; the type is cellular from 1400 to 1600 ms, between two
    // of them.
    vi.advanceTimersByTime(400);
    network.type = 'cellular';
    vi.advanceTimersByTime(200);
    network.type = 'wifi';
    vi.advanceTimersByTime(2 * SAMPLING_PERIOD);
    expect(types).toEqual(['wifi']);
  });

  it('yields the live record, whose type reads the present', () => {
    const service = makeNetworkInformation(network, ready);
    let record: { type: string | undefined } | undefined;
    service.pipe(take(1)).subscribe((value) => (record = value));
    ready.next();
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    network.type = 'none';
    expect(record?.type).toBe('none');
  });

  it('keeps the last record for a later listener and samples again for it', () => {
    const service = makeNetworkInformation(network, ready);
    service.pipe(take(1)).subscribe();
    ready.next();
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    network.type = '3g';
    const later: (string | undefined)[] = [];
    service.subscribe((record) => later.push(record.type));
    // The kept record is the live one: it already reads the new type.
    expect(later).toEqual(['3g']);
    // The last sampled type was wifi, so this tick takes 3g for a change and yields it a second
    // time.
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    expect(later).toEqual(['3g', '3g']);
    network.type = 'wifi';
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    expect(later).toEqual(['3g', '3g', 'wifi']);
  });

  it('never yields without connection information, and stops sampling when nobody listens', () => {
    network.available = false;
    // Finding no connection at the ready signal, this service settles on a silent stream. It stays
    // subscribed but adds no calls to the spy below.
    const silent = listen();
    ready.next();
    vi.advanceTimersByTime(5 * SAMPLING_PERIOD);
    expect(silent.types).toEqual([]);

    network.available = true;
    const spy = vi.spyOn(network, 'connection');
    const { subscription } = listen();
    ready.next();
    vi.advanceTimersByTime(SAMPLING_PERIOD);
    subscription.unsubscribe();
    // Two calls so far: the check at the start and one tick. Five more ticks must add none.
    const calls = spy.mock.calls.length;
    vi.advanceTimersByTime(5 * SAMPLING_PERIOD);
    expect(spy.mock.calls.length).toBe(calls);
  });
});
