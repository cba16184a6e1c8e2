// A value read some other way is kept under the stamp taken before that read: a write meanwhile, which
// the read may have missed, leaves it unkept.
import { describe, expect, it } from 'vitest';
import { Kept, KeptByKey } from './kept.js';
import { Signals } from './signals.js';

describe('a value kept from a read made some other way', () => {
  const kinds = ['social'] as const;
  // Each maker wraps one class in the same three functions, so the tests below run alike on both.
  // The keyed one works on the single key 'k', far below its bound of 10 entries.
  const makers = [
    [
      'one value',
      (signals: Signals) => {
        const kept = new Kept<string>(signals, kinds);
        return {
          stampNow: () => kept.stampNow(),
          keep: (value: string, stamp: number) => kept.keep(value, stamp),
          get: (read: () => Promise<string>) => kept.get(read),
        };
      },
    ],
    [
      'a value by key',
      (signals: Signals) => {
        const kept = new KeptByKey<string, string>(signals, kinds, 10);
        return {
          stampNow: () => kept.stampNow(),
          keep: (value: string, stamp: number) => kept.keep('k', value, stamp),
          get: (read: () => Promise<string>) => kept.get('k', read),
        };
      },
    ],
  ] as const;

  it.each(makers)('is given again, as %s, while nothing moved since its read began', async (_case, make) => {
    const signals = new Signals();
    const kept = make(signals);
    // Stamp and keep see the same counter, so 'lu' is stored and `get` returns it without calling
    // its reader, which would have given 'relu'.
    kept.keep('lu', kept.stampNow());
    expect(await kept.get(async () => 'relu')).toBe('lu');
  });

  it.each(makers)('is not kept, as %s, when a write came while it was read', async (_case, make) => {
    const signals = new Signals();
    const kept = make(signals);
    const stamp = kept.stampNow();
    // Moves the counter after the stamp was taken: `keep` compares the two, finds them different
    // and stores nothing, so `get` has to call its reader.
    signals.changed('social');
    kept.keep('lu', stamp);
    expect(await kept.get(async () => 'relu')).toBe('relu');
  });
});
