/*
 * Checks the page of a single place online, with and without comments, and offline from a package.
 * The online tests share a prepared context and open a place by its address or by changing the
 * hash. The offline test first fetches a real place record, then builds a package from it and
 * visits one place inside the package and one outside it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { enterOfflineMode, preparePhone } from './visitor';

/**
 * Scopes the lookups to the place's article, so that a heading or link of the surrounding shell
 * cannot satisfy them.
 */
function placePage(page: Page) {
  return page.locator('article.place');
}

/**
 * Takes the list's direct items whatever their class, so the line shown for an empty list is
 * matched as well as real comments.
 */
function comments(page: Page) {
  return page.locator('.place-comments > li');
}

test.describe('place description', () => {
  test.beforeEach(async ({ context }) => preparePhone(context));

  test('shows a stage with its texts, its tags and its visitors’ comments', async ({ page }) => {
    await page.goto('/#places/8');
    await expect(page.getByRole('heading', { name: 'Découvrir' })).toBeVisible();
    const place = placePage(page);
    await expect(place.getByRole('heading', { name: 'Le Miroir des Ducs' })).toBeVisible();
    await expect(place.locator('.place-names > p')).toHaveText([
      'Parvis du château',
      'Collectif Onde Claire',
    ]);
    await expect(place.locator('.place-subtitle')).toHaveText('Étape 8');
    // Two lines of the description, one above the other.
    const description = place.locator('.place-description');
    // This assertion retries until the text is there. The measurements below are taken once, so
    // they must come after it.
    await expect(description).toContainText('reflète les remparts.');
    const lineHeight = await description.evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
    // With a computed line height of 24px the box must be at least 48 high. The style has to give
    // a length: "normal" would parse to NaN and fail the comparison, as would a missing box.
    expect((await description.boundingBox())?.height).toBeGreaterThanOrEqual(2 * lineHeight);
    await expect(place.locator('.place-tag')).toHaveText(['Les Incontournables', 'Jolie vue !']);
    await expect(place.getByRole('link', { name: 'Photos' })).toHaveAttribute('href', '#places/8/photos');
    await expect(place.getByRole('link', { name: 'Infos Pratiques' })).toHaveAttribute(
      'href',
      '#places/8/information',
    );
    await expect(page.getByRole('link', { name: 'Je suis ici' })).toHaveAttribute(
      'href',
      '#users/me/places/new?place=8',
    );
    const picture = place.locator('.place-picture');
    // naturalWidth is 0 until the image has loaded and stays 0 if it is broken, so polling for
    // more than 0 proves that a picture arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Newest first, each with its visitor's picture and how long ago.
    await expect(place.locator('.place-comment-text')).toHaveText([
      'Les enfants ont adoré courir dans l’eau !',
      'Magnifique reflet du château.',
    ]);
    // The array fixes the number and the order of the ages, which line up with the texts above:
    // the first comment is two hours old, the second five days.
    await expect(place.locator('.place-comment-since')).toHaveText(['il y a 2 heures', 'il y a 5 jours']);
    const avatar = place.locator('.place-comment-avatar').first();
    await expect(avatar).toHaveAttribute('src', /\/users\/2\/avatar$/);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);
  });

  test('reads "Aucun commentaire" where check-ins left no comment, and opens at its top', async ({
    page,
  }) => {
    await page.goto('/#places/8');
    // Both comments must be in place before scrolling. On a page still short, the scroll could
    // stay at 0 and the check further down would prove nothing.
    await expect(page.locator('.place-comment')).toHaveCount(2);
    const container = page.locator('#container');
    // The browser limits the value to the furthest possible position: content 1500 high in a
    // container of 600 ends at 900.
    await container.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // A change of hash stays in the same document, where the old scroll position could carry over
    // to the next place.
    await page.evaluate(() => (location.hash = 'places/10'));
    await expect(placePage(page).getByRole('heading', { name: 'Le Petit Comptoir' })).toBeVisible();
    // Read once, without retrying, so the wait for the new place's heading has to come first.
    expect(await container.evaluate((element) => element.scrollTop)).toBe(0);
    // A list with one text also demands that there is exactly one item.
    await expect(comments(page)).toHaveText(['Aucun commentaire']);
    await expectAccessible(page);
  });
});

test('offline, a place of the package shows without "Photos"; a place outside it, the failure screen', async ({
  page,
  context,
  request,
}) => {
  await preparePhone(context);
  // The record is fetched while the phone is still online, then handed on as it came. Its type
  // stays unknown because the test reads none of its fields.
  const record: unknown = await (await request.get('/places/9')).json();
  await enterOfflineMode(page, [{ type: 'NEAR', id: 9, place: record }]);
  // The one title in the news shows that the package's single entry is in use before the test
  // moves on to its place.
  await expect(page.locator('.news-entry .news-title')).toHaveText(['La Table du Port']);

  await page.evaluate(() => (location.hash = 'places/9'));
  const place = placePage(page);
  await expect(place.getByRole('heading', { name: 'La Table du Port' })).toBeVisible();
  await expect(place.locator('.place-tag')).toHaveText([
    'Fruits de mer et poisson',
    'En terrasse',
    'Une belle cave',
  ]);
  await expect(place.getByRole('link', { name: 'Infos Pratiques' })).toBeVisible();
  // A count of 0 means the link is absent from the page, which is stricter than the check-in link
  // below, which may exist as long as it is hidden.
  await expect(place.getByRole('link', { name: 'Photos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mode hors-ligne' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Je suis ici' })).toBeHidden();
  await expectAccessible(page);

  // No entry of the package has this id, so offline there is no record to show.
  await page.evaluate(() => (location.hash = 'places/999'));
  await expect(
    page.getByRole('heading', { name: "L'application est momentanément indisponible." }),
  ).toBeVisible();
});
