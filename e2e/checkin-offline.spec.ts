import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { newVisitorToken, preparePhone } from './visitor';

// The service worker is what lets the app start again without a network.
test.use({ serviceWorkers: 'allow' });

/** A demo restaurant with a position, so the mini-map shows. */
const placeId = 9;

/** A 1 × 1 PNG, as a phone's picture chooser would hand it over. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function takePicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Prendre une photographie' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
}

async function storedCheckins(request: APIRequestContext, token: string): Promise<{ photo?: string }[]> {
  const answer = await request.get('/users/me/checkins', { headers: { Authorization: token } });
  return (await answer.json()) as { photo?: string }[];
}

test('a check-in made without a network is kept, and sent once the network is back, after a restart', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await newVisitorToken(request);
  await preparePhone(context, { token });
  await page.goto(`/#users/me/places/new?place=${placeId}`);
  // The worker takes the pages loaded after it: the first one is not yet its own.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('La Table du Port');

  const comment = `Terrasse sans réseau ${Date.now()}`;
  await takePicture(page);
  await expect(page.getByRole('img', { name: 'La photo choisie' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Écrire un commentaire' }).fill(comment);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Se localiser' }).click();

  await expect(
    page.getByText('Pas de réseau : votre passage sera envoyé dès le retour de la connexion.'),
  ).toBeVisible();
  await expectAccessible(page);
  // On as after a check-in sent: the place's description, which needs the network.
  await expect(page).toHaveURL(new RegExp(`#places/${placeId}$`), { timeout: 5000 });
  expect(await storedCheckins(request, token)).toEqual([]);

  // The app starts again, still without a network: the check-in waits on the phone.
  await page.reload();
  await expect(
    page.getByRole('heading', { name: "L'application ne parvient pas à se connecter à Internet." }),
  ).toBeVisible({ timeout: 40_000 });
  expect(await storedCheckins(request, token)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await storedCheckins(request, token)).length, { timeout: 20_000 }).toBe(1);
  const [stored] = await storedCheckins(request, token);
  expect(stored?.photo).toEqual(expect.any(String));
  const comments = (await (await request.get(`/places/${placeId}/checkins`)).json()) as { comment: string }[];
  expect(comments.filter((entry) => entry.comment === comment)).toHaveLength(1);

  // Sent once: the profile lists it as stored, no longer as waiting.
  await page.goto('/#users/me/checkins?type=FOOD');
  await expect(page.locator('.checkins-name')).toHaveText(['La Table du Port']);
  await expect(page.getByText('En attente')).toHaveCount(0);
});
