/*
 * Checks that the feed bytes newsBody assembles from kept pieces equal JSON.stringify of the same
 * items, and that kept records follow the public URL. One in-memory store, filled by prepareDemo
 * before the first test and closed after the last, serves every test. Records kept for a place
 * outlive a test, so a later test can meet them again, under the same base or another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PieceOfNews } from '../../contract/records.js';
import { prepareDemo } from '../demo/setup.js';
import { makeLinks } from '../records/links.js';
import { openSqliteStore } from '../storage/sqlite-store.js';
import type { Store } from '../storage/store.js';
import { keptPlaceRecord, nearItem, newsBody } from './news-json.js';
import { newsFor } from './news.js';

/**
 * Shared by the demo data and newsFor, so the feed does not depend on the day of the run.
 */
const now = Date.parse('2030-03-01T09:00:00Z');
const onTheTrail = { lat: 47.21239690514469, lon: -1.5567257118949556 };
let store: Store;
beforeAll(async () => {
  store = openSqliteStore(':memory:');
  await prepareDemo(store, { demo: true, demoPassword: '' }, now);
});
afterAll(() => store.close());

describe('the news bytes', () => {
  it.each([
    ['a signed-in visitor on the trail', { position: onTheTrail, viewerId: 1 }],
    ['an anonymous visitor without a position', { position: undefined, viewerId: undefined }],
  ])('are what JSON.stringify writes, for %s, asked twice', async (_case, request) => {
    const links = makeLinks(() => 'http://localhost:8080');
    // The second round can reuse records and bytes kept by the first.
    for (let round = 0; round < 2; round++) {
      const items = await newsFor(store, links, { ...request, now });
      expect(items.some((item) => item.type === 'EVENT')).toBe(true);
      expect(newsBody(items).toString()).toBe(JSON.stringify(items));
    }
  });

  it.each([
    [
      'members without a value',
      [
        { type: 'NEAR', id: 1, distance: undefined },
        { type: 'ALBUM', id: 'album' },
      ],
    ],
    ['no items', []],
    ['texts to escape', [{ type: 'FRIEND', id: 'a"b\\c\n\u0001', social: 'é ’ 😀 \ud800' }]],
    [
      'numbers JSON writes its own way',
      [
        { type: 'NEAR', id: -0, distance: Number.NaN },
        { type: 'NEAR', id: 1e21 },
      ],
    ],
  ])('writes %s as JSON.stringify does, beside a kept place or not', async (_case, items) => {
    const place = await store.getPlace(1);
    if (!place) throw new Error('no place 1');
    const kept = {
      type: 'NEAR',
      id: 1,
      place: keptPlaceRecord(
        place,
        makeLinks(() => 'http://x'),
      ),
    };
    // Alone, these items have no kept bytes, so newsBody hands them to one JSON.stringify. A kept
    // place beside them forces the member-by-member writing, where -0 must give 0, NaN null and
    // 1e21 1e+21.
    for (const all of [items, [...items, kept]] as PieceOfNews[][]) {
      expect(newsBody(all).toString()).toBe(JSON.stringify(all));
    }
  });

  it('writes the addresses of the public URL in force, when it changes', async () => {
    let base = 'http://localhost:8080';
    const links = makeLinks(() => base);
    const place = await store.getPlace(1);
    if (!place) throw new Error('no place 1');
    expect(keptPlaceRecord(place, links).imageLink).toBe(`http://localhost:8080/pictures/${place.picture}`);
    // The record kept under the first base no longer matches, so the next call must make another.
    base = 'https://kestrane.example';
    const items = [{ type: 'NEAR', id: 1, place: keptPlaceRecord(place, links) }];
    expect(newsBody(items).toString()).toContain(
      `"imageLink":"https://kestrane.example/pictures/${place.picture}"`,
    );
  });
});

describe("a nearby place's distance", () => {
  // 0.05 is 50 metres, padded to 050 and trimmed to 0.05. 0.1 + 0.2 rounds to 300 metres, which is
  // not the same number, so it is written in full.
  it.each([0, 0.001, 0.01, 0.05, 0.1, 0.347, 0.999, 1, 1.2, 12.345, 0.1 + 0.2, Number.NaN, 1 / 3])(
    'is written %s as JSON.stringify does',
    async (distance) => {
      const place = await store.getPlace(1);
      if (!place) throw new Error('no place 1');
      const record = keptPlaceRecord(
        place,
        makeLinks(() => 'http://x'),
      );
      const items = [nearItem(place.id, record, distance)];
      expect(newsBody(items).toString()).toBe(JSON.stringify(items));
    },
  );
});
