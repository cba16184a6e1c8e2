// A new visitor's first visit, end to end, as they would go through it on their phone.
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { trailPosition } from './visitor';

/** A 1 × 1 PNG, as a phone's picture chooser would hand it over. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const countedAs: Record<string, { key: string; label: string }> = {
  WORK: { key: 'WORK', label: 'Étape' },
  FOOD: { key: 'FOOD', label: 'Restaurant' },
  EVENT: { key: 'EVENT', label: 'Événement' },
};

test('a new visitor signs up, checks in with a picture, finds it on the place and in the profile, and signs out', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(trailPosition);
  page.on('dialog', (dialog) => void dialog.accept());

  // Sign-up by e-mail in the in-app browser.
  await page.goto('/');
  await expect(page).toHaveURL(/#auth\/signup$/);
  await page.getByRole('button', { name: "S'inscrire avec un email" }).click();
  const signin = page.frameLocator('iframe[title="Connexion"]');
  await signin.getByRole('link', { name: 'Créer un compte' }).click();
  await signin.getByLabel('Adresse e-mail').fill(`jean.dupont.${Date.now()}@exemple.fr`);
  await signin.getByLabel(/^Mot de passe/).fill('une phrase de passe');
  await signin.getByLabel('Prénom').fill('Jean');
  await signin.getByLabel('Nom', { exact: true }).fill('Dupont');
  await signin.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(page).toHaveURL(/#users\/me$/);
  await expect(page.getByRole('heading', { name: 'J. Dupont' })).toBeVisible();
  const token = (await page.evaluate(() => window.localStorage.getItem('token'))) ?? '';

  // The map's list leads to checking in at a place.
  await page.getByRole('navigation').getByRole('link', { name: 'Découvrir' }).click();
  await page.getByRole('link', { name: 'Liste des lieux' }).click();
  const line = page.getByRole('region', { name: 'À proximité' }).getByRole('link').first();
  const placeId = /place=(\d+)$/.exec((await line.getAttribute('href')) ?? '')?.[1] ?? '';
  const place = (await (await request.get(`/places/${placeId}`)).json()) as { name: string; type: string };
  await line.click();
  await expect(page.getByRole('heading', { name: place.name })).toBeVisible();

  const comment = `Premier passage ${Date.now()}`;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Prendre une photographie' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await page.getByRole('textbox', { name: 'Écrire un commentaire' }).fill(comment);
  await page.getByRole('button', { name: 'Se localiser' }).click();
  await expect(page.getByText('Localisation prise en compte')).toBeVisible();

  // The place's description shows the comment.
  await expect(page).toHaveURL(new RegExp(`#places/${placeId}$`), { timeout: 5000 });
  await expect(page.locator('.place-comment-text').filter({ hasText: comment })).toBeVisible();
  await expectAccessible(page);

  // The profile counts it, with its picture; the category opens the check-in list.
  await page.getByRole('navigation').getByRole('link', { name: 'Profil' }).click();
  const category = countedAs[place.type] ?? { key: 'OTHER', label: 'Autre' };
  const row = page.locator(`.me-category[data-category="${category.key}"]`);
  await expect(row).toHaveText(`1 ${category.label}`);
  await expect(page.locator('.me-category[data-category="PHOTO"]')).toHaveText('1 Photo');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Checkins' })).toBeVisible();
  await expect(page.locator('.checkins-item')).toContainText([place.name]);

  // Signing out leads back to sign-up, and the old token opens nothing any more.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('link', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/#auth\/signup$/);
  expect((await request.get('/users/me', { headers: { authorization: token } })).status()).toBe(401);
});
