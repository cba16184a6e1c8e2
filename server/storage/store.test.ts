// One suite for every Store: each runs it on a database of its own kind, new for each test. The accounts'
// and the check-ins' are account-store.test.ts and checkin-store.test.ts, on the same content.
import { beforeEach, describe, expect, it } from 'vitest';
import { content, grue, HOUR, lieu, miroir, T } from '../testing/store-fixture.js';
import { storeKinds } from '../testing/store-kinds.js';
import { storeSuite } from '../testing/store-suite.js';
import type { Store } from './store.js';

describe.each(storeKinds)('the $name store', (kind) => {
  const stores = storeSuite(kind);
  let store: Store;
  // Read in a hook because the body of `describe` runs only once, before the tests, while each
  // test has a database of its own.
  beforeEach(() => {
    store = stores.first;
  });

  describe('on the seeded content', () => {
    beforeEach(async () => {
      // The outer hook has run by now, so `store` is set. The answer true also shows that each
      // test starts from an empty database.
      expect(await store.seed(content)).toBe(true);
    });

    // `toEqual` passes over the order of keys, so the order of the practical information is
    // checked on the keys themselves.
    it('gives the places whole, by id, and none for an id that names nothing', async () => {
      expect(await store.listPlaces()).toEqual([miroir, grue, lieu]);
      expect(await store.getPlace(1)).toEqual(miroir);
      // The page lists the practical information in the order it was written.
      expect(Object.keys((await store.getPlace(1))?.information ?? {})).toEqual(['Horaires', 'Accès']);
      // 2 ** 40 is more than a 32-bit integer holds: such an id must also give undefined, not an
      // error.
      for (const unknown of [99, 2 ** 40]) expect(await store.getPlace(unknown)).toBeUndefined();
    });

    // Edges belong to the box, and a box with its sides swapped finds nothing. The case 1e-9 short
    // of a place matters for SQLite, whose R*Tree keeps 32-bit coordinates: around latitude 47
    // their steps are about 4e-6, so the index alone cannot tell the two apart and the exact
    // position must be compared.
    it.each([
      ['around all three', { minLat: 47.2, maxLat: 47.22, minLon: -1.57, maxLon: -1.54 }, [1, 2, 3]],
      [
        'with its corner on a place',
        { minLat: grue.lat, maxLat: 47.3, minLon: grue.lon, maxLon: -1.5 },
        [1, 2, 3],
      ],
      ['ending on a place', { minLat: 47, maxLat: grue.lat, minLon: -2, maxLon: grue.lon }, [2]],
      ['ending just short of it', { minLat: 47, maxLat: grue.lat - 1e-9, minLon: -2, maxLon: -1 }, []],
      ['around one place', { minLat: 47.215, maxLat: 47.217, minLon: -1.551, maxLon: -1.549 }, [1]],
      ['upside down', { minLat: 47.22, maxLat: 47.2, minLon: -1.54, maxLon: -1.57 }, []],
    ])('finds the places in a box %s', async (_case, box, ids) => {
      expect((await store.placesInBox(box)).map((place) => place.id)).toEqual(ids);
    });

    // A period includes `from` and excludes `until`. Event 2 has no end and started at T - 5 h, so
    // it counts as lasting six hours, until T + 1 h: it is found from that very moment and gone
    // one unit later.
    it.each([
      ['from now to tomorrow, soonest first, ties by id', T, T + 24 * HOUR, [2, 1, 5]],
      ['while an open event still lasts: six hours after its start', T + HOUR, T + HOUR + 1, [2, 1, 5]],
      ['once those six hours are over', T + HOUR + 1, T + HOUR + 2, [1, 5]],
      ['up to, not including, a start', T, T + HOUR, [2]],
      ['from the very end of an event', T - HOUR, T, [4, 2]],
      ['later on', T + 3 * HOUR + 1, T + 48 * HOUR, [3]],
    ])('gives the events %s', async (_case, from, until, ids) => {
      expect((await store.eventsBetween(from, until)).map((event) => event.id)).toEqual(ids);
    });

    // There is no upper limit here, only `from`. Event 4 ended at T - 1 h, so it is given from
    // that moment but no longer from T.
    it.each([
      ['from now: only the one not over', 1, T, [[1, T + HOUR, T + 3 * HOUR]]],
      [
        'from the very end of the earlier one',
        1,
        T - HOUR,
        [
          [4, T - 10 * HOUR, T - HOUR],
          [1, T + HOUR, T + 3 * HOUR],
        ],
      ],
      [
        'while an open event still lasts, soonest first',
        2,
        T + HOUR,
        [
          [2, T - 5 * HOUR, null],
          [5, T + HOUR, T + 2 * HOUR],
        ],
      ],
      ['once its six hours are over', 2, T + HOUR + 1, [[5, T + HOUR, T + 2 * HOUR]]],
      ['of a place without events', 99, T, []],
    ])("gives one place's event periods %s", async (_case, placeId, from, periods) => {
      expect(await store.placeEvents(placeId, from)).toEqual(
        periods.map(([id, startsAt, endsAt]) => ({ id, startsAt, endsAt })),
      );
    });

    it('gives each event with its place, period, title and description', async () => {
      // The window also holds event 5, which starts together with event 1 and comes after it by
      // id; only the first two are taken.
      const [untitled, titled] = await store.eventsBetween(T, T + 2 * HOUR);
      expect(titled).toEqual({
        id: 1,
        place: miroir,
        startsAt: T + HOUR,
        endsAt: T + 3 * HOUR,
        title: 'Reflets en fête',
        description: 'Des jeux d’eau,\npuis un bal.',
      });
      expect(untitled).toMatchObject({ id: 2, title: null, description: null });
    });

    it("moves the demo's events, and moves none when one of them cannot be written", async () => {
      await store.moveDemoEvents((periods) => {
        // Only the demo's events are offered to the callback; 2 and 4 are not among them.
        expect(periods.map((period) => period.id)).toEqual([1, 3, 5]);
        return [
          { id: 3, startsAt: T, endsAt: null },
          { id: 1, startsAt: T + 40 * HOUR, endsAt: T + 41 * HOUR },
          // An operator's event keeps its date.
          { id: 2, startsAt: T + 500 * HOUR, endsAt: null },
        ];
      });
      // Event 1 has left for T + 40 h. Event 2 is still found, which it would not be at T + 500 h.
      expect((await store.eventsBetween(T, T + 24 * HOUR)).map((event) => event.id)).toEqual([2, 3, 5]);

      // Event 3 comes first in the list and could be written before event 5 fails, so the whole
      // move has to be undone. In SQLite a NaN is stored as NULL, which `starts_at` refuses.
      await expect(
        store.moveDemoEvents(() => [
          { id: 3, startsAt: T + 50 * HOUR, endsAt: null },
          { id: 5, startsAt: Number.NaN, endsAt: null },
        ]),
      ).rejects.toThrow();
      // Event 3 is still at T, not at T + 50 h. Event 5 starts at T + 1 h, just outside the
      // window.
      expect((await store.eventsBetween(T, T + HOUR)).map((event) => [event.id, event.startsAt])).toEqual([
        [2, T - 5 * HOUR],
        [3, T],
      ]);
    });

    it('lets copies move the demo events at once, one after the other, each move whole', async () => {
      const copies = [store, await stores.open(), await stores.open()];
      const ids = [1, 3, 5];
      // Each copy writes the events in another order, so that writes taken row by row would cross.
      const moves = copies.map((_, copy) =>
        ids.map((_, index) => {
          // Rotates the ids by the copy's number: copy 0 writes 1, 3, 5, copy 1 writes 3, 5, 1 and
          // copy 2 writes 5, 1, 3.
          const id = ids[(index + copy) % ids.length] as number;
          // The start tells which copy wrote it: event 3 goes to T + 3 h, T + 103 h or T + 203 h,
          // so a mixture of two moves cannot look like a whole one.
          return { id, startsAt: T + (copy * 100 + id) * HOUR, endsAt: null };
        }),
      );
      // Several rounds give the copies more chances to meet in a different order.
      for (let round = 0; round < 3; round += 1) {
        await Promise.all(copies.map((copy, index) => copy.moveDemoEvents(() => moves[index] ?? [])));
        const starts = (await store.eventsBetween(T, T + 1000 * HOUR))
          .filter((event) => ids.includes(event.id))
          .map((event) => event.startsAt);
        const wholeMoves = moves.map((move) => move.map((period) => period.startsAt).sort((a, b) => a - b));
        // Any copy may come last, so each whole move is accepted, but T + 1 h, T + 103 h, T + 205
        // h would fail. Both sides are in order of time, since `eventsBetween` gives the soonest
        // first.
        expect(wholeMoves).toContainEqual(starts);
      }
    });

    it('gives the album in its showing order', async () => {
      expect(await store.albumPhotos()).toEqual(content.album);
      // Photo 9 is third in the album, so its place there does not follow from its id.
      expect(await store.getAlbumPhoto(9)).toEqual(content.album[2]);
      expect(await store.getAlbumPhoto(1)).toBeUndefined();
    });

    it('writes the content of an empty database only', async () => {
      // Place 7 would appear in the list below if the second seeding wrote anything.
      expect(await store.seed({ ...content, places: [{ ...miroir, id: 7 }], users: [], checkins: [] })).toBe(
        false,
      );
      expect((await store.listPlaces()).map((place) => place.id)).toEqual([1, 2, 3]);
    });

    it('answers a ping, and lets the statements under way finish when it closes', async () => {
      await expect(store.ping()).resolves.toBeUndefined();
      // Deliberately not awaited: the read must be under way when `close` is called, and still
      // give its three places.
      const reading = store.listPlaces();
      await store.close();
      expect(await reading).toHaveLength(3);
      await expect(store.ping()).rejects.toThrow();
    });
  });

  describe('on an empty database', () => {
    it('is empty until seeded', async () => {
      expect(await store.listPlaces()).toEqual([]);
      expect(await store.trail()).toBeUndefined();
      // Without a trail the time zone and the revision have defaults, while `trail` itself gives
      // undefined.
      expect(await store.trailTimeZone()).toBe('Europe/Paris');
      expect(await store.contentRevision()).toBe(0);
      expect(await store.seed(content)).toBe(true);
      expect(await store.listPlaces()).toHaveLength(3);
    });

    it('is seeded once by two copies starting at once', async () => {
      const other = await stores.open();
      const written = await Promise.all([store.seed(content), other.seed(content)]);
      // Sorted because either copy may win; exactly one must report that it wrote.
      expect(written.sort()).toEqual([false, true]);
      expect(await other.listPlaces()).toEqual([miroir, grue, lieu]);
      // Content written twice could show here as further check-ins of the same visitor.
      expect((await store.userCheckins(2)).map((each) => each.id)).toEqual([1, 3]);
    });
  });
});
