/*
 * Drives the news feed and the photo album in a browser. Tests first set up the phone through
 * `preparePhone`, then open a hash route and find entries by class or role inside the list that
 * `feed` locates. `visibleTitles` reads what a search leaves on show; since it doesn't wait, tests
 * poll it or call it after an assertion that does. One test replaces the feed's answer with 600
 * made-up places, and another compares the screen with the answer the server gives for the same
 * token.
 */
import type { Page } from '@playwright/test';
import type { PieceOfNews } from '../src/models/records';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { expectWholePicture } from './drawn-picture';
import { demoToken, preparePhone } from './visitor';

/**
 * The locator is looked up again at each use, so it stays valid when the list is redrawn. It goes
 * by the accessible name, which must therefore stay on the list itself.
 */
function feed(page: Page) {
  return page.getByRole('list', { name: 'Actualités' });
}

/**
 * The titles of the feed's entries on show, as the visitor reads them. The wifi entry is left out: it joins
 * the list a second after it is drawn, by its own rule, whatever the search is doing then.
 */
async function visibleTitles(page: Page): Promise<string[]> {
  // `allTextContents` returns at once with whatever matches, even an empty array. The `:visible`
  // filter is what makes a search show in the result.
  return feed(page).locator('.news-entry:not(.news-wifi):visible .news-title').allTextContents();
}

