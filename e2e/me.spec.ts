/*
 * Follows the demo visitor from the profile screen into the check-in lists behind it, and a
 * visitor without a token to sign-up. The signed-in test is one continuous walk (profile, one
 * category's list, back, another category, a place), so each step needs the screen the previous
 * one left. The expected rows sit in a single table whose order matters, because rows are matched
 * to it by position.
 */
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { demoToken, preparePhone } from './visitor';

/** Every row of the profile's table, each with its singular and plural label and its link. */
const categories = [
  { label: /^\s*\d+\s+(Étape|Étapes)\s*$/, link: '#users/me/checkins?type=WORK' },
  { label: /^\s*\d+\s+(Restaurant|Restaurants)\s*$/, link: '#users/me/checkins?type=FOOD' },
  { label: /^\s*\d+\s+(Événement|Événements)\s*$/, link: '#users/me/checkins?type=EVENT' },
  { label: /^\s*\d+\s+(Photo|Photos)\s*$/, link: '#users/me/photos' },
  { label: /^\s*\d+\s+(Autre|Autres)\s*$/, link: '#users/me/checkins?type=OTHER' },
];

/** "24 décembre 2026 14:05": the long French date with the time of day. */
const frenchLongDate =
  /^\d{1,2} (janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4} \d\d:\d\d$/;

test.describe('profile and check-in list', () => {
  test('the demo visitor sees their counts by category, and a category opens its check-ins', async ({
    page,
    context,
    request,
  }) => {
    await preparePhone(context, { token: await demoToken(request) });
    await page.goto('/#users/me');
    await expect(page.getByRole('heading', { name: 'L. Martin' })).toBeVisible();
    await expect(page.locator('#container')).toHaveAttribute('data-view', 'me');
    await expect(page.getByRole('link', { name: 'Profil' })).toHaveAttribute('aria-current', 'page');

    // Other tests may check the demo visitor in meanwhile: the rows and their order are what holds.
    const links = page.locator('.me-category');
    // This waits until the rows are drawn, and it also catches an extra row, which the loop by
    // index would never look at.
    await expect(links).toHaveCount(categories.length);
    for (const [i, category] of categories.entries()) {
      await expect(links.nth(i)).toHaveText(category.label);
      await expect(links.nth(i)).toHaveAttribute('href', category.link);
    }
    await expect(page.locator('.me-networks .me-network')).toHaveCount(3);
    await expect(page.getByRole('link', { name: 'Ajouter un réseau social' })).toHaveAttribute(
      'href',
      '#auth/signup',
    );
    await expect(page.getByRole('link', { name: 'Se déconnecter' })).toBeVisible();
    // An image element can be visible with nothing in it: its natural width stays 0 until the
    // picture has loaded, hence the polling.
    await expect
      .poll(() => page.locator('.me-avatar').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    await page.getByRole('link', { name: /^\d+ Autres?$/ }).click();
    await expect(page).toHaveURL(/#users\/me\/checkins\?type=OTHER$/);
    await expect(page.getByRole('heading', { name: 'Checkins' })).toBeVisible();
    const items = page.locator('.checkins-item');
    // The wait matters for the dates below: reading all texts at once does not wait, and with an
    // empty list the loop would pass without checking anything.
    await expect(items.filter({ hasText: 'Office de Tourisme' })).toHaveCount(1);
    for (const date of await page.locator('.checkins-date').allTextContents()) {
      expect(date).toMatch(frenchLongDate);
    }
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/#users\/me$/);
    await page.locator('.me-category').first().click();
    await expect(page).toHaveURL(/#users\/me\/checkins\?type=WORK$/);
    // The locator is evaluated anew at each use, so it now finds the entries of the WORK list
    // although it was defined on the OTHER one.
    await expect(items.first()).toBeVisible();
    const target = await items.first().getAttribute('href');
    expect(target).toMatch(/^#places\/\d+$/);
    await items.first().click();
    // The address was read before the click, which leaves the list. The closing `$` keeps a target
    // such as `#places/1` from matching `#places/14`.
    await expect(page).toHaveURL(new RegExp(`${target}$`));
  });

  test('without a token the profile leads to sign-up', async ({ page, context }) => {
    await preparePhone(context);
    await page.goto('/#users/me');
    await expect(page).toHaveURL(/#auth\/signup$/);
  });
});
