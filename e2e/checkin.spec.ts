/*
 * Drives the check-in screen in a browser through three outcomes: a check-in sent with a comment
 * and a picture, a place the server does not know, and a check-in shared on social networks. Each
 * test gives the phone a visitor token before opening the screen's hash route, then acts through
 * roles and labels. The first test posts to the real server and reads the comment back from it, so
 * it uses a new visitor. The last one uses the demo visitor and answers the POST inside the
 * browser. Listeners and routes are set up before the action that triggers them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { demoToken, newVisitorToken, openedWindows, preparePhone, recordOpenedWindows } from './visitor';

/** A demo restaurant with a position, so the mini-map shows. */
const placeId = 9;
const checkinRoute = (id: number | string = placeId) => `/#users/me/places/new?place=${id}`;

/** A 1 × 1 PNG, as a phone's picture chooser would hand it over. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function takePicture(page: Page): Promise<void> {
  // Left unawaited until after the click: the chooser event fires during the click, and a wait
  // begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Prendre une photographie' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
}

test.describe('check-in', () => {
  test('a new visitor checks in with a comment and a picture, and lands on the place', async ({
    page,
    context,
    request,
  }) => {
    await preparePhone(context, { token: await newVisitorToken(request) });
    await page.goto(checkinRoute());
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('La Table du Port');
    const map = page.getByRole('region', { name: 'Plan du lieu' });
    await expect(map).toHaveClass(/leaflet-container/);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    // A new account has no network: nothing to share on.
    await expect(page.getByText('Partager sur :')).toHaveCount(0);
    // A count of zero also passes on a screen not yet drawn, so this comes after the heading and
    // the map have shown.
    await expect(page.getByRole('checkbox')).toHaveCount(0);

    // The timestamp sets this run's comment apart from those that earlier runs left on the same
    // place.
    const comment = `Belle terrasse ${Date.now()}`;
    await takePicture(page);
    const thumbnail = page.getByRole('img', { name: 'La photo choisie' });
    await expect(thumbnail).toBeVisible();
    // A picture taken back sends none; the one taken after it is sent.
    await page.getByRole('button', { name: 'Retirer la photo' }).click();
    await expect(thumbnail).toHaveCount(0);
    await takePicture(page);
    await expect(thumbnail).toBeVisible();
    // Visible does not mean decoded: an image that failed to load has a natural width of 0, while
    // this 1 × 1 picture gives 1.
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    await page.getByRole('textbox', { name: 'Écrire un commentaire' }).fill(comment);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    const posted = page.waitForRequest(
      (sent) => sent.method() === 'POST' && sent.url().endsWith('/users/me/checkins'),
    );
    await page.getByRole('button', { name: 'Se localiser' }).click();
    const body = (await posted).postDataJSON() as { place: unknown; comment: string; photo: unknown };
    expect(body).toMatchObject({ place: placeId, comment });
    expect(typeof body.photo).toBe('string');

    await expect(page.getByText('Localisation prise en compte')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se localiser' })).toBeHidden();
    await expectAccessible(page);
    await expect(page).toHaveURL(new RegExp(`#places/${placeId}$`), { timeout: 5000 });

    const comments = (await (await request.get(`/places/${placeId}/checkins`)).json()) as {
      comment: string;
    }[];
    expect(comments.map((entry) => entry.comment)).toContain(comment);
  });

  test('a place the server does not know is said so, and leads to the map', async ({
    page,
    context,
    request,
  }) => {
    await preparePhone(context, { token: await newVisitorToken(request) });
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself: without the
    // accept, the page would stay blocked on the alert.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(checkinRoute(987654));
    await expect(page).toHaveURL(/#places$/);
    // Comparing the whole list also fails on a repeated alert.
    expect(alerts).toEqual(['Impossible de trouver le lieu recherché']);
  });

  test("the demo visitor's networks: the toggles keep the order of the taps; Facebook is shared on its page", async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await preparePhone(context, { token: await demoToken(request) });
    await recordOpenedWindows(context);
    // The demo account's check-ins stay as they are: the server's answer is played here.
    let sent: unknown;
    // Must be in place before the button is pressed. The handler keeps the body in `sent` and
    // fulfils the request itself, so the POST never reaches the server.
    await page.route('**/users/me/checkins', async (route) => {
      sent = route.request().postDataJSON();
      await route.fulfill({
        status: 201,
        json: {
          place: { id: placeId, name: 'La Table du Port', type: 'FOOD' },
          date: new Date().toISOString(),
        },
      });
    });
    await page.goto(checkinRoute());
    await expect(page.getByText('Partager sur :')).toBeVisible();
    const twitter = page.getByRole('checkbox', { name: 'Twitter' });
    const facebook = page.getByRole('checkbox', { name: 'Facebook' });
    await expect(page.getByRole('checkbox')).toHaveCount(2);
    // `evaluateAll` does not wait for elements; the count of two checkboxes just above does that.
    const order = await page
      .locator('.checkin-toggle')
      .evaluateAll((toggles) => toggles.map((toggle) => (toggle as HTMLElement).dataset.network));
    expect(order).toEqual(['twitter', 'facebook']);

    await page.locator('.checkin-toggle[data-network="twitter"]').click();
    await page.locator('.checkin-toggle[data-network="facebook"]').click();
    await expect(twitter).toBeChecked();
    // Twitter goes on, Facebook goes on, then Space takes Twitter off again, so the body sent must
    // hold `['facebook']` alone.
    await twitter.press('Space');
    await expect(twitter).not.toBeChecked();
    await expect(facebook).toBeChecked();
    await expect(page.locator('.checkin-toggle.checked')).toHaveAttribute('data-network', 'facebook');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Se localiser' }).click();
    await expect(page.getByText('Localisation prise en compte')).toBeVisible();
    // Read only after the confirmation shows, when the route handler has filled `sent`.
    // `toMatchObject` compares arrays in full, so a leftover 'twitter' would fail here.
    expect(sent).toMatchObject({ place: placeId, socials: ['facebook'], comment: '', photo: null });

    // Facebook lets no app post for the visitor: its own share page is offered, for the place's address.
    const share = page.getByRole('button', { name: 'Partager sur Facebook' });
    await expect(share).toBeVisible();
    await expect(page.getByRole('link', { name: 'Voir le lieu' })).toHaveAttribute(
      'href',
      `#places/${placeId}`,
    );
    await expectAccessible(page);
    await share.click();
    // The address holds a `#`, which encoding turns into `%23`: `/#places/9` becomes
    // `%2F%23places%2F9`. Left raw, it would start the share page's own fragment and cut the place
    // out of `u`.
    const shared = `${baseURL}/#places/${placeId}`;
    expect(await openedWindows(page)).toEqual([
      [`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(shared)}`, '_blank', 'noopener'],
    ]);
    await expect(page).toHaveURL(new RegExp(`#places/${placeId}$`));
    // The shared address opens the place, for whoever follows it: a page of its own.
    const follower = await context.newPage();
    await follower.goto(shared);
    await expect(follower.getByRole('heading', { level: 2, name: 'La Table du Port' })).toBeVisible();
  });
});
