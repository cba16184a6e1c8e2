// Sign-in with Facebook and X against their stand-ins (e2e/social-stand-in.ts), whose consent pages refuse
// to be framed as the networks' own do: the in-app browser's start page opens them in a pop-up window.
// Then friends through an invite link.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { atPlace } from '../src/utils/at-place';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { networkPerson } from './social-stand-in';
import { createAccountIn, preparePhone, trailPosition } from './visitor';

/**
 * These are the names used on the app's buttons. The consent page of the second one is titled X,
 * hence the separate table of titles, in which the Record type demands an entry for each network.
 */
type Network = 'Facebook' | 'Twitter';
const consentTitles: Record<Network, string> = { Facebook: 'Facebook (essai)', Twitter: 'X (essai)' };

const inAppBrowser = (page: Page) => page.frameLocator('iframe[title="Connexion"]');
/**
 * Gives an empty string when nothing is stored, so callers can compare without handling null.
 */
const token = (page: Page) => page.evaluate(() => window.localStorage.getItem('token') ?? '');

/**
 * From the sign-up screen: the method's button, the framed start page's own button, the network's page in
 * a pop-up window, its consent, and back on the profile once the pop-up has closed itself.
 */
async function signInWith(page: Page, context: BrowserContext, network: Network): Promise<void> {
  await page.getByRole('button', { name: `S'inscrire avec ${network}` }).click();
  const frame = inAppBrowser(page);
  const handOff = frame.getByRole('button', { name: `Continuer avec ${network}` });
  await expect(
    frame.getByText(`La page de connexion de ${network} s’ouvre dans une nouvelle fenêtre.`),
  ).toBeVisible();
  await expectNoHorizontalScroll(page);
  await expectAccessible(page);

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // pop-up that opens at once.
  const opened = context.waitForEvent('page');
  await handOff.click();
  const popup = await opened;
  await expect(popup.getByRole('heading', { name: consentTitles[network] })).toBeVisible();
  // While the pop-up is open, the framed page has to tell the visitor where to go on.
  await expect(frame.getByRole('status')).toHaveText(/^Terminez la connexion dans la fenêtre de /);
  // Prepared ahead for the same reason: the pop-up closes by itself soon after the consent.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Autoriser' }).click();
  await closed;

  // The pop-up has gone by now, so this shows that the result found its way back to the app's own
  // window.
  await expect(page).toHaveURL(/#users\/me$/);
  await expect(page.getByRole('dialog', { name: 'Connexion' })).toHaveCount(0);
}

/**
 * Finds a place the server lists around the trail position, with x as longitude and y as latitude.
 * An empty answer throws here, with a clear message, rather than failing later on an undefined id.
 */
async function firstPlace(request: APIRequestContext): Promise<{ id: number; name: string }> {
  const places = (await (
    await request.get(`/places?x=${trailPosition.longitude}&y=${trailPosition.latitude}`)
  ).json()) as { id: number; name: string }[];
  const place = places[0];
  if (!place) throw new Error('no place near the trail position');
  return place;
}

/**
 * Posts the check-in straight to the server instead of going through the screens. The token
 * decides whose check-in it is, and the location is the point around which the place was looked
 * up. Any status other than 201 fails the calling test.
 */
async function checkIn(request: APIRequestContext, visitorToken: string, placeId: number, comment: string) {
  const answer = await request.post('/users/me/checkins', {
    headers: { authorization: visitorToken },
    data: {
      location: { lat: trailPosition.latitude, lon: trailPosition.longitude },
      place: placeId,
      socials: [],
      comment,
      photo: null,
    },
  });
  expect(answer.status()).toBe(201);
}

const networkIcons = (page: Page) => page.locator('.me-networks .me-network[data-network]');
/**
 * allTextContents does not wait for anything, so a caller has to make sure the categories are
 * drawn first.
 */
const categories = (page: Page) => page.locator('.me-category').allTextContents();

test.describe('Facebook, X and friends', () => {
  test('a visitor signs up with Facebook and adds X, then befriends another through an invite link', async ({
    page,
    context,
    browser,
    request,
  }) => {
    // Two network sign-ins, an e-mail sign-up and a second browser context all share this one
    // limit.
    test.setTimeout(90_000);
    await preparePhone(context);
    // Reading the clipboard is needed by the test itself, which takes the invite link from there.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    const place = await firstPlace(request);

    // Facebook, from the sign-up screen: a new account with the network's names, picture and icon.
    await page.goto('/#auth/signup');
    await signInWith(page, context, 'Facebook');
    // The profile shortens the first name to its initial, so "Léa" becomes "L." before the full
    // last name.
    const shortName = `${networkPerson.firstName[0]}. ${networkPerson.lastName}`;
    await expect(page.getByRole('heading', { name: shortName })).toBeVisible();
    await expect(networkIcons(page)).toHaveAttribute('data-network', 'facebook');
    await expect(networkIcons(page).locator('svg')).toHaveAttribute('data-icon', 'facebook');
    // naturalWidth stays 0 until the picture has loaded, and also if it cannot be loaded, so this
    // proves more than the presence of the element.
    await expect
      .poll(() => page.locator('.me-avatar').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('.me-avatar')).toHaveAttribute('src', /\/avatars\//);

    // Kept to make the check-in, and to compare with the token held after the second network is
    // added.
    const leaToken = await token(page);
    await checkIn(request, leaToken, place.id, 'Première étape');
    // The profile is already open, so the time in the address makes it a new one; with the same
    // address there would be no hash change to make the app draw the profile again.
    await page.goto(`/#users/me?t=${Date.now()}`);
    // Waits for at least one category, because the next line reads them without waiting.
    await expect(page.locator('.me-category')).not.toHaveCount(0);
    const counted = await categories(page);
    await expectAccessible(page);

    // X through the profile's add item: linked to the same account, its check-ins unchanged.
    await page.getByRole('link', { name: 'Ajouter un réseau social' }).click();
    await expect(page).toHaveURL(/#auth\/signup$/);
    await signInWith(page, context, 'Twitter');
    await expect(page.getByRole('heading', { name: shortName })).toBeVisible();
    await expect(networkIcons(page)).toHaveCount(2);
    expect(
      await networkIcons(page).evaluateAll((items) => items.map((item) => item.dataset.network)),
    ).toEqual(['facebook', 'twitter']);
    // The same categories as before show that the second network joined the existing account; a
    // new account would have no check-in to count.
    expect(await categories(page)).toEqual(counted);
    // The second sign-in stores a new token, so the one read earlier must not be taken for the
    // current one.
    expect(await token(page)).not.toBe(leaToken);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    // The invite: no share sheet on a desktop Chromium, so the link is copied.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Inviter un ami' }).click();
    await expect(page.getByText('Lien copié : envoyez-le à votre ami.')).toBeVisible();
    // Read only after the confirmation above, when the copy is known to be done.
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
    expect(link.origin).toBe(new URL(page.url()).origin);
    expect(link.hash).toMatch(/^#invite\/[\w-]{24}$/);
    await expectAccessible(page);

    // Another visitor, without an account, opens the link: sign-up first, then back to the question.
    const other = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      serviceWorkers: 'block',
    });
    await preparePhone(other);
    const friend = await other.newPage();
    // Only the hash is taken over; the origin of the link was compared with the app's above.
    await friend.goto(`/${link.hash}`);
    // The locator is evaluated anew at each use, so it serves both before and after the sign-up.
    const question = friend.getByRole('heading', { name: `Ajouter ${networkPerson.firstName} à vos amis ?` });
    await expect(question).toBeVisible();
    await expect(friend.getByText('Créez votre compte ou connectez-vous d’abord')).toBeVisible();
    await expectNoHorizontalScroll(friend);
    await expectAccessible(friend);
    await friend.getByRole('button', { name: 'Ajouter' }).click();
    // The invite code travels in the sign-up address, which lets the app return to the question
    // afterwards.
    await expect(friend).toHaveURL(/#auth\/signup\?invite=[\w-]{24}$/);

    await friend.getByRole('button', { name: "S'inscrire avec un email" }).click();
    await createAccountIn(inAppBrowser(friend), { firstName: 'Paul', lastName: 'Girard' });

    // The hash can go into a pattern as it is: the check above limited the code to letters,
    // digits, underscores and hyphens.
    await expect(friend).toHaveURL(new RegExp(`${link.hash}$`));
    await expect(question).toBeVisible();
    // The hint is for visitors without an account, so its absence shows that the app now treats
    // this one as signed in.
    await expect(friend.getByText('Créez votre compte ou connectez-vous d’abord')).toHaveCount(0);
    await friend.getByRole('button', { name: 'Ajouter' }).click();
    await expect(friend.getByRole('status')).toHaveText(
      `${networkPerson.firstName} fait maintenant partie de vos amis. Ses checkins apparaissent dans vos actualités.`,
    );
    await expectAccessible(friend);

    // Each sees the other's check-in in the news.
    await expect(friend).toHaveURL(/#news\?t=\d+$/);
    // Filtered by full name, with the first match used below, so that further check-ins by the
    // same person do not matter.
    const lea = friend
      .locator('.news-friend')
      .filter({ hasText: `${networkPerson.firstName} ${networkPerson.lastName}` });
    await expect(lea.first()).toBeVisible();
    // The expected wording comes from the app's own atPlace, which keeps this check in step with
    // how places are phrased.
    await expect(lea.first().locator('.news-description')).toHaveText(`est ${atPlace(place.name)}`);
    await expectAccessible(friend);

    // Made once the friendship exists, this check-in tests the other direction.
    await checkIn(request, await token(friend), place.id, 'Deuxième étape');
    // A fresh time in the address again makes the app load the news anew, now with the friend's
    // check-in.
    await page.goto(`/#news?t=${Date.now()}`);
    await expect(page.locator('.news-friend').filter({ hasText: 'Paul Girard' }).first()).toBeVisible();
    await expectAccessible(page);
    await other.close();
  });

  test('a refusal at the network ends in the in-app browser, and no other page can end the flow', async ({
    page,
    context,
  }) => {
    await page.goto('/#auth/signup');
    await page.getByRole('button', { name: "S'inscrire avec Facebook" }).click();
    const frame = inAppBrowser(page);
    const opened = context.waitForEvent('page');
    await frame.getByRole('button', { name: 'Continuer avec Facebook' }).click();
    const popup = await opened;

    // Another page of the server's origin claims the flow with a token of its choosing: not taken.
    const intruder = await context.newPage();
    // A BroadcastChannel reaches only pages of the same origin, so the message has to be sent from
    // one of the server's pages.
    await intruder.goto('/auth/simple');
    await intruder.evaluate(() =>
      new BroadcastChannel('kestrane-signin').postMessage({
        type: 'kestrane:signin-end',
        handoff: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        done: '/auth/done?token=forged',
      }),
    );
    await intruder.close();
    // The framed page still shows its waiting status, so the message did not end the flow, whose
    // real pop-up is still open.
    await expect(frame.getByRole('status')).toBeVisible();

    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Refuser' }).click();
    await closed;
    await expect(frame.getByRole('alert')).toHaveText(
      /^Connexion annulée Vous n’avez pas autorisé Kestrane sur Facebook : aucun compte n’a été créé\./,
    );
    // The button works again, so the visitor can retry without leaving the screen.
    await expect(frame.getByRole('button', { name: 'Continuer avec Facebook' })).toBeEnabled();
    await expect(page).toHaveURL(/#auth\/signup$/);
    // Nothing was stored, neither the token named in the message nor one from the refused consent.
    expect(await token(page)).toBe('');
    await expectAccessible(page);
  });
});
