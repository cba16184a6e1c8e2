// An operator's own trail: a server whose demo is replaced by a folder of another town, imported while it
// runs. The map, the feed and the guide kept for offline mode then show that town and nothing of the demo.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { Place } from '../src/models/records';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { demoTownTexts, expectNoneShown, textsIn } from './demo-town';
import { startTrailServer, type TrailServer } from './trail-server';
import { preparePhone, startWithoutNetwork } from './visitor';

// The service worker is what serves the kept guide without a network.
test.use({ serviceWorkers: 'allow' });

const QUIMPER = 'examples/quimper';
const quimperPlaces = [
  'La cathédrale Saint-Corentin',
  'Le musée des Beaux-Arts',
  "Crêperie de l'Odet",
  "Concert au jardin de l'Évêché",
  'Office de Tourisme',
  'Résistance',
  'Vélos de la Steir',
];
/** In front of the cathedral. */
const inQuimper = { latitude: 47.99604, longitude: -4.10208 };
const quimperName = 'Quimper à pied';
const quimperTagline = 'Même hors ligne, suivez le fil bleu';

const demoTown = demoTownTexts(QUIMPER);
const demoTownIn = (text: string) => textsIn(demoTown, text);
const expectNoDemoTown = (page: Page) => expectNoneShown(page, demoTown);

let server: TrailServer;
test.beforeAll(async () => {
  server = await startTrailServer();
});
test.afterAll(async () => server?.stop());

function markers(page: Page, kind?: string) {
  const pane = page.locator('.leaflet-marker-pane');
  return kind ? pane.locator(`.ks-marker[data-kind="${kind}"]`) : pane.locator('.ks-marker');
}

/** Downloads the offline package from the feed's wifi item; the page must be on the feed. */
async function downloadPackage(page: Page): Promise<void> {
  const wifi = page.locator('.news-wifi');
  await expect(wifi).toBeVisible({ timeout: 10_000 });
  await wifi.getByRole('button').click();
  await expect(wifi).toContainText('Téléchargement terminé.', { timeout: 60_000 });
}

/** The guide kept with the package, as the service worker serves it to the page: its SHA-256, or its status. */
function keptGuide(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const response = await fetch('offline-files/guide.pdf');
    if (!response.ok) return `status ${response.status}`;
    const digest = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}

async function serversGuide(page: Page): Promise<string> {
  const response = await page.request.get(`${server.url}/guide.pdf`);
  expect(response.status()).toBe(200);
  return createHash('sha256')
    .update(await response.body())
    .digest('hex');
}

test('after importing a folder of another town, the map, the feed and the offline guide show that town', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await preparePhone(context, { connection: 'wifi' });
  // No position: the map opens where the trail is, not at the fallback position in the demo's town.
  await context.clearPermissions();

  // A phone that took the demo's package: its guide is kept.
  await page.goto(`${server.url}/#news`);
  // The worker takes the pages loaded after it: the first one is not yet its own.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await downloadPackage(page);
  const demoGuide = await serversGuide(page);
  expect(await keptGuide(page)).toBe(demoGuide);

  await server.importTrail(QUIMPER);

  await page.evaluate(() => (location.hash = 'places'));
  await expect(page.getByRole('heading', { name: 'Découvrir' })).toBeVisible();
  const line = page.locator('.leaflet-overlay-pane path[stroke="#00ff00"]');
  await expect(line).toHaveCount(1);
  await expect(markers(page, 'work')).toHaveCount(2);
  await expect(markers(page, 'tourism_office')).toHaveCount(1);
  // The whole loop is on show, and the stages on it.
  await expect(line).toBeInViewport({ ratio: 1 });
  expect((await line.boundingBox())?.width).toBeGreaterThan(150);
  await expect(markers(page, 'work').first()).toBeInViewport();
  // The page the worker kept is the demo's: the trail's answer names it.
  await expect(page).toHaveTitle(quimperName);
  await expectNoDemoTown(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Restaurants' }).click();
  await page.getByRole('button', { name: 'Événements' }).click();
  await page.getByRole('button', { name: 'Pratique' }).click();
  await page.getByRole('link', { name: 'Fermer les options' }).click();
  await expect(markers(page)).toHaveCount(quimperPlaces.length);
  await page.getByRole('link', { name: 'Liste des lieux' }).click();
  const list = page.getByRole('region', { name: 'À proximité' });
  await expect(list.getByRole('link')).toHaveCount(4);
  const listed = await list.locator('.places-list-name').allTextContents();
  // The stages, the restaurant and the place of events; the list leaves the tourist office out.
  expect(listed.toSorted()).toEqual(quimperPlaces.slice(0, 4).toSorted());
  await expectAccessible(page);

  // On the spot, the feed lists the places around.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(inQuimper);
  await page.evaluate(() => (location.hash = 'news'));
  await page.reload();
  const feed = page.getByRole('list', { name: 'Actualités' });
  // The place of events is told by its events, of which none falls in the coming week.
  const around = quimperPlaces.filter((name) => !name.startsWith('Concert'));
  await expect(feed.locator('.news-near')).toHaveCount(around.length);
  const nearby = await feed.locator('.news-near .news-title').allTextContents();
  expect(nearby.toSorted()).toEqual(around.toSorted());
  await expect(feed.getByRole('link', { name: 'Album photo' })).toBeVisible();
  await expectAccessible(page);

  // A week later the phone takes a new package, whose guide replaces the demo's.
  await page.evaluate(() => {
    const record = JSON.parse(window.localStorage.getItem('offlineNews') ?? '{}') as { timestamp?: string };
    record.timestamp = new Date(Date.now() - 8 * 24 * 3600 * 1000).toISOString();
    window.localStorage.setItem('offlineNews', JSON.stringify(record));
  });
  await page.reload();
  await downloadPackage(page);
  const quimperGuide = await serversGuide(page);
  expect(quimperGuide).not.toBe(demoGuide);

  await startWithoutNetwork(page, context);
  await expect(page.getByRole('button', { name: 'Mode hors-ligne' })).toBeVisible();
  // The package's feed: every place of the folder, in its order.
  await expect(page.locator('.news-near .news-title')).toHaveText(quimperPlaces);
  // The banner says the line of the trail kept with the package, and the package names the page.
  await expect(page.getByRole('button', { name: quimperTagline })).toBeVisible();
  await expect(page).toHaveTitle(quimperName);
  await expectNoDemoTown(page);
  await expectAccessible(page);

  const opened = context.waitForEvent('page');
  await page.evaluate(() => (location.hash = 'places'));
  const viewer = await opened;
  const guideAddress = `${server.url}/offline-files/guide.pdf`;
  await expect.poll(() => viewer.url()).toBe(guideAddress);
  // The browser's viewer shows the document, not the app's page.
  await expect.poll(() => viewer.evaluate(() => document.contentType)).toBe('application/pdf');
  // Served without a network: the guide made from the imported folder, not the demo's.
  expect(await keptGuide(page)).toBe(quimperGuide);
});

