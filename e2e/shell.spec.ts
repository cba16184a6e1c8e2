/*
 * Checks the frame around the pages: where start-up sends a visitor, the failure screen, and the
 * header and tabs on narrow phones. Start-up depends on the "anonymous" entry in the browser's
 * storage, so tests that need it write it before the app loads. The app's console lines serve as a
 * second witness of the path taken.
 */
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';

test.describe('start-up', () => {
  test('a new visitor is sent to sign-up', async ({ page, consoleLines: lines }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#auth\/signup$/);
    // toContain on a list asks for a whole line that is equal, and it does not retry. The wait for
    // the address above gives start-up the time to write these lines.
    expect(lines).toContain('KSTR: Asking for signup');
    expect(lines).toContain('KSTR: Device is ready');
    expect(lines).toContain('KSTR: initializing "global" variables');
    await expectAccessible(page);
  });

  test('a visitor who skipped sign-up goes to the news', async ({ page, consoleLines: lines }) => {
    // An init script runs before the page's own scripts, so the app finds the entry on its very
    // first read. Set after goto, it would come too late.
    await page.addInitScript(() => window.localStorage.setItem('anonymous', 'true'));
    await page.goto('/');
    await expect(page).toHaveURL(/#news$/);
    expect(lines).toContain('KSTR: Not asking for signup');
  });
});

test.describe('failure screen', () => {
  test('"#fail" shows the unavailable heading and the way back', async ({ page }) => {
    await page.goto('/#fail');
    await expect(
      page.getByRole('heading', { name: "L'application est momentanément indisponible." }),
    ).toBeVisible();
    const back = page.getByRole('link', { name: 'Revenir aux actualités' });
    // The number after "t=" may differ between runs, so the pattern asks for digits only.
    await expect(back).toHaveAttribute('href', /^#news\?t=\d+$/);
    await expect(page.locator('header')).toBeHidden();
    await expect(page.getByRole('navigation')).toBeHidden();
    await expectAccessible(page);
  });
});

test.describe('page shell', () => {
  // Registers a separate test per width, so a failure names the width at fault.
  for (const width of [320, 390, 430]) {
    test(`fits a ${width} px wide phone without horizontal scrolling`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.addInitScript(() => window.localStorage.setItem('anonymous', 'true'));
      await page.goto('/#album');
      await expect(page.locator('header')).toBeVisible();
      await expectNoHorizontalScroll(page);
      const tabs = page.getByRole('navigation').getByRole('link');
      // Also the wait that the loop needs: all() takes the tabs present at that moment, and an
      // empty list would pass without checking anything.
      await expect(tabs).toHaveText(['Actualités', 'Découvrir', 'Profil']);
      for (const tab of await tabs.all()) {
        const box = await tab.boundingBox();
        // A tab that is not rendered has no box; its height is then undefined and the assertion
        // fails instead of being skipped.
        expect(box?.height).toBeGreaterThanOrEqual(44);
      }
      await expectAccessible(page);
    });
  }

  test('names its controls in French and links its tabs', async ({ page }) => {
    await page.goto('/#album');
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(page.locator('input[type="search"][name="search"]')).toHaveAttribute(
      'placeholder',
      "Rechercher dans le fil d'actualités",
    );
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('link', { name: 'Actualités' })).toHaveAttribute('href', '#news');
    await expect(nav.getByRole('link', { name: 'Découvrir' })).toHaveAttribute('href', '#places');
    await expect(nav.getByRole('link', { name: 'Profil' })).toHaveAttribute('href', '#users/me');
    // These buttons may be hidden on this page, so hidden ones are included. A count of 1 rules
    // out both a missing button and a double.
    for (const name of ['Menu', 'Rechercher', 'Mode hors-ligne']) {
      await expect(page.getByRole('button', { name, includeHidden: true })).toHaveCount(1);
    }
  });
});
