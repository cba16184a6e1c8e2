/*
 * Drives the check-in list screen through the router, on fake timers and recorded HTTP requests,
 * and reads the result back from the drawn page. The list is reached in two ways: with check-ins
 * already in the store, where no request of its own may go out, or with none stored, where it must
 * fetch them after a short delay. Every test goes through one shared variable that its opening
 * step fills, so the reading helpers work only after a screen was opened. Requests stay pending
 * until a test answers them, which lets it choose the order of the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from '../app';
import { keptCheckin } from '../models/kept-checkins';
import { USER_CHECKINS } from '../models/keys';
import type { Checkin } from '../models/records';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { listen } from '../test/outcomes';
import { handleCheckins } from './checkins';
import { aggregateCategoriesWithCheckins, handleMe } from './me';

/**
 * The two handlers come after the spread, so they win over entries of the same name in the
 * application's table.
 */
const screens = () => ({ ...dispatchTable(), me: handleMe, checkins: handleCheckins });
const NOT_FOUND_LINE = 'user.checkins not found, send an AJAX request.';

function checkin(id: number, type: string, date = '2026-12-24T14:00:00'): Checkin {
  return { place: { id, name: `Lieu ${id}`, type }, date };
}

/** The visitor's check-ins, newest first, one category of each kind and two outside the table. */
const visitorCheckins = [
  checkin(1, 'WORK', '2026-12-24T14:05:00'),
  checkin(2, 'TOURISM_OFFICE', '2026-03-02T09:30:00'),
  checkin(3, 'FOOD'),
  checkin(4, 'OTHER'),
  checkin(5, 'TRAM'),
  checkin(6, 'WORK', '2026-01-01T00:00:00'),
];

