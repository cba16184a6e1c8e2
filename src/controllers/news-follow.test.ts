/*
 * Exercises what the news feed draws above its list as the phone moves: the line about the trail,
 * the bar offering a fresh feed, and the guide link offline. Fixes are placed at known distances
 * from a synthetic trail, and server requests are answered by hand, so every expected text follows
 * from plain arithmetic. The opening helpers fill the shared `globals`, which the reading helpers
 * then query, so a test must await one of them before it moves the phone or reads the screen.
 */
import CheapRuler from 'cheap-ruler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import type { Trail } from '../models/records';
import { album, serverNews } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { settle } from '../test/screen';
import { filterNews } from './news';

// A trail 1500 m due east along a parallel, with two stages; the fixes are put by the same ruler.
const LAT = 47.2;
const LENGTH = 1500;
/**
 * The same ruler builds the trail and places the fixes, so a point made with `onLine(240)` lies
 * 240 m along the line. Bearings are in degrees clockwise from north: 90 runs east along the
 * trail, 0 leaves it northward.
 */
const ruler = new CheapRuler(LAT, 'metres');
const start: [number, number] = [-1.56, LAT];
const end = ruler.destination(start, LENGTH, 90);
const onLine = (along: number) => ruler.destination(start, along, 90);
/** `metres` from the line's point at `along`, towards `bearing`. */
const beside = (along: number, metres: number, bearing: number) =>
  ruler.destination(onLine(along), metres, bearing);

/**
 * `extra` is spread last, so a member given as undefined replaces the default: `trail({ stages:
 * undefined })` yields a trail without stages.
 */
function trail(extra: Partial<Trail> = {}): Trail {
  return {
    name: 'La ligne verte',
    line: { type: 'LineString', coordinates: [start, end] },
    bbox: [start[0], LAT, end[0], LAT],
    stages: [
      { id: 5, name: 'Le château', along: 600 },
      { id: 6, name: 'La tour', along: 1200 },
    ],
    ...extra,
  };
}

