/*
 * Checks what a client receives from the news, the offline list and the album, mostly through
 * requests injected into a temporary server holding the demo's records. One server, started once,
 * is shared by the first two groups. The groups that move a clock, shift events through the store
 * or run raw SQL start a server of their own, so their changes never reach the shared one. A
 * single case calls offlineNews directly, on a store that holds nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Album, PieceOfNews, Place } from '../../contract/records.js';
import { offlineNews } from '../news/news.js';
import { makeLinks } from '../records/links.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import { runSql } from '../testing/raw-sql.js';
import { startTempApp, type TempApp } from '../testing/temp-app.js';

/**
 * x is the longitude and y the latitude, in degrees.
 */
const fallback = { x: -1.5567257118949556, y: 47.21239690514469 };
const DEMO = { email: 'demo@kestrane.example', password: 'ligne-verte' };

let temp: TempApp;
beforeAll(async () => {
  temp = await startTempApp();
});
afterAll(() => temp.close());

/**
 * Checks the status and no-store on each read made through it, so cases that expect a refusal call
 * inject themselves.
 */
async function news(url: string, token = ''): Promise<PieceOfNews[]> {
  const response = await temp.app.inject({ url, headers: { authorization: token } });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe('no-store');
  return response.json();
}

async function demoToken(): Promise<string> {
  const response = await temp.app.inject({
    method: 'POST',
    url: '/auth/simple/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(DEMO).toString(),
  });
  expect(response.statusCode).toBe(303);
  // The token comes back in the query of the redirect's address. The base only lets URL parse a
  // relative address and is not used for an absolute one.
  return new URL(String(response.headers.location), 'http://x').searchParams.get('token') ?? '';
}

