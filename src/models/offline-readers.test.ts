/*
 * Checks how the offline readers turn a stored package into what the screens show. Each test puts
 * a record under one storage key and calls the readers, whose streams answer at once, so values or
 * failure can be read right after subscribing. The cases cover pictures readdressed to local
 * files, places looked up by id, records that count as no package, single bad entries dropped, and
 * ids that would break a file address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { OFFLINE_NEWS_KEY } from './keys';
import { readPackage, type Offline } from './offline';
import type { PieceOfNews } from './records';
import {
  DIRECTORY,
  near,
  NO_PACKAGE,
  NO_PLACE,
  NOW,
  photo,
  setup,
  storedText,
  watch,
} from '../test/offline-package';

beforeEach(() => {
  // Only Date is replaced, so the current time is fixed at NOW while timers and promises keep
  // running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the readers', () => {
  // A string is stored exactly as given, which lets a case supply text that is not valid JSON;
  // anything else is serialised first.
  function stored(record: unknown): { platform: FakePlatform; offline: Offline } {
    const made = setup();
    made.platform.storage.setItem(
      OFFLINE_NEWS_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    return made;
  }

  // The item id and the place id differ on purpose, so a lookup that compared the wrong one would
  // show. The avatar is a remote address that the readers must leave alone.
  const friend: PieceOfNews = {
    type: 'FRIEND',
    id: 'checkin-4',
    place: { id: 9, name: 'Café', type: 'FOOD', location: {} },
    friend: { avatar: 'https://api.example/users/2/avatar', firstName: 'Léa', lastName: 'Morin' },
  };
  const record = {
    timestamp: NOW,
    album: { photos: [photo('album-1', 'https://img.example/a1.jpg')] },
    news: [
      { type: 'ALBUM', id: 'album', thumbnail: 'https://img.example/c.jpg' },
      near(12, 'https://img.example/p12.jpg'),
      friend,
    ],
  };

  it('turn picture addresses to the package files, at once, leaving the stored record as it was', () => {
    const { platform, offline } = stored(record);
    // The raw text is kept rather than the parsed record, so even a rewrite with equal content but
    // another key order would be noticed.
    const before = storedText(platform);

    expect(watch(offline.getOfflineNews()).seen.values).toEqual([
      [
        { type: 'ALBUM', id: 'album', thumbnail: `${DIRECTORY}/album.jpg` },
        { ...near(12, `${DIRECTORY}/12.jpg`) },
        // Nothing to rewrite: no thumbnail, and a place without a picture.
        friend,
      ],
    ]);
    expect(watch(offline.getOfflineAlbum()).seen.values).toEqual([
      { photos: [{ ...photo('album-1', `${DIRECTORY}/album-1.jpg`) }] },
    ]);
    expect(storedText(platform)).toBe(before);
    // storedPackage gives the record with its original remote addresses; only the getOffline
    // readers swap in local ones.
    expect(offline.storedPackage()).toEqual(record);
  });

  // The stored id is the number 12, yet '12' must find it too. The place comes back with its own
  // numeric id unchanged.
  it.each([
    ['the same number', 12],
    ['its text form', '12'],
  ])('find a place by its item id given as %s', (_case, id) => {
    const { offline } = stored(record);
    expect(watch(offline.getOfflinePlace(id)).seen.values).toEqual([
      { id: 12, name: 'Lieu 12', type: 'WORK', location: {}, imageLink: `${DIRECTORY}/12.jpg` },
    ]);
  });

  it.each([
    ['no item has that id', 'nowhere', NO_PLACE],
    ['the item has no place', 'album', NO_PLACE],
    // The item's own id counts, not its place's.
    ['only a place has that id', 9, NO_PLACE],
  ])('fail to find a place when %s', (_case, id, failure) => {
    const { offline } = stored(record);
    expect(watch(offline.getOfflinePlace(id)).seen).toMatchObject({ failed: true, failure });
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['an empty object', '{}'],
    ['text that is not JSON', 'not json'],
    ['no album', '{"news":[]}'],
    ['an album without photos', '{"news":[],"album":{}}'],
    ['news that is not a list', '{"news":{},"album":{"photos":[]}}'],
    ['a time the date library cannot read', '{"timestamp":"hier","news":[],"album":{"photos":[]}}'],
    ['null', 'null'],
    ['a trail that is none', '{"news":[],"album":{"photos":[]},"trail":{"name":"x"}}'],
  ])('count %s as no package', (_case, text) => {
    // Only undefined skips the write. The empty string is really stored, so a missing key and an
    // empty value are separate cases.
    const { platform, offline } = text === undefined ? setup() : stored(text);
    // Even the trail reader reports the missing package here, not a missing trail.
    expect(watch(offline.getOfflineTrail()).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(watch(offline.getOfflineNews()).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(watch(offline.getOfflineAlbum()).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(watch(offline.getOfflinePlace(12)).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(offline.storedPackage()).toBeUndefined();
    expect(readPackage(platform.storage)).toBeUndefined();
  });

  it('leave out a stored item or photo that does not match, and read the rest', () => {
    const { offline } = stored({
      ...record,
      album: { photos: [{ id: 'album-0' }, ...record.album.photos] },
      news: [{ type: 'EVENT', id: 3, period: { from: 'hier' } }, ...record.news],
    });
    // The malformed event came first in the stored list, so equal id lists show that the survivors
    // also keep their order.
    const news = watch(offline.getOfflineNews()).seen.values[0];
    expect(news?.map((item) => item.id)).toEqual(record.news.map((item) => item.id));
    const album = watch(offline.getOfflineAlbum()).seen.values[0];
    expect(album?.photos.map((entry) => entry.id)).toEqual(['album-1']);
  });

  it.each(['../x', 'a/b', '..', 'a?b#c'])('keep a file made of the id %j inside the data directory', (id) => {
    const { offline } = stored({
      timestamp: NOW,
      album: { photos: [photo(id, 'https://img.example/a.jpg')] },
      news: [{ type: 'ALBUM', id, thumbnail: 'https://img.example/c.jpg' }],
    });
    const addresses = [
      watch(offline.getOfflineNews()).seen.values[0]?.[0]?.thumbnail,
      watch(offline.getOfflineAlbum()).seen.values[0]?.photos[0]?.url,
    ];
    // A slash in the file part would lead to another directory, and a question mark or hash would
    // cut the path short. An absent address fails the first check, because undefined is not true.
    for (const address of addresses) {
      expect(address?.startsWith(`${DIRECTORY}/`)).toBe(true);
      expect(address?.slice(DIRECTORY.length + 1)).not.toMatch(/[/?#]/);
    }
  });
});