test("another town's app names none of the demo's town or networks, on any screen", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await preparePhone(context);
  await context.clearPermissions();
  // Imported once per server: a second import of the same folder changes nothing.
  await server.importTrail(QUIMPER);
  const idOf = new Map(
    ((await (await page.request.get(`${server.url}/offline-news`)).json()) as { place?: Place }[]).flatMap(
      (item) => (item.place ? [[item.place.name, item.place.id] as const] : []),
    ),
  );

  // The page and the manifest as the server writes them.
  await page.goto(`${server.url}/#news`);
  await expect(page).toHaveTitle(quimperName);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', quimperTagline);
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: quimperName, short_name: quimperName, description: quimperTagline });
  expect(demoTownIn(JSON.stringify(manifest))).toEqual([]);

  // Without a position, the feed is the one at the trail's start: the places around it.
  const feed = page.getByRole('list', { name: 'Actualités' });
  await expect(feed.locator('.news-near')).toHaveCount(quimperPlaces.length - 1);
  await expectNoDemoTown(page);
  await expectAccessible(page);

  // Every marker and the popup of each practical point: their own label and line, or their pictogram.
  await page.evaluate(() => (location.hash = 'places'));
  await page.getByRole('button', { name: 'Menu' }).click();
  for (const name of ['Restaurants', 'Événements', 'Pratique'])
    await page.getByRole('button', { name }).click();
  await page.getByRole('link', { name: 'Fermer les options' }).click();
  await expect(markers(page)).toHaveCount(quimperPlaces.length);
  await expect(markers(page, 'busway')).toHaveText('A');
  await expect(markers(page, 'bicloo')).toHaveText('');
  await expect(markers(page, 'bicloo').locator('svg')).toHaveCount(1);
  const toggleList = page.getByRole('link', { name: 'Liste des lieux' });
  await toggleList.click();
  await expect(page.getByRole('region', { name: 'À proximité' }).getByRole('link')).toHaveCount(4);
  await expectNoDemoTown(page);
  await expectAccessible(page);
  await toggleList.click();
  await expect(page.getByRole('region', { name: 'À proximité' })).toBeHidden();
  for (const [kind, line] of [
    ['bicloo', 'Vélos en libre-service'],
    ['busway', 'Bus QUB — Ligne A'],
  ] as const) {
    // A tap on the marker itself: the other's popup may lie over it.
    await markers(page, kind).dispatchEvent('click');
    await expect(page.locator('.leaflet-popup').getByRole('link', { name: line })).toBeVisible();
    await expectNoDemoTown(page);
  }
  await page.locator('.leaflet-popup').getByRole('link', { name: 'Bus QUB — Ligne A' }).click();
  await expect(page.locator('#navbar-title')).toHaveText('Infos');
  await expect(page.locator('#container').getByRole('heading', { level: 2 })).toHaveText('Résistance');
  await expect(page.getByRole('region', { name: 'Plan du lieu' }).locator('[data-kind="busway"]')).toHaveText(
    'A',
  );
  await expectNoDemoTown(page);
  await expectAccessible(page);

  // The other screens, each once drawn: its own title in the title bar.
  const cathedral = idOf.get('La cathédrale Saint-Corentin');
  for (const [route, title] of [
    [`places/${cathedral}`, 'Découvrir'],
    [`places/${cathedral}/information`, 'Infos'],
    [`places/${cathedral}/photos`, 'Photos'],
    ['album', 'Album'],
  ] as const) {
    await page.evaluate((hash) => (location.hash = hash), route);
    // Drawn with its content at once.
    await expect(page.locator('#navbar-title')).toHaveText(title);
    await expectNoDemoTown(page);
  }

  // Sign-up, on a server that offers no network: its buttons say so.
  await page.evaluate(() => (location.hash = 'auth/signup'));
  await page.getByRole('button', { name: /avec Facebook/ }).click();
  await expect(page.getByRole('status')).toHaveText('La connexion avec Facebook n’est pas proposée ici.');
  await expectNoDemoTown(page);
  await expectAccessible(page);
});