describe('news for a position', () => {
  it('puts the album first, then upcoming events, then places within a kilometre, nearest first', async () => {
    const items = await news(`/news?x=${fallback.x}&y=${fallback.y}`);
    expect(items[0]).toMatchObject({
      type: 'ALBUM',
      thumbnail: expect.stringMatching(/^http:\/\/localhost:8080\//),
    });

    const events = items.filter((item) => item.type === 'EVENT');
    expect(events.length).toBeGreaterThan(0);
    const starts = events.map((item) => Date.parse(item.period?.from ?? ''));
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    for (const event of events) expect(event.place?.type).toBe('EVENT');

    const near = items.filter((item) => item.type === 'NEAR');
    expect(near.length).toBeGreaterThan(3);
    const distances = near.map((item) => item.distance ?? NaN);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // An item without a distance counts as NaN, which makes the maximum NaN and fails here.
    expect(Math.max(...distances)).toBeLessThanOrEqual(1);
    expect(near.every((item) => typeof item.place?.imageLink === 'string')).toBe(true);
    // No friends without a signed-in visitor.
    expect(items.some((item) => item.type === 'FRIEND')).toBe(false);
  });

  it('shows no event that is already over and none beyond the coming week', async () => {
    const now = Date.now();
    for (const item of (await news('/news')).filter((entry) => entry.type === 'EVENT')) {
      // An event without an end is taken to end as it starts. Six hours of grace follow: one given
      // only as 10:00 may still show at 16:00, not later.
      const end = Date.parse(item.period?.to ?? item.period?.from ?? '');
      expect(end + 6 * 3600_000).toBeGreaterThanOrEqual(now);
      expect(Date.parse(item.period?.from ?? '')).toBeLessThan(now + 7 * 24 * 3600_000);
    }
  });

  it('without a position holds no nearby place', async () => {
    const items = await news('/news');
    expect(items.some((item) => item.type === 'NEAR')).toBe(false);
    expect(items[0]?.type).toBe('ALBUM');
  });

  it("adds the friends' latest check-ins for a signed-in visitor, newest first", async () => {
    const items = await news(`/news?x=${fallback.x}&y=${fallback.y}`, await demoToken());
    const friends = items.filter((item) => item.type === 'FRIEND');
    expect(friends.length).toBeGreaterThan(0);
    for (const item of friends) {
      expect(item).toMatchObject({
        friend: {
          firstName: expect.any(String),
          lastName: expect.any(String),
          avatar: expect.stringMatching(/\/avatar$/),
        },
        social: expect.stringMatching(/^[A-Z]+$/),
        place: { id: expect.any(Number), name: expect.any(String) },
        timeZone: 'Europe/Paris',
      });
    }
    const dates = friends.map((item) => Date.parse(item.date ?? ''));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  it('an unknown token reads the news anonymously', async () => {
    // news() expects 200, so the unknown token must be passed over and not refused.
    const items = await news('/news', 'not-a-token');
    expect(items.some((item) => item.type === 'FRIEND')).toBe(false);
  });

  // Half a position is refused, not read as none, and an unknown field is refused, not ignored, so
  // a misspelt name shows at once.
  it.each([
    ['x without y', '/news?x=-1.55'],
    ['y without x', '/news?y=47.2'],
    ['a longitude out of range', '/news?x=-181&y=47.2'],
    ['a latitude out of range', '/news?x=-1.55&y=90.5'],
    ['a coordinate that is no number', '/news?x=abc&y=47.2'],
    ['an unknown query field', '/news?x=-1.55&y=47.2&radius=50'],
  ])('refuses %s with 400', async (_case, url) => {
    const response = await temp.app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'Bad Request' });
  });
});

describe('the offline package list and the album', () => {
  it("lists the places in the folder's order: the stages from the first to the eighth", async () => {
    const stages = (await news('/offline-news'))
      .filter((item) => item.place?.type === 'WORK')
      .map((item) => item.place?.subtitle);
    expect(stages).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Étape ${n}`));
  });

  it('leads with the album item, whose picture file no place or photo shares', async () => {
    const [first, ...rest] = await news('/offline-news');
    const album: Album = (await temp.app.inject({ url: '/album' })).json();
    // The feed shows the cover small.
    expect(first).toEqual({ type: 'ALBUM', id: 'album', thumbnail: `${album.photos[0]?.url}/small` });
    // Ids are compared as text because a place's is a number and the album item's a word.
    expect(rest.filter((item) => String(item.id) === 'album')).toEqual([]);
    expect(album.photos.filter((photo) => String(photo.id) === 'album')).toEqual([]);
  });

  it('has no album item when the album is empty', async () => {
    const none = async () => [];
    // Holds just four of the store's methods; a call of another would throw and fail the case.
    const empty = {
      albumPhotos: none,
      listPlaces: none,
      eventsBetween: none,
      trailTimeZone: async () => 'Europe/Paris',
    };
    expect(
      await offlineNews(
        empty as unknown as Store,
        makeLinks(() => 'http://x'),
        Date.now(),
      ),
    ).toEqual([]);
  });

  it('gives one item per place after the album, named by its place id, each with a picture address', async () => {
    const items = (await news('/offline-news')).slice(1);
    const places = (await temp.app.inject({ url: `/places?x=${fallback.x}&y=${fallback.y}` })).json();
    // Both sides are sorted as text, 10 before 9, so the sets of ids are compared and not their
    // order.
    expect(items.map((item) => String(item.id)).sort()).toEqual(
      places.map((place: { id: number }) => String(place.id)).sort(),
    );
    for (const item of items) {
      expect(String(item.id)).toBe(String(item.place?.id));
      expect(item.place?.imageLink ?? item.thumbnail).toMatch(/^http:\/\/localhost:8080\/.+/);
    }
  });

  it('names album photos apart from every place, and every picture address answers', async () => {
    const album: Album = (await temp.app.inject({ url: '/album' })).json();
    expect(album.photos.length).toBeGreaterThan(1);
    const placeIds = new Set((await news('/offline-news')).map((item) => String(item.id)));
    for (const photo of album.photos) {
      expect(placeIds.has(String(photo.id))).toBe(false);
      // The address names the public host, while inject takes the path alone to the server under
      // test.
      const picture = await temp.app.inject({ url: new URL(photo.url).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\//);
    }
    expect(album.photos.some((photo) => photo.placeId !== undefined)).toBe(true);
  });
});

describe('demo events on a later start', () => {
  it('move to the coming days, so the feed still has events ten days on', async () => {
    // The server reads this variable through the function it is given, so adding to it moves the
    // server's time.
    let clock = Date.parse('2030-03-01T09:00:00Z');
    const later = await startTempApp({}, { now: () => clock });
    try {
      clock += 10 * 24 * 3600_000;
      // The events move at a start, so the clock is put forward before it.
      await later.restart();
      const items: PieceOfNews[] = (await later.app.inject({ url: '/news' })).json();
      const starts = items
        .filter((item) => item.type === 'EVENT')
        .map((item) => Date.parse(item.period?.from ?? ''));
      expect(starts.length).toBeGreaterThan(2);
      // The clock now stands at 11 March 2030, 09:00 UTC; an event may start from a day earlier,
      // 10 March 09:00, so one already under way passes.
      for (const start of starts) expect(start).toBeGreaterThanOrEqual(clock - 24 * 3600_000);
    } finally {
      await later.close();
    }
  });
});

describe('the anonymous news kept a few seconds', () => {
  it('show the demo events moved meanwhile at the next request', async () => {
    let store: Store | undefined;
    const own = await startTempApp(
      {},
      {
        // Keeps hold of the very store the server uses, so the case can change its records from
        // within.
        openStore: async (settings) => {
          store = await openStore(settings.databaseFile, 2);
          return store;
        },
      },
    );
    try {
      const periods = async () =>
        ((await own.app.inject({ url: '/news' })).json() as PieceOfNews[])
          .filter((item) => item.type === 'EVENT')
          .map((item) => item.period);
      const before = await periods();
      expect(before.length).toBeGreaterThan(0);
      // Two reads with nothing changed agree, so the difference found below comes from the move.
      expect(await periods()).toEqual(before);
      // Starts go back an hour. No revision is raised here: the move through the store must be
      // enough for the next request to be answered anew.
      await store?.moveDemoEvents((events) =>
        events.map((event) => ({ ...event, startsAt: event.startsAt - 3600_000 })),
      );
      expect(await periods()).not.toEqual(before);
    } finally {
      await own.close();
    }
  });
});

describe("the trail's time zone and the events' titles", () => {
  let own: TempApp;
  beforeAll(async () => {
    own = await startTempApp();
  });
  afterAll(() => own.close());

  it('travel with the trail, the feed and the offline list, and word the place\'s "Quand"', async () => {
    // Appending the id gives event 12 the title Fête 12, the shape checked below. The revision
    // rises with the zone, so answers kept by revision are not given again.
    await runSql(
      own.databaseFile,
      `UPDATE trail SET time_zone = 'America/Martinique', revision = revision + 1;
       UPDATE events SET title = 'Fête ' || id, description = 'Pour tous.'`,
    );
    expect((await own.app.inject({ url: '/trail' })).json()).toMatchObject({
      timeZone: 'America/Martinique',
    });

    // Reads from this group's server; news() would ask the shared one.
    const read = async (url: string): Promise<PieceOfNews[]> => (await own.app.inject({ url })).json();
    const events = (await read('/news')).filter((item) => item.type === 'EVENT');
    expect(events.length).toBeGreaterThan(0);
    for (const item of events) {
      expect(item).toMatchObject({
        title: expect.stringMatching(/^Fête \d+$/),
        description: 'Pour tous.',
        timeZone: 'America/Martinique',
      });
    }
    const offline = (await read('/offline-news')).filter((item) => item.type === 'EVENT');
    expect(offline.every((item) => item.timeZone === 'America/Martinique')).toBe(true);

    // The place's page words its events in the trail's wall clock, four or five hours behind Paris.
    const first = events[0] as PieceOfNews;
    const place: Place = (await own.app.inject({ url: `/places/${first.place?.id}` })).json();
    // A start at 18:00 UTC is 14:00 here, four hours behind. h23 writes midnight as 00 and not 24.
    const clock = new Intl.DateTimeFormat('fr-FR', {
      timeZone: 'America/Martinique',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(Date.parse(first.period?.from ?? ''));
    // The feed's first event is the earliest, and only the first line of the text is held against
    // it.
    expect(place.information?.Quand?.split('\n')[0]).toContain(clock);
  });
});