describe('what the feed follows', () => {
  let globals: TestGlobals;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Points are longitude first, as in the trail's coordinates, while `emitPosition` takes the
  // latitude first: the swap here is deliberate.
  function moveTo([lon, lat]: readonly number[]) {
    globals.platform.position.emitPosition(lat as number, lon as number);
  }

  /** The feed asked at `at` (without a position, at the trail's start), then the server's trail. */
  async function openFeed(at: readonly number[] | 'no position', answer: Trail | 404 = trail()) {
    globals = await makeTestGlobals({ fragment: 'news' });
    // The request is looked up at each call, not once, because the trail may be asked for at
    // different moments. When none is found, the call only lets pending work settle.
    const answerTrail = async () => {
      const request = globals.platform.http.find('/trail');
      if (answer === 404) request?.respond(404);
      else request?.respond(200, answer);
      await settle();
    };
    // Without a fix the feed is asked at the trail's start, so the trail has to be answered before
    // the news request is looked for. With a fix the news can be answered straight away.
    if (at === 'no position') {
      globals.platform.position.emitError();
      await answerTrail();
    } else moveTo(at);
    globals.platform.http.find('/news')?.respond(200, serverNews());
    await settle();
    // The line about the trail is set up once the list is drawn, so its trail request is answered
    // after the news.
    await answerTrail();
  }

  function trailLine() {
    return globals.shell.container.querySelector<HTMLElement>('.news-top .news-trail');
  }

  // Gives an empty list when no line is drawn, so a missing line and a line without texts read
  // alike.
  function trailTexts(): string[] {
    return [...(trailLine()?.querySelectorAll('.news-trail-texts > span') ?? [])].map(
      (span) => span.textContent?.trim() ?? '',
    );
  }

  function movedBar() {
    return globals.shell.container.querySelector<HTMLButtonElement>('.news-top .news-moved');
  }

  describe('the line about the trail', () => {
    // Distances are derived from the 1500 m line: at 240 m, 1260 m remain, shown as 1,3 km, and
    // the stage at 600 m is 360 m ahead. A fix 40 m aside still counts as on the trail. Off it,
    // the direction told leads from the visitor back to the line, so a fix to the north reads "au
    // sud"; 424 m is shown as 420 m.
    it.each([
      [
        'on the line, before the first stage',
        onLine(240),
        ['Sur le parcours', '240 m parcourus · 1,3 km restants', 'Prochaine étape : Le château, à 360 m'],
        '#places/5',
      ],
      [
        '40 m beside the line, between the stages',
        beside(800, 40, 0),
        ['Sur le parcours', '800 m parcourus · 700 m restants', 'Prochaine étape : La tour, à 400 m'],
        '#places/6',
      ],
      [
        'on the line, past the last stage',
        onLine(1400),
        ['Sur le parcours', '1,4 km parcourus · 100 m restants'],
        undefined,
      ],
      ['420 m north of the line', beside(700, 420, 0), ['À 420 m du parcours au sud'], undefined],
      ['south-west of its start', beside(0, 424, 225), ['À 420 m du parcours au nord-est'], undefined],
      ['past its end, eastward', beside(LENGTH, 1260, 90), ['À 1,3 km du parcours à l’ouest'], undefined],
    ])('%s', async (_case, at, texts, href) => {
      await openFeed(at);
      expect(trailTexts()).toEqual(texts);
      // An absent attribute reads as null; it is turned into undefined to match the rows that
      // expect no link.
      expect(trailLine()?.getAttribute('href') ?? undefined).toBe(href);
    });

    it('follows the phone while the feed is on show, and leads to the next stage', async () => {
      await openFeed(onLine(100));
      expect(trailTexts()[2]).toBe('Prochaine étape : Le château, à 500 m');
      // No settling is needed between a fix and the reading: the line is redrawn as the fix is
      // emitted. At 900 m the first stage is behind, and the second, at 1200 m, is 300 m ahead.
      moveTo(onLine(900));
      expect(trailTexts()[2]).toBe('Prochaine étape : La tour, à 300 m');
      moveTo(beside(900, 150, 180));
      expect(trailTexts()).toEqual(['À 150 m du parcours au nord']);
      moveTo(onLine(550));
      trailLine()?.click();
      await settle();
      expect(globals.platform.address.fragment()).toBe('places/5');
    });

    it('stands above the list, none of its entries: the search leaves it and the wifi entry keeps its place', async () => {
      await openFeed(onLine(250));
      // The second class of an entry tells its kind, which is enough to check the order.
      const entries = () =>
        [...globals.shell.container.querySelectorAll<HTMLElement>('.news-list > .news-entry')].map(
          (entry) => entry.classList[1],
        );
      expect(entries()).toEqual(['news-album', 'news-wifi', 'news-event', 'news-friend', 'news-near']);
      expect(trailLine()?.closest('.news-list')).toBeNull();
      filterNews(globals.shell.container, 'zzz');
      expect(trailLine()?.hidden).toBe(false);
      expect(trailTexts()[0]).toBe('Sur le parcours');
    });

    // Each row takes away one thing the line needs: the trail, its stages, or a real position. The
    // five entries of the list must be drawn all the same.
    it.each([
      ['the server has no trail', 404, onLine(250)],
      ['the trail gives no stages (a server from before them)', trail({ stages: undefined }), onLine(250)],
      // The fallback stands on the line, at its start: it says nothing of where the visitor is.
      ['the phone gave no position', trail(), 'no position'],
    ] as const)('is left out when %s', async (_case, answer, at) => {
      await openFeed(at, answer);
      expect(trailLine()).toBeNull();
      expect(globals.shell.container.querySelectorAll('.news-list > .news-entry')).toHaveLength(5);
    });

    it('ends with the visit: a fix after the visitor left draws nothing', async () => {
      await openFeed(onLine(250));
      globals.KstrRouter.redirect('album');
      await settle();
      // Read after the redirect has settled, so that only the later fix could change the texts.
      const before = trailTexts();
      moveTo(onLine(900));
      expect(trailTexts()).toEqual(before);
    });
  });

  describe('the bar once the phone has moved', () => {
    // The two distances lie either side of the 150 m threshold, measured from the fix at which the
    // feed was asked.
    it.each([
      ['140 m', 140, true],
      ['160 m', 160, false],
    ])('after %s from where the feed was asked, is hidden: %s', async (_case, metres, hidden) => {
      await openFeed(onLine(0));
      expect(movedBar()?.hidden).toBe(true);
      moveTo(onLine(metres));
      expect(movedBar()?.hidden).toBe(hidden);
    });

    it('goes when the phone comes back, and a lost fix is no move', async () => {
      await openFeed(onLine(0));
      moveTo(onLine(400));
      expect(movedBar()?.hidden).toBe(false);
      // A lost fix leaves the bar as the last real fix set it, here shown at 400 m. Coming back to
      // 100 m, within the threshold, hides it.
      globals.platform.position.emitError(3, 'timeout');
      expect(movedBar()?.hidden).toBe(false);
      moveTo(onLine(100));
      expect(movedBar()?.hidden).toBe(true);
    });

    it("reads the visitor's words, and a tap asks the feed again for the phone's latest fix", async () => {
      await openFeed(onLine(0));
      moveTo(onLine(400));
      expect(movedBar()?.textContent?.trim()).toBe('Vous vous êtes déplacé : actualiser');
      // This second fix, after the bar is already up, tells the phone's latest position from the
      // one that first showed the bar: the new request must carry 450 m, not 400 m.
      moveTo(onLine(450));
      movedBar()?.click();
      await settle();
      expect(globals.platform.address.fragment()).toMatch(/^news\?t=\d+$/);
      const [lon, lat] = onLine(450);
      const asked = globals.platform.http.find('/news');
      expect(asked?.url).toBe(`http://localhost:8080/news?x=${lon}&y=${lat}`);
      asked?.respond(200, serverNews());
      await settle();
      // The redrawn feed measures moves from its own asking point, 450 m, where the phone still
      // stands.
      expect(movedBar()?.hidden).toBe(true);
    });
  });

  describe('offline', () => {
    async function openOffline(kept: Trail | undefined) {
      globals = await makeTestGlobals({
        fragment: 'news',
        prepare: (platform) =>
          platform.storage.setItem(
            OFFLINE_NEWS_KEY,
            JSON.stringify({
              timestamp: new Date().toISOString(),
              album: album(),
              news: serverNews(),
              ...(kept ? { trail: kept } : {}),
            }),
          ),
      });
      // The flag goes up after the start, so the first visit was online. The redirect, with a
      // fragment other than the starting one, opens a new visit that reads from the stored
      // package.
      globals.offlineMode.set(true);
      globals.KstrRouter.redirect('news?t=1');
      await settle();
      moveTo(onLine(240));
    }

    it('follows the trail kept with the package, not asking the server for it', async () => {
      await openOffline(trail());
      expect(trailTexts()).toEqual([
        'Sur le parcours',
        '240 m parcourus · 1,3 km restants',
        'Prochaine étape : Le château, à 360 m',
      ]);
      moveTo(beside(300, 420, 0));
      expect(trailTexts()).toEqual(['À 420 m du parcours au sud']);
      // (The visit of the start, online until the flag was put, asks its news; no visit asks the trail.)
      expect(globals.platform.http.requests.filter((request) => request.url.includes('/trail'))).toEqual([]);
    });

    it('has no line from a package that kept no trail', async () => {
      await openOffline(undefined);
      expect(trailLine()).toBeNull();
    });

    it('leads to the kept guide, which the map would open and the withdrawn tab bar no longer reaches', async () => {
      await openOffline(undefined);
      const link = globals.shell.container.querySelector<HTMLAnchorElement>('.news-top .news-guide');
      expect(link?.textContent?.trim()).toBe('Guide du parcours (PDF)');
      link?.click();
      // The tap goes through the platform's opener with the guide's own address. No trail was kept
      // here, so the link does not depend on one.
      expect(globals.platform.opener.opened).toEqual([
        { url: globals.offline.guideAddress(), target: '_system', options: 'location=no' },
      ]);
      expect(link?.closest('.news-list')).toBeNull();
    });

    it('online, offers no guide', async () => {
      await openFeed(onLine(250));
      expect(globals.shell.container.querySelector('.news-guide')).toBeNull();
    });
  });
});
