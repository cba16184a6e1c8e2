/*
 * Checks what browserQueue answers when no database can be opened. Both cases end in the same
 * catch around indexedDB.open: calling open on undefined throws just as the refusing factory does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserQueue } from './queue';

afterEach(() => {
  vi.unstubAllGlobals();
});

// Keeping and reading back are played in a real browser (e2e/checkin-offline.spec.ts): this page has none.
describe('browserQueue', () => {
  it.each([
    ['has no IndexedDB', undefined],
    [
      'refuses to open it',
      {
        open: () => {
          throw new DOMException('refused', 'SecurityError');
        },
      },
    ],
  ])('where the browser %s, reads nothing and says it cannot keep', async (_case, factory) => {
    vi.stubGlobal('indexedDB', factory);
    const queue = browserQueue();
    expect(await queue.entries()).toEqual([]);
    expect(await queue.add('un passage')).toEqual({ ok: false, reason: 'unavailable' });
    // A failed opening is not remembered, so each of these three calls tries to open again.
    expect(await queue.remove(1)).toBe(false);
  });
});