describe('check-in list', () => {
  let globals: TestGlobals;
  // Installed before a test builds its globals, so that delays begun while the application starts
  // already run on the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const container = () => globals.shell.container;
  const items = () =>
    [...container().querySelectorAll('.checkins > li')].map((item) => ({
      name: item.querySelector('.checkins-name')?.textContent,
      date: item.querySelector('.checkins-date')?.textContent,
      link: item.querySelector('a')?.getAttribute('href'),
    }));
  // Filtered anew at each call, in the order of sending. The ending keeps the profile's own
  // request to /users/me out of the count.
  const checkinRequests = () =>
    globals.platform.http.requests.filter((request) => request.url.endsWith('/users/me/checkins'));

  /** Opens the list with the profile's list already stored (what a visit to the profile leaves). */
  async function openStored(type: string, stored: Checkin[] = visitorCheckins) {
    // Starting on another screen leaves time to fill the store before the list's handler runs;
    // opened directly, the list would find nothing stored.
    globals = await makeTestGlobals({ fragment: 'news', screens: screens() });
    globals.store.put({ [USER_CHECKINS]: stored });
    globals.KstrRouter.redirect(`users/me/checkins?type=${type}`);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('lists the stored check-ins of the category in their order, dated in French, without a request', async () => {
    await openStored('WORK');
    expect(checkinRequests()).toEqual([]);
    expect(container().dataset.view).toBe('checkins');
    expect(items()).toEqual([
      { name: 'Lieu 1', date: '24 décembre 2026 14:05', link: '#places/1' },
      { name: 'Lieu 6', date: '1 janvier 2026 00:00', link: '#places/6' },
    ]);
    const { shell } = globals;
    expect(shell.title.textContent).toBe('Checkins');
    expect([shell.backButton.hidden, shell.placesButton.hidden]).toEqual([false, false]);
    expect(shell.tabs.me.getAttribute('aria-current')).toBe('page');
  });

  it('OTHER holds exactly what the profile counts under OTHER', async () => {
    // Place 4 has the type OTHER itself, while TOURISM_OFFICE (2) and TRAM (5) fall into it for
    // want of a category of their own: three in all.
    await openStored('OTHER');
    expect(items().map((item) => item.name)).toEqual(['Lieu 2', 'Lieu 4', 'Lieu 5']);
    const other = aggregateCategoriesWithCheckins(visitorCheckins).find(
      (category) => category.key === 'OTHER',
    );
    expect(other?.count).toBe(items().length);
  });

  it.each([
    ['a type that no check-in has', 'EVENT', visitorCheckins],
    ['an empty stored list', 'WORK', []],
  ])('%s shows an empty list, without any text', async (_case, type, stored) => {
    // A stored empty list counts as found: it must not lead to a request as a missing one does.
    await openStored(type, stored);
    expect(checkinRequests()).toEqual([]);
    expect(items()).toEqual([]);
    expect(container().textContent?.trim()).toBe('');
  });

  it('shows the check-ins kept on the phone first, as waiting, once the profile has counted them', async () => {
    // The two-character key is repeated to 32 characters, different for each call. All the kept
    // check-ins bear the same instant, so their dates cannot account for the order expected below.
    const keptBy = (account: number, placeId: number, key: string) =>
      keptCheckin(
        {
          account,
          place: { id: placeId, name: `Lieu ${placeId}`, type: 'FOOD' },
          fix: { coords: { latitude: 47.2, longitude: -1.55 } },
          socials: [],
          comment: '',
          photo: 'cGhvdG8=',
        },
        key.repeat(16),
        new Date('2026-12-25T10:00:00Z'),
      );
    globals = await makeTestGlobals({
      fragment: 'users/me',
      screens: screens(),
      prepare: (phone) =>
        [keptBy(5, 7, 'a1'), keptBy(6, 8, 'b2'), keptBy(5, 9, 'c3')].forEach((kept, index) =>
          phone.queue.kept.push({ id: index + 1, text: JSON.stringify(kept) }),
        ),
    });
    globals.platform.http.find('/users/me/checkins')?.respond(200, [checkin(3, 'FOOD')]);
    // Id 5 ties the visitor to two of the three kept check-ins; with the one FOOD check-in from
    // the server, the profile counts 3.
    globals.platform.http.find('/users/me')?.respond(200, { id: 5, firstName: 'Léa' });
    await vi.advanceTimersByTimeAsync(10);
    // Counted in their place's category; their photo is not on the server yet.
    expect(container().querySelector('[data-category="FOOD"]')?.textContent).toContain('3');
    expect(container().querySelector('[data-category="PHOTO"]')).toBeNull();

    globals.KstrRouter.redirect('users/me/checkins?type=FOOD');
    await vi.advanceTimersByTimeAsync(10);
    // This one request is the profile's: the list drew from what the profile had stored.
    expect(checkinRequests()).toHaveLength(1);
    const shown = [...container().querySelectorAll('.checkins > li')].map((item) => [
      item.querySelector('.checkins-name')?.textContent,
      item.querySelector('.checkins-pending')?.textContent,
    ]);
    // Another account's check-in is not this visitor's.
    expect(shown).toEqual([
      ['Lieu 9', 'En attente'],
      ['Lieu 7', 'En attente'],
      ['Lieu 3', undefined],
    ]);
  });

  describe('before the profile was shown', () => {
    async function open(type = 'FOOD') {
      globals = await makeTestGlobals({ fragment: `users/me/checkins?type=${type}`, screens: screens() });
    }

    it('logs, asks the server 10 ms later, and does not store what it fetched', async () => {
      await open();
      // The clock stops at 9 ms, then moves to 10: the pair pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(9);
      expect(checkinRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(globals.platform.console.lines).toContain(NOT_FOUND_LINE);
      checkinRequests()[0]?.respond(200, visitorCheckins);
      await vi.advanceTimersByTimeAsync(10);
      expect(items().map((item) => item.name)).toEqual(['Lieu 3']);

      // Listening starts after the list was drawn, so the NOT_FOUND failure shows that the fetched
      // answer left the key unset.
      const stored = listen(globals.store.get(USER_CHECKINS));
      await vi.advanceTimersByTimeAsync(10);
      expect(stored.heard).toEqual([
        { failure: { code: 'NOT_FOUND', message: 'Cannot find user.checkins in the store.' } },
      ]);
    });

    it.each([0, 401, 404, 500])(
      'status %i shows the failure screen, also after the visitor left',
      async (status) => {
        await open();
        await vi.advanceTimersByTimeAsync(10);
        // Only the view's name changes here, no route is taken; the failure must still replace it.
        container().dataset.view = 'news';
        checkinRequests()[0]?.respond(status);
        await vi.advanceTimersByTimeAsync(0);
        expect(container().dataset.view).toBe('fail');
      },
    );

    it('an answer that is no list shows the failure screen', async () => {
      await open();
      await vi.advanceTimersByTimeAsync(10);
      checkinRequests()[0]?.respond(200, { checkins: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(container().dataset.view).toBe('fail');
    });

    it("a late list of one category is not drawn over another's", async () => {
      await open('FOOD');
      await vi.advanceTimersByTimeAsync(10);
      globals.KstrRouter.redirect('users/me/checkins?type=WORK');
      await vi.advanceTimersByTimeAsync(10);
      // Both requests have the same address, so only their order tells them apart: FOOD was sent
      // first.
      const [food, work] = checkinRequests();
      work?.respond(200, visitorCheckins);
      // FOOD is answered last on purpose: if its list were drawn, Lieu 3 would replace Lieu 1 and
      // Lieu 6.
      food?.respond(200, visitorCheckins);
      await vi.advanceTimersByTimeAsync(10);
      expect(items().map((item) => item.name)).toEqual(['Lieu 1', 'Lieu 6']);
    });
  });
});