test.describe('news feed', () => {
  test('shows the demo feed for the position, narrows it by search, and leads to a place', async ({
    page,
    context,
  }) => {
    await preparePhone(context);
    await page.goto('/#news');
    await expect(page.getByRole('heading', { name: 'Actualités' })).toBeVisible();
    await expect(feed(page).getByRole('img', { name: 'Album photo' })).toBeVisible();
    await expect(feed(page).locator('.news-event').first()).toContainText(/Aujourd'hui|Demain|\d/i);
    await expect(feed(page).locator('.news-near .news-details').first()).toHaveText(/^\d+m$/);
    // Taken after the waiting assertions above, so the feed is already drawn; the search is later
    // compared with this full list.
    const all = await visibleTitles(page);
    expect(all.length).toBeGreaterThan(10);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Rechercher' }).click();
    const field = page.getByRole('searchbox', { name: "Rechercher dans le fil d'actualités" });
    await expect(field).toBeVisible();
    await field.fill('BICLOO');
    // The typed text may take effect after a delay, so the list is polled until it differs from
    // the full one before being read for good.
    await expect.poll(() => visibleTitles(page)).not.toEqual(all);
    const narrowed = await visibleTitles(page);
    // With no titles the loop below would check nothing and pass.
    expect(narrowed.length).toBeGreaterThan(0);
    for (const title of narrowed) expect(title.toLowerCase()).toContain('bicloo');
    // Enter keeps the visitor on the feed.
    await field.press('Enter');
    await expect(page).toHaveURL(/#news$/);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Fermer la recherche' }).click();
    // Closing the search must bring back as many entries as before it.
    await expect.poll(async () => (await visibleTitles(page)).length).toBe(all.length);

    const place = feed(page).locator('.news-near a').first();
    // Read before the click, which leaves the feed; the address then has to end with this same
    // hash.
    const target = await place.getAttribute('href');
    expect(target).toMatch(/^#places\/\d+$/);
    await place.click();
    await expect(page).toHaveURL(new RegExp(`${target}$`));
  });

  test("shows friends' check-ins to the signed-in demo visitor", async ({ page, context, request }) => {
    await preparePhone(context, { token: await demoToken(request) });
    await page.goto('/#news');
    const friend = feed(page).locator('.news-friend').first();
    await expect(friend).toBeVisible();
    // The preposition has to fit the place's name: "est au", "est à la" and so on. The `i` flag
    // lets the case vary.
    await expect(friend.locator('.news-description')).toHaveText(/^est (au|aux|à la|à l’|à) /i);
    await expect(friend.locator('.news-details')).toHaveText(/\d\d:\d\d via \w+$/i);
    // Malik's check-in, of 26 hours before the demo was written, says its day.
    const older = feed(page).locator('.news-friend').filter({ hasText: 'Malik' }).first();
    // Both forms are accepted because 26 hours can cross one midnight or two: from 10:00 back to
    // 08:00 is yesterday, but from 01:00 back to 23:00 is two days earlier, written as in "lundi 3
    // mars" or "dimanche 1er juin".
    await expect(older.locator('.news-details')).toHaveText(/^(hier|\S+ \d+(er)? \S+) à \d\d:\d\d via \w+$/);
    await expectAccessible(page);
  });
});

test.describe('a long news feed', () => {
  test('draws the whole list in stages, as one list the search reads to its end', async ({
    page,
    context,
  }) => {
    // No connection type: the wifi entry stays hidden, and nothing but the stages moves the list.
    await preparePhone(context);
    // Name and id share a number, so the entry found by its title can be checked against the
    // address it opens.
    const places: PieceOfNews[] = Array.from({ length: 600 }, (_, index) => ({
      type: 'NEAR',
      id: index + 1,
      place: { id: index + 1, name: `Lieu ${index + 1}`, type: 'FOOD', location: { lat: 47.21, lon: -1.55 } },
      distance: 0.2,
    }));
    // Set before the page loads, so that the feed's first request already gets these places.
    await page.route('**/news?**', (route) => route.fulfill({ json: places }));
    await page.goto('/#news');
    // Attached rather than visible: the first entry is the wifi one, which is hidden here.
    await expect(feed(page).locator('.news-entry').first()).toBeAttached();
    // The visitor scrolls at once; the entries drawn later leave the list where it is.
    await page.locator('#container').evaluate((container) => (container.scrollTop = 300));
    // Marks the end of the staged drawing. The count and the scroll position below mean something
    // only once the last stage is in.
    await expect(feed(page)).not.toHaveAttribute('aria-busy', 'true');
    // The 600 places and the wifi entry.
    await expect(feed(page).locator('.news-entry')).toHaveCount(601);
    expect(await page.locator('#container').evaluate((container) => container.scrollTop)).toBe(300);
    await expect(page.getByRole('list', { name: 'Actualités' })).toHaveCount(1);
    // The wifi entry keeps its place, first.
    await expect(feed(page).locator('.news-entry').first()).toHaveClass(/news-wifi/);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Rechercher' }).click();
    // Only one name contains "lieu 599", and it is next to last, so the search must reach entries
    // near the list's end. "lieu 59" would also match 590 to 599.
    await page.getByRole('searchbox', { name: "Rechercher dans le fil d'actualités" }).fill('lieu 599');
    await expect.poll(() => visibleTitles(page)).toEqual(['Lieu 599']);
    await feed(page).locator('.news-near:visible a').click();
    await expect(page).toHaveURL(/#places\/599$/);
  });
});

test.describe('news feed on a phone set to London', () => {
  // Changes the browser's zone only; the dates formatted by the test itself name their zone.
  // London is an hour behind Paris, so an hour taken from the phone would differ.
  test.use({ timezoneId: 'Europe/London' });

  test("shows the events and the friends' check-ins at the trail's hours, not the phone's", async ({
    page,
    context,
    request,
  }) => {
    const token = await demoToken(request);
    await preparePhone(context, { token });
    // Asked for with the same token as the page uses, so the friends' check-ins are in it and the
    // expected hours come from the data, not from the screen.
    const answer: PieceOfNews[] = await (
      await request.get('/news', { headers: { authorization: token } })
    ).json();
    // An instant of 18:00 UTC in July gives "20:00" here, against 19:00 in London. The `h23` cycle
    // writes midnight as "00:00", which the search for an event below relies on.
    const paris = (date: string) =>
      new Intl.DateTimeFormat('fr-FR', {
        timeZone: 'Europe/Paris',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(Date.parse(date));
    // An event with an hour (one that fills whole days shows none).
    const event = answer.find(
      (item) => item.type === 'EVENT' && item.period && paris(item.period.from) !== '00:00',
    );
    // Also fails when no event with an hour was found, before the page is opened.
    expect(event?.timeZone).toBe('Europe/Paris');
    await page.goto('/#news');
    // Proves the setting took hold: in a browser on Paris time the checks below would pass
    // whichever zone the app used.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/London');
    const entry = feed(page).locator(`.news-event[data-title="${event?.place?.name}"]`).first();
    await expect(entry.locator('.news-details')).toContainText(paris(event?.period?.from ?? ''));

    const friend = answer.find((item) => item.type === 'FRIEND');
    // The first friend on screen is compared with the first in the answer, so the feed must keep
    // the server's order for them.
    const friendEntry = feed(page).locator('.news-friend').first();
    await expect(friendEntry.locator('.news-details')).toContainText(`${paris(friend?.date ?? '')} via`);
    await expectAccessible(page);
  });
});

test.describe('album', () => {
  test('swipes from photo to photo, and a photo of a place links there', async ({ page, context }) => {
    await preparePhone(context);
    await page.goto('/#news');
    await feed(page).getByRole('link', { name: 'Album photo' }).click();
    await expect(page).toHaveURL(/#album$/);
    await expect(page.getByRole('heading', { name: 'Album' })).toBeVisible();
    // Resolved anew at each use: after a swipe it means the page then on show, not the one it
    // first found.
    const shown = page.locator('.album-page:visible');
    await expect(shown).toHaveCount(1);
    const first = await shown.locator('.album-title').textContent();
    // A landscape photo on a tall screen shows whole, letterboxed.
    await expectWholePicture(shown.locator('.album-picture'));
    await expectAccessible(page);

    // Raw touch events go through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const touch = await context.newCDPSession(page);
    async function swipe(fromX: number, toX: number) {
      const point = (x: number) => [{ x, y: 300 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
      // One move to the midpoint, then one to the end: from 300 to 100, the finger passes 200.
      for (const x of [fromX + (toX - fromX) / 2, toX]) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
      }
      // The protocol wants an empty list of points when the finger lifts.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // Leftwards brings the next photo; the opposite gesture must bring back the first title.
    await swipe(300, 100);
    await expect(shown.locator('.album-title')).not.toHaveText(first ?? '');
    await swipe(100, 300);
    await expect(shown.locator('.album-title')).toHaveText(first ?? '');

    await page.getByRole('button', { name: 'Photo suivante' }).click();
    await expect(page.getByRole('button', { name: 'Photo précédente' })).toBeVisible();
    const link = page.locator('.album-page:visible a.album-title');
    // `count` doesn't wait, hence the awaited button above. The title is a link only for a photo
    // of a place, so for another photo there is no address to check.
    if ((await link.count()) > 0) {
      await expect(link).toHaveAttribute('href', /^#places\/\d+$/);
    }
  });
});
