/*
 * Runs the feed screen from its route to its drawn entries on a fake platform, covering the
 * position it asks for, failures, taps, the search and offline mode. Most tests go through
 * openOnline, which leaves a drawn list in the shared globals; those that need another order of
 * position, answer and change of route build the globals themselves and answer the pending
 * requests by hand. A settle between two steps lets the routing and the answers take effect before
 * the next step relies on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import { requestFailure } from '../models/request-failure';
import type { PendingRequest } from '../platform/fake';
import { album, otherTownTrail, packageText, serverNews } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { entries, NOW, openOnline as openFeed, shown, wifi } from '../test/news-feed';
import { settle } from '../test/screen';
import { SAMPLING_PERIOD } from '../services/network-information';
import { filterNews, WIFI_RULE_DELAY } from './news';

describe('news feed', () => {
  let globals: TestGlobals;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, so that a faked one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  async function openOnline(...args: Parameters<typeof openFeed>) {
    globals = await openFeed(...args);
  }

  it('asks the server for the news at the first fix and draws each item in order, the wifi entry hidden', async () => {
    await openOnline();
    const request = globals.platform.http.requests[0];
    expect(request?.url).toBe('http://localhost:8080/news?x=-1.55&y=47.2');
    // The second class of an entry names its kind, so the order of the classes in the template
    // matters to this check.
    expect(entries(globals).map((entry) => entry.classList[1])).toEqual([
      'news-album',
      'news-wifi',
      'news-event',
      'news-friend',
      'news-near',
    ]);
    expect(wifi(globals)?.hidden).toBe(true);
    await settle();
    expect(globals.shell.container.dataset.view).toBe('news');
    expect(globals.shell.title.textContent).toBe('Actualités');
    expect(globals.shell.searchButton.hidden).toBe(false);
    expect(globals.shell.placesButton.hidden).toBe(false);
    expect(globals.shell.tabs.news.getAttribute('aria-current')).toBe('page');
    const lines = globals.platform.console.lines;
    expect(lines).toContain('KSTR: handleNews.');
    // A successful read logs the whole list as JSON, then its end. A failure would log one line
    // and no end.
    expect(lines.filter((line) => line.startsWith('s_news:'))).toEqual([
      expect.stringMatching(/^s_news: \[\{"type":"ALBUM"/),
      's_news: end',
    ]);
  });

  it('asks a later feed for where the phone is then, though no screen listened while it moved', async () => {
    await openOnline();
    globals.KstrRouter.redirect('album');
    await settle();
    // On the album, nothing listens to the position: the phone walks on all the same.
    globals.platform.position.emitPosition(47.215, -1.56);
    globals.KstrRouter.redirect('news');
    await settle();
    // The position is emitted as latitude then longitude, while the address carries the longitude
    // as x and the latitude as y.
    expect(globals.platform.http.find('/news')?.url).toBe('http://localhost:8080/news?x=-1.56&y=47.215');
  });

  it('skips items of a kind it cannot draw and records that are no item', async () => {
    await openOnline([{ type: 'PARADE', id: 1 }, null, 5, ...serverNews().slice(3)]);
    expect(shown(globals)).toEqual(['Crêperie du Château']);
    // Two entries but one title on show: the other is the wifi entry, which stays hidden until the
    // rule offers it.
    expect(entries(globals)).toHaveLength(2);
  });

  // Each row gives the answer to the trail request, the package kept on the phone, if any, and the
  // end of the expected address. Coordinates in a trail are longitude first, so a line starting at
  // [-4.2, 48.1] is asked as x=-4.2 and y=48.1.
  it.each<[string, (request?: PendingRequest) => void, string | undefined, string]>([
    [
      'the trail the server answers',
      (r) => r?.respond(200, otherTownTrail()),
      undefined,
      '-4.10237&y=47.99595',
    ],
    [
      'the trail the package keeps, without a network',
      (r) => r?.fail(),
      packageText(serverNews(), undefined, {
        ...otherTownTrail(),
        line: {
          type: 'LineString',
          coordinates: [
            [-4.2, 48.1],
            [-4.1, 48],
          ],
        },
      }),
      '-4.2&y=48.1',
    ],
    [
      'the built-in line, from a server that answers no trail',
      (r) => r?.respond(404),
      undefined,
      '-1.54182&y=47.217615',
    ],
  ])(
    'without a position, asks the feed at the start of %s, once it is known',
    async (_case, answerTrail, kept, at) => {
      globals = await makeTestGlobals({
        fragment: 'news',
        prepare: (platform) => {
          if (kept) platform.storage.setItem(OFFLINE_NEWS_KEY, kept);
        },
      });
      await settle();
      globals.platform.position.emitError();
      await settle();
      // The position has failed but the trail is still pending, so there is no place to ask for
      // yet; the news request must wait for the answer below.
      expect(globals.platform.http.find('/news')).toBeUndefined();
      answerTrail(globals.platform.http.find('/trail'));
      await settle();
      expect(globals.platform.http.find('/news')?.url).toBe(`http://localhost:8080/news?x=${at}`);
    },
  );

  it.each([0, 401, 404, 500])('shows the failure screen for a feed failure of status %i', async (status) => {
    globals = await makeTestGlobals({ fragment: 'news' });
    await settle();
    globals.platform.position.emitPosition(47.2, -1.55);
    globals.platform.http.find('/news')?.respond(status);
    await settle();
    expect(globals.shell.container.dataset.view).toBe('fail');
    // The log line holds the failure as JSON. It is written before the visit's guard, so it does
    // not depend on the visitor still being there.
    expect(globals.platform.console.lines).toContain(`s_news: ${JSON.stringify(requestFailure(status))}`);
  });

  it('drops a list that comes after the visitor left, but not a failure', async () => {
    globals = await makeTestGlobals({ fragment: 'news' });
    await settle();
    // The position must come before the visitor leaves: it is what sends the request that is
    // answered too late.
    globals.platform.position.emitPosition(47.2, -1.55);
    globals.KstrRouter.redirect('places');
    await settle();
    globals.platform.http.find('/news')?.respond(200, serverNews());
    await settle();
    expect(entries(globals)).toEqual([]);

    // A second visit, for the failure. The position is already known, so its request goes out
    // without another one being emitted.
    globals.KstrRouter.redirect('news?t=1');
    await settle();
    globals.KstrRouter.redirect('places');
    await settle();
    globals.platform.http.find('/news')?.respond(500);
    await settle();
    // The failure screen takes over even though the visitor is on the places by now.
    expect(globals.shell.container.dataset.view).toBe('fail');
  });

  // The index counts the drawn entries, where the wifi entry holds position 1: the event is
  // therefore 2 and the friend's check-in 3. A check-in leads to its place, not to the friend.
  it.each([
    ['an event', 2, 'places/7'],
    ["a friend's check-in", 3, 'places/3'],
    ['the album', 0, 'album'],
  ])('a tap on %s leads on', async (_label, index, fragment) => {
    await openOnline();
    entries(globals)[index]?.querySelector<HTMLElement>('.news-tap')?.click();
    await settle();
    expect(globals.platform.address.fragment()).toBe(fragment);
  });

  // The action compares the type with "ALBUM" exactly, and this item has no place either, so it
  // ends at the empty handler and the route stays.
  it('an item sent as "album" is drawn as the album but a tap on it does nothing', async () => {
    await openOnline([{ type: 'album', id: 'album', thumbnail: 'x.jpg' }]);
    entries(globals)[0]?.querySelector<HTMLElement>('.news-tap')?.click();
    await settle();
    expect(globals.platform.address.fragment()).toBe('news');
  });

  describe('search', () => {
    // Setting the value from a script fires no event, so the input event that the search listens
    // to is sent by hand.
    function type(text: string) {
      globals.shell.searchInput.value = text;
      globals.shell.searchInput.dispatchEvent(new Event('input'));
    }

    it('narrows the entries by title in any case, and shows them all again when closed', async () => {
      await openOnline();
      // Text left in the field shows that opening the search clears it.
      globals.shell.searchInput.value = 'left over';
      globals.shell.searchButton.click();
      expect(globals.shell.navbar.classList.contains('search-open')).toBe(true);
      expect(globals.shell.container.querySelector('.news-list')?.classList.contains('search-open')).toBe(
        true,
      );
      expect(globals.shell.searchInput.value).toBe('');

      // Both sides are lower-cased, so "crêpe" is found in "crêperie du château". The accent
      // counts: "crepe" would not match.
      type('CRÊPE');
      expect(shown(globals)).toEqual(['Crêperie du Château']);
      // The wifi title holds an e, but the wifi rule has not offered it: the search does not show it.
      type('e');
      // "Léa Martin" is left out because é is not e, and the album because its title is empty.
      expect(shown(globals)).toEqual(['Fête du Port', 'Crêperie du Château']);

      globals.shell.searchClose.click();
      expect(globals.shell.navbar.classList.contains('search-open')).toBe(false);
      expect(shown(globals)).toEqual(['', 'Fête du Port', 'Léa Martin', 'Crêperie du Château']);
    });

    type Step = ['type', string] | ['close'] | ['connect', string];
    // The last list holds the expected hidden state after each step. In the third row "zzz" hides
    // the entry, the move to wifi offers it while it is still unmatched, so it stays hidden, and
    // closing clears the mismatch and shows it.
    it.each([
      [
        'offered, a text that leaves it out',
        'wifi',
        [['type', 'zzz'], ['type', 'WI-FI'], ['close']],
        [true, false, false],
      ],
      ['not offered', '4g', [['type', 'wi-fi'], ['close']], [true, true]],
      [
        'offered while a text leaves it out',
        '4g',
        [['type', 'zzz'], ['connect', 'wifi'], ['close']],
        [true, true, false],
      ],
    ] as [string, string, Step[], boolean[]][])(
      "the wifi entry is the rule's, the search only hides it: %s",
      async (_label, connection, steps, hidden) => {
        await openOnline(serverNews(), { prepare: (platform) => (platform.network.type = connection) });
        await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
        globals.shell.searchButton.click();
        const seen: boolean[] = [];
        for (const step of steps) {
          if (step[0] === 'type') type(step[1]);
          else if (step[0] === 'close') globals.shell.searchClose.click();
          else {
            globals.platform.network.type = step[1];
            await settle(SAMPLING_PERIOD);
          }
          // An entry that is not there counts as hidden.
          seen.push(wifi(globals)?.hidden ?? true);
        }
        expect(seen).toEqual(hidden);
      },
    );

    it('ends at the next change of route: later input is ignored, the next screen leaves the open state', async () => {
      await openOnline();
      globals.shell.searchButton.click();
      // A route without a screen: the feed stays on show, but its search has ended.
      globals.KstrRouter.redirect('places/1/photos/2');
      await settle();
      type('crêpe');
      // The four entries shown without a search are all still there: the visit's input handler is
      // gone, so the text filtered nothing.
      expect(shown(globals)).toHaveLength(4);

      globals.KstrRouter.redirect('album');
      await settle();
      globals.platform.http.find('/album')?.respond(200, album());
      await settle();
      expect(globals.shell.container.dataset.view).toBe('album');
      expect(globals.shell.navbar.classList.contains('search-open')).toBe(false);
    });

    it('does not let the form send the page elsewhere', async () => {
      await openOnline();
      // The event must be cancelable, or preventDefault would leave defaultPrevented false
      // whatever the handler does.
      const submit = new Event('submit', { cancelable: true });
      globals.shell.searchBar.dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
    });
  });

  describe('in offline mode', () => {
    async function openOffline(news = serverNews()) {
      globals = await makeTestGlobals({
        fragment: 'news',
        prepare: (platform) => platform.storage.setItem(OFFLINE_NEWS_KEY, packageText(news)),
      });
      // The app starts online and is switched afterwards, so the redirect to a new route is needed
      // for a feed read in offline mode. The wait then covers the first evaluation of the wifi
      // rule.
      globals.offlineMode.set(true);
      globals.KstrRouter.redirect('news?t=1');
      await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
    }

    it("reads the package's news, with the pictures of the phone, and asks the server nothing", async () => {
      await openOffline();
      // This covers the online start too: no position was emitted, so the first visit had sent
      // nothing either.
      expect(globals.platform.http.requests).toEqual([]);
      expect(entries(globals).map((entry) => entry.dataset.title)).toEqual([
        '',
        'Fête du Port',
        'Léa Martin',
        'Crêperie du Château',
      ]);
      const picture = globals.shell.container.querySelector<HTMLImageElement>('.news-album img');
      expect(picture?.getAttribute('src')).toBe(globals.platform.files.fileAddress('album.jpg'));
      expect(globals.shell.offlineButton.hidden).toBe(false);
      // The rule still runs, with no wifi entry to show.
      expect(globals.platform.console.lines.slice(-2)).toEqual([
        'Is wifi visible? no',
        'Is wifi visible? no',
      ]);
    });

    it('shows the empty-feed message for an empty package, hidden by any search text', async () => {
      await openOffline([]);
      // The message stands in the list as one child without a title, hence a single empty string.
      expect(shown(globals)).toEqual(['']);
      expect(globals.shell.container.textContent).toContain(
        'Aucune actualité à moins d"un kilomètre de votre position actuelle.',
      );
      // Filters directly, without opening the search bar. With no entries the list hides its
      // message for any text but the empty one, which brings it back.
      filterNews(globals.shell.container, 'a');
      expect(shown(globals)).toEqual([]);
      filterNews(globals.shell.container, '');
      expect(shown(globals)).toEqual(['']);
    });
  });
});
