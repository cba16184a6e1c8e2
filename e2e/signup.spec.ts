/*
 * Drives the sign-up screen and its in-app browser, a dialog holding an iframe titled "Connexion",
 * and checks where the visitor lands and what localStorage then holds. The e-mail tests go through
 * the server's own pages. Two others have serveOwnSignInPages answer in their place and finish
 * through signInThroughOwnPages, the second with the service worker in control. The rest covers
 * leaving by the back button, skipping the step, and the fit on narrow phones.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { createAccountIn, demoToken, preparePhone } from './visitor';

const heading =
  'Pour profiter pleinement de l’application, nous vous recommandons de créer un compte ou de vous connecter avec vos réseaux sociaux :';

/**
 * Matches on the accessible name, so the skip link and other controls are left out.
 */
function methodButtons(page: Page) {
  return page.getByRole('button', { name: /^S'inscrire avec / });
}

/**
 * Another sign-in service behind the app's origin, outside the server's paths: a form, then a redirect to
 * an address with the demo account's token, which it gives.
 */
async function serveOwnSignInPages(page: Page, request: APIRequestContext): Promise<string> {
  // A token the server really issued is needed, because the profile opened at the end loads the
  // account with it.
  const token = await demoToken(request);
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  const plainPage = (body: string) =>
    `<!doctype html><html lang="fr"><head><title>Connexion</title></head><body>${body}</body></html>`;
  // Offers a single method, whose id 'simple' is the one shown as the e-mail button, and points it
  // at the pages below. The route has to be in place before the app is opened, or the server's own
  // list would be used.
  await page.route('**/auth/methods', (route) =>
    route.fulfill({ json: [{ id: 'simple', url: `${origin}/sso/form` }] }),
  );
  // Every request whose path starts with /sso/ is answered here and does not reach the server.
  await page.route(
    (url) => url.pathname.startsWith('/sso/'),
    (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/sso/form') {
        return route.fulfill({
          contentType: 'text/html',
          body: plainPage(
            '<form method="post" action="/sso/session"><label>Identifiant <input name="user"></label>' +
              '<button>Se connecter</button></form>',
          ),
        });
      }
      // The form above posts here, whatever was typed in it. The token is encoded to survive as a
      // query parameter.
      if (pathname === '/sso/session') {
        // Sent on by the page itself: the test could not serve the target of an HTTP redirect.
        const target = `/sso/back?token=${encodeURIComponent(token)}`;
        return route.fulfill({
          contentType: 'text/html',
          body: plainPage(`<meta http-equiv="refresh" content="0; url=${target}">`),
        });
      }
      // Any other path, /sso/back among them, gets a page without script. The token is therefore
      // only in the address, and the app has to pick it up from there.
      return route.fulfill({ contentType: 'text/html', body: plainPage('<p>Vous êtes connecté.</p>') });
    },
  );
  return token;
}

/** From the sign-up screen, through those pages, to the profile of the account signed in. */
async function signInThroughOwnPages(page: Page, token: string): Promise<void> {
  // The label belongs to the method with the id 'simple', the only one offered by the replaced
  // list.
  await page.getByRole('button', { name: "S'inscrire avec un email" }).click();
  const frame = page.frameLocator('iframe[title="Connexion"]');
  await frame.getByLabel('Identifiant').fill('jeanne');
  await frame.getByRole('button', { name: 'Se connecter' }).click();

  await expect(page).toHaveURL(/#users\/me$/);
  await expect(page.getByRole('dialog', { name: 'Connexion' })).toHaveCount(0);
  // Storage is read once without retrying, so this comes after the profile's address has been
  // reached. Equality also shows that the token came through the query encoding unchanged.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(token);
  await expect(page.getByRole('heading', { name: 'L. Martin' })).toBeVisible();
  await expectAccessible(page);
}

test.describe('sign-up', () => {
  test('a new visitor signs up by e-mail in the in-app browser, lands on the profile, and signs out', async ({
    page,
    request,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#auth\/signup$/);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The pattern allows any white space, or none, between the two parts of a label. The array
    // fixes the number and order of the buttons.
    await expect(methodButtons(page)).toHaveText([
      /S'inscrire\s*avec Facebook/,
      /S'inscrire\s*avec Twitter/,
      /S'inscrire\s*avec un email/,
    ]);
    await expect(page.locator('header')).toBeHidden();
    await expect(page.getByRole('navigation')).toBeHidden();
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    await page.getByRole('button', { name: "S'inscrire avec un email" }).click();
    const browser = page.getByRole('dialog', { name: 'Connexion' });
    await expect(browser).toBeVisible();
    await createAccountIn(page.frameLocator('iframe[title="Connexion"]'), {
      firstName: 'Jeanne',
      lastName: 'Dupont',
    });

    await expect(page).toHaveURL(/#users\/me$/);
    // A count of zero requires the dialog to be out of the document, not just hidden.
    await expect(browser).toHaveCount(0);
    const token = await page.evaluate(() => window.localStorage.getItem('token'));
    // At least 40 characters, all of which can stand in an address without encoding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(consoleLines).toContain('KSTR: handleSignup.');
    // The token must not be written to the console. The fallback is a NUL character because an
    // empty string is contained in every line and would match them all.
    expect(consoleLines.filter((line) => line.includes(token ?? '\u0000'))).toEqual([]);

    // Asks the server itself, so the names are known to be stored and not merely displayed. The
    // header carries the bare token, with no scheme before it.
    const me = await request.get('/users/me', { headers: { authorization: token ?? '' } });
    expect(await me.json()).toMatchObject({ firstName: 'Jeanne', lastName: 'Dupont' });

    // Signing out from the profile withdraws the token at the server, and the phone forgets it.
    const questions: string[] = [];
    // Registered before the click that raises the question. With no listener Playwright dismisses
    // dialogs, which would cancel the sign-out; with one, the page stays blocked until the dialog
    // is answered.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('link', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/#auth\/signup$/);
    expect(questions).toEqual(['Voulez-vous vous déconnecter ?']);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // Passes for a removed entry as well as for an empty one.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeFalsy();
    // Uses the copy of the token taken before signing out: a phone that merely forgot it would
    // still get an answer here.
    expect((await request.get('/users/me', { headers: { authorization: token ?? '' } })).status()).toBe(401);
  });

  test('the app opened at 127.0.0.1 signs in by e-mail, its sign-in pages on that address too', async ({
    page,
    baseURL,
  }) => {
    const address = new URL(baseURL ?? '');
    // Only the host name changes and the port stays. To the browser this is another origin, with a
    // localStorage of its own.
    address.hostname = '127.0.0.1';
    await page.goto(address.href);
    await page.getByRole('button', { name: "S'inscrire avec un email" }).click();
    const frame = page.frameLocator('iframe[title="Connexion"]');
    await frame.getByLabel('Adresse e-mail').fill('demo@kestrane.example');
    await frame.getByLabel('Mot de passe').fill('ligne-verte');
    await frame.getByRole('button', { name: 'Se connecter' }).click();

    // Anchored at the start, so a sign-in that ended on the other host name would fail.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/#users\/me$/);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await expectAccessible(page);
  });

  test('a sign-in through plain pages of our own origin, which post nothing, signs the visitor in', async ({
    page,
    request,
  }) => {
    // The routes come before the first navigation, so the app already receives the replaced list
    // of methods.
    const token = await serveOwnSignInPages(page, request);
    await page.goto('/#auth/signup');
    await signInThroughOwnPages(page, token);
  });

  test.describe('with the service worker controlling the page', () => {
    // Applies to this group alone; the tests outside it keep their own setting.
    test.use({ serviceWorkers: 'allow' });

    test('a sign-in page of our origin outside the server paths opens in the in-app browser, not the app', async ({
      page,
      request,
    }) => {
      const token = await serveOwnSignInPages(page, request);
      await page.goto('/#auth/signup');
      // The worker takes the pages loaded after it: the first one is not yet its own.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      // Guards the purpose of the test: without a controller the sign-in could succeed and say
      // nothing about the worker.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await signInThroughOwnPages(page, token);
    });
  });

  test('the back button closes the in-app browser with the sign-up screen', async ({ page, context }) => {
    await preparePhone(context);
    // The news are opened first so that the history has an entry to go back to.
    await page.goto('/#news');
    await expect(page.locator('.news-entry').first()).toBeAttached();
    // Setting the hash adds a history entry within the same document, as the app's own navigation
    // would.
    await page.evaluate(() => (window.location.hash = 'auth/signup'));
    await page.getByRole('button', { name: "S'inscrire avec un email" }).click();
    const browser = page.getByRole('dialog', { name: 'Connexion' });
    await expect(browser).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/#news$/);
    // The dialog has to leave together with the screen that opened it, or it would cover the news.
    await expect(browser).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Actualités' })).toBeVisible();
    await expectAccessible(page);
  });

  test('a visitor who skips goes to the news, and the next start goes straight there', async ({
    page,
    context,
    browser,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Passer cette étape' }).click();
    await expect(page).toHaveURL(/#news$/);
    await expect(page.locator('.news-entry').first()).toBeAttached();
    // This stored mark is what the second start below relies on.
    expect(await page.evaluate(() => window.localStorage.getItem('anonymous'))).toBe('true');

    // The next start: the same phone storage, the application loaded anew.
    const restarted = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      serviceWorkers: 'block',
      storageState: await context.storageState(),
    });
    // The copied storage state brings the localStorage entry along, while everything held in
    // memory starts afresh.
    const again = await restarted.newPage();
    const lines: string[] = [];
    // Listening begins before the navigation, since the expected line is written while the app
    // starts.
    again.on('console', (message) => lines.push(message.text()));
    await again.goto('/');
    await expect(again).toHaveURL(/#news$/);
    await expect(again.locator('.news-entry').first()).toBeAttached();
    expect(lines).toContain('KSTR: Not asking for signup');
    expect(lines).not.toContain('KSTR: handleSignup.');
    // Catches anything the content policy refused during this start, which the browser reports on
    // the console.
    expect(lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    await restarted.close();
  });

  for (const width of [320, 430]) {
    test(`fits a ${width} px wide phone, its buttons side by side and easy to tap`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await page.goto('/#auth/signup');
      await expect(methodButtons(page)).toHaveCount(3);
      await expectNoHorizontalScroll(page);
      const boxes = await Promise.all(
        (await methodButtons(page).all()).map((button) => button.boundingBox()),
      );
      for (const box of boxes) {
        // A button that is not displayed has no box. Its height is then undefined, which fails the
        // comparison instead of passing quietly.
        expect(box?.height).toBeGreaterThanOrEqual(44);
        // Equal tops mean one row: a button wrapped onto a second line would have a larger y.
        expect(box?.y).toBe(boxes[0]?.y);
      }
      const skip = await page.getByRole('link', { name: 'Passer cette étape' }).boundingBox();
      expect(skip?.height).toBeGreaterThanOrEqual(44);
      // The skip link must be reachable without scrolling in a window 640 px high: at y 590 and 44
      // high it ends at 634 and fits, at y 600 it would end at 644 and fail.
      expect((skip?.y ?? 0) + (skip?.height ?? 0)).toBeLessThanOrEqual(640);
    });
  }
});
