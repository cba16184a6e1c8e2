/*
 * Opens the photo galleries of a place and of the signed-in visitor, and the viewer that a tap on
 * a tile brings up. Tests set up the phone, go to a gallery's hash route, then follow the viewer
 * through its author line and its two arrows, using the small locator functions below. Most rely
 * on the demo's photos and their order; the one on picture shapes supplies its own answer. The
 * last checks what stays on screen when the server refuses the request.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { expectWholePicture } from './drawn-picture';
import { demoToken, preparePhone } from './visitor';

/**
 * A tile is a button inside the list, so counting tiles counts the photos that can be opened.
 */
function tiles(page: Page) {
  return page.getByRole('list', { name: 'Photos' }).getByRole('button');
}

const author = (page: Page) => page.locator('.photo-author');
/**
 * Looked up by role, which ignores hidden elements: a count of 0 means the visitor has no such
 * arrow, removed or merely hidden.
 */
const previousArrow = (page: Page) => page.getByRole('button', { name: 'Photo précédente' });
const nextArrow = (page: Page) => page.getByRole('button', { name: 'Photo suivante' });

test.describe('photo galleries', () => {
  test("a place's photos open the viewer, whose arrows walk the list; back leaves the gallery", async ({
    page,
    context,
  }) => {
    await preparePhone(context);
    // Gives the history a screen before the gallery, to which the back button returns at the end
    // of the test.
    await page.goto('/#news');
    await expect(page.getByRole('heading', { name: 'Actualités' })).toBeVisible();
    // Le Miroir des Ducs: two visitors' photos, newest first, then its album picture.
    await page.goto('/#places/8/photos');
    await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
    await expect(tiles(page)).toHaveCount(3);
    const first = await tiles(page).first().boundingBox();
    // Square to within a pixel, since layout can round the sides differently. A tile without a box
    // gives null, which fails the comparison.
    expect(first && Math.abs(first.width - first.height)).toBeLessThanOrEqual(1);
    // Three tiles side by side must fit in 390 pixels, so each is at most 130 wide.
    expect(first && first.width * 3).toBeLessThanOrEqual(390);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    await tiles(page).first().click();
    await expect(author(page)).toHaveText('Yann Le Bihan');
    await expect(page.locator('.photo-date')).toHaveText(/^\d{1,2} \S+ \d{4}$/);
    // The walk doesn't wrap around: the first photo has no previous arrow, and the last has no
    // next one.
    await expect(previousArrow(page)).toHaveCount(0);
    await expectAccessible(page);

    await nextArrow(page).click();
    await expect(author(page)).toHaveText('Sophie Garnier');
    await expect(previousArrow(page)).toBeVisible();
    await nextArrow(page).click();
    // The album picture has no author: the place names it, without a date.
    await expect(author(page)).toHaveText('Le Miroir des Ducs');
    await expect(page.locator('.photo-date')).toHaveCount(0);
    await expect(nextArrow(page)).toHaveCount(0);
    // The picture's loading must be over before the width is measured, as its size can affect the
    // layout.
    await expect(page.locator('.photo-picture')).toHaveJSProperty('complete', true);
    await expectNoHorizontalScroll(page);
    await previousArrow(page).click();
    await expect(author(page)).toHaveText('Sophie Garnier');
    // The viewer is no route of its own.
    await expect(page).toHaveURL(/#places\/8\/photos$/);

    // A single press is enough after opening the viewer and using its arrows three times, so none
    // of these steps may add a history entry.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/#news$/);
    await expect(page.getByRole('heading', { name: 'Actualités' })).toBeVisible();
  });

  test('the viewer shows the whole photo, a portrait one as a landscape one', async ({ page, context }) => {
    await preparePhone(context);
    // The encoding matters: a bare `#` in the fill colour would start the URL's fragment and cut
    // the drawing short.
    const picture = (width: number, height: number) =>
      'data:image/svg+xml,' +
      encodeURIComponent(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
          `<rect width="${width}" height="${height}" fill="#2d6a4f"/></svg>`,
      );
    const place = { place: { name: 'Le Miroir des Ducs' } };
    // In place before the page asks for the photos. The portrait picture is twice as high as wide,
    // the landscape one 1.6 times as wide as high, so fitting by one side alone would not suit
    // both.
    await page.route('**/places/8/photos', (route) =>
      route.fulfill({
        json: [
          { url: picture(300, 600), place },
          { url: picture(960, 600), place },
        ],
      }),
    );
    await page.goto('/#places/8/photos');
    await tiles(page).first().click();
    await expectWholePicture(page.locator('.photo-picture'));
    await nextArrow(page).click();
    await expectWholePicture(page.locator('.photo-picture'));
    await expectAccessible(page);
  });

  test('a place without photos shows the empty text', async ({ page, context }) => {
    await preparePhone(context);
    // A place where no other test checks in with a picture.
    await page.goto('/#places/14/photos');
    await expect(page.locator('.photos-empty')).toHaveText('Aucune photo n’a été prise dans ce lieu');
    // Checked after the empty text has appeared; earlier, a list still loading would have no tiles
    // either.
    await expect(tiles(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test("the signed-in visitor's own photos", async ({ page, context, request }) => {
    // The route says only `me`: the token decides whose photos these are, and the viewer must name
    // that visitor.
    await preparePhone(context, { token: await demoToken(request) });
    await page.goto('/#users/me/photos');
    await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
    await expect(tiles(page).first()).toBeVisible();
    await expectAccessible(page);
    await tiles(page).first().click();
    await expect(author(page)).toHaveText('Léa Martin');
    await expectAccessible(page);
  });

  test('an anonymous visitor asking for their own photos keeps the screen on show', async ({
    page,
    context,
  }) => {
    await preparePhone(context);
    await page.goto('/#news');
    await expect(page.getByRole('heading', { name: 'Actualités' })).toBeVisible();
    // Listening starts before the navigation, and the promise is awaited after it, so a quick
    // answer can't be missed.
    const answer = page.waitForResponse((response) => response.url().endsWith('/users/me/photos'));
    // Only the hash changes, so the page isn't reloaded and the feed stays drawn meanwhile.
    await page.goto('/#users/me/photos');
    expect((await answer).status()).toBe(401);
    // Waits for the app to have taken up the new route. Without this, the heading below could be
    // found simply because nothing had happened yet.
    await expect(page.locator('#container')).toHaveAttribute('data-view', 'photos');
    await expect(page.getByRole('heading', { name: 'Actualités' })).toBeVisible();
  });
});
