/*
 * Drives the cache with hand-written times, so expiry and eviction are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.js';

const body = (text: string) => Buffer.from(text);

describe('AnswerCache', () => {
  it('gives an answer until its time is up, then forgets it', () => {
    const cache = new AnswerCache<Buffer>(5000, 10);
    cache.set('a', body('A'), 1000);
    // Stored at 1000 for 5000 ms, it expires at 6000, and that instant already counts as late.
    expect(cache.get('a', 5999)?.toString()).toBe('A');
    expect(cache.get('a', 6000)).toBeUndefined();
    // Time 1000 would be valid again, so a miss proves the entry was deleted.
    expect(cache.get('a', 1000)).toBeUndefined();
  });

  it('drops the oldest answer when full, and counts a replaced answer as new', () => {
    const cache = new AnswerCache<Buffer>(5000, 2);
    cache.set('a', body('A'), 0);
    cache.set('b', body('B'), 0);
    cache.set('a', body('A2'), 1);
    cache.set('c', body('C'), 2);
    expect([cache.get('a', 3)?.toString(), cache.get('b', 3), cache.get('c', 3)?.toString()]).toEqual([
      'A2',
      undefined,
      'C',
    ]);
  });
});
