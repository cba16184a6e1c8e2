// The PostgreSQL store's close: it waits for every call made before it, even one still waiting for a
// connection (which the pool alone would leave waiting); a call made after it is refused.
import type { Signals } from './signals.js';
import type { HitCounter, Store } from './store.js';

export function closedAfterCalls(
  methods: Omit<Store, 'close' | 'sharedHits' | 'signals'>,
  signals: Signals,
  sharedHits: HitCounter,
  end: () => Promise<void>,
): Store {
  let closing: Promise<void> | undefined;
  const underWay = new Set<Promise<unknown>>();
  function tracked<T>(work: () => Promise<T>): Promise<T> {
    if (closing) return Promise.reject(new Error('The store is closed.'));
    const promise = work();
    underWay.add(promise);
    const settled = () => underWay.delete(promise);
    promise.then(settled, settled);
    return promise;
  }
  const entries = Object.entries(methods).map(([name, method]) => [
    name,
    (...args: unknown[]) => tracked(() => (method as (...values: unknown[]) => Promise<unknown>)(...args)),
  ]);
  return {
    ...(Object.fromEntries(entries) as typeof methods),
    signals,
    sharedHits: { hit: (key, window) => tracked(() => sharedHits.hit(key, window)) },
    close() {
      closing ??= Promise.allSettled(underWay).then(end);
      return closing;
    },
  };
}
