// What a store keeps in memory between requests, under the signals (signals.ts) of the kinds of data it
// holds: it is read again once one of their counters has moved. The stamp is taken before the read, so
// that a write committed during the read moves it past what the read saw. A read that fails is not kept.
import type { SignalKind, Signals } from './signals.js';

/** One value. */
export class Kept<T> {
  private stamp = -1;
  private value: Promise<T> | undefined;

  constructor(
    private readonly signals: Signals,
    private readonly kinds: readonly SignalKind[],
  ) {}

  get(read: () => Promise<T>): Promise<T> {
    const stamp = this.signals.stamp(this.kinds);
    if (this.value !== undefined && this.stamp === stamp) return this.value;
    const value = read();
    this.stamp = stamp;
    this.value = value;
    value.catch(() => {
      if (this.value === value) this.value = undefined;
    });
    return value;
  }

  /** The stamp to take before a value is read some other way, for `keep`. */
  stampNow(): number {
    return this.signals.stamp(this.kinds);
  }

  /** Keeps a value read some other way since `stamp`, unless a counter has moved meanwhile. */
  keep(value: T, stamp: number): void {
    if (stamp !== this.signals.stamp(this.kinds)) return;
    this.stamp = stamp;
    this.value = Promise.resolve(value);
  }
}

/** A value per key, at most `maxEntries` of them: past that, all are read again rather than grow. */
export class KeptByKey<K, T> {
  private stamp = -1;
  private values = new Map<K, Promise<T>>();

  constructor(
    private readonly signals: Signals,
    private readonly kinds: readonly SignalKind[],
    private readonly maxEntries: number,
  ) {}

  get(key: K, read: (key: K) => Promise<T>): Promise<T> {
    const stamp = this.signals.stamp(this.kinds);
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    if (this.values.size >= this.maxEntries) this.values.clear();
    const value = read(key);
    this.values.set(key, value);
    value.catch(() => {
      if (this.values.get(key) === value) this.values.delete(key);
    });
    return value;
  }

  /** The stamp to take before a value is read some other way, for `keep`. */
  stampNow(): number {
    return this.signals.stamp(this.kinds);
  }

  /** Keeps a value read some other way since `stamp`, unless a counter has moved meanwhile. */
  keep(key: K, value: T, stamp: number): void {
    if (stamp !== this.signals.stamp(this.kinds)) return;
    if (stamp !== this.stamp) {
      this.values.clear();
      this.stamp = stamp;
    }
    if (this.values.size >= this.maxEntries) this.values.clear();
    this.values.set(key, Promise.resolve(value));
  }
}
