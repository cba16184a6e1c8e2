import type { Trail } from '../src/models/records';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { preparePhone, startWithoutNetwork } from './visitor';

// The service worker is what lets the app start without a network.
test.use({ serviceWorkers: 'allow' });

test('downloads the package on wifi, then starts without a network and shows it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const trail = (await (await request.get('/trail')).json()) as Trail;
  await preparePhone(context, { connection: 'wifi' });
  await context.addInitScript(() => {
    // Every text the wifi entry shows, so the test sees the progress that passes.
    const seen: string[] = [];
    (window as unknown as { wifiTexts: string[] }).wifiTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.news-wifi .news-description')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/#news');
  // The worker takes the pages loaded after it: the first one is not yet its own.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const wifi = page.locator('.news-wifi');
  await expect(wifi).toBeVisible({ timeout: 10_000 });
  await expect(wifi).toContainText('Vous êtes connecté en wi-fi');
  await expectAccessible(page);
  await wifi.getByRole('button').click();
  await expect(wifi).toContainText('Téléchargement terminé.', { timeout: 60_000 });
  const texts = (await page.evaluate(() => (window as unknown as { wifiTexts: string[] }).wifiTexts)).slice(
    1,
  );
  expect(texts[0]).toBe('Téléchargement : 0%');
  expect(texts).toContain('Téléchargement terminé.');
  expect(texts.every((text) => /^Téléchargement : \d+%$|^Téléchargement terminé\.$/.test(text))).toBe(true);
  await expect(wifi).toBeHidden();

  await startWithoutNetwork(page, context);

  const feed = page.getByRole('list', { name: 'Actualités' });
  await expect(feed.locator('.news-near').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mode hors-ligne' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Même déconnecté, suivez la ligne verte' })).toBeVisible();
  await expect(page.getByRole('navigation')).toBeHidden();
  // Every picture of the feed comes from the phone, and has loaded.
  await expect
    .poll(() =>
      feed
        .locator('img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => !image.src.endsWith('/img/logo.svg'))
            .map(
              (image) => image.complete && image.naturalWidth > 0 && image.src.includes('/offline-files/'),
            ),
        ),
    )
    .not.toContain(false);
  await expectAccessible(page);

  // The feed follows the trail kept with the package.
  const [longitude = 0, latitude = 0] = trail.line.coordinates[10] ?? [];
  await context.setGeolocation({ latitude, longitude });
  await expect(page.locator('.news-trail')).toContainText('Sur le parcours');
  // The tab bar has given way to the banner: the feed leads to the kept guide, as the map would.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Guide du parcours (PDF)' }).click();
  const viewer = await opened;
  await expect.poll(() => viewer.url()).toMatch(/\/offline-files\/guide\.pdf$/);
  await viewer.close();

  await feed.getByRole('link', { name: 'Album photo' }).click();
  await expect(page).toHaveURL(/#album$/);
  const picture = page.locator('.album-page:visible img');
  await expect(picture).toHaveAttribute('src', /\/offline-files\//);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await expectAccessible(page);
});
