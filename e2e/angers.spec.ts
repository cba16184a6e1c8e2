// The folder a tourist office of Angers would bring (server/testing/angers: QGIS's places in Lambert-93 with
// uMap's own properties, a French spreadsheet's events, practical points without pictures, the airport
// shuttle's stop 20 km out), imported into a server of its own. Every screen a visitor reads, every marker
// and popup of the map, the offline banner, the page, the manifest and the guide then speak of Angers and
// its networks, and name nothing of the demo's town.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { shownLines } from '../server/testing/pdf-text';
import type { Place } from '../src/models/records';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { demoTownTexts, expectNoneShown, textsIn } from './demo-town';
import { startTrailServer, type TrailServer } from './trail-server';
import { newVisitorToken, preparePhone, startWithoutNetwork } from './visitor';

// The service worker is what starts the app without a network.
test.use({ serviceWorkers: 'allow' });

const ANGERS = 'server/testing/angers';
const appName = 'Angers à pied';
const tagline = "Même hors ligne, suivez le fil d'ardoise";
/** In front of the château, on the trail's line. */
const inAngers = { latitude: 47.4696, longitude: -0.5589 };

interface FolderPlace {
  key: string;
  type: string;
  name: string;
  label: string | null;
  subtitle: string | null;
}
const places = (
  JSON.parse(readFileSync(`${ANGERS}/places.geojson`, 'utf8')) as { features: { properties: FolderPlace }[] }
).features.map((feature) => feature.properties);
const SIGHTS = ['WORK', 'FOOD', 'EVENT'];
/** The airport shuttle's stop, 20 km out: the map shows the places within 5 km of the phone. */
const airport = places.find((place) => place.type === 'SHUTTLE') as FolderPlace;
const atAirport = { latitude: 47.5601, longitude: -0.3127 };
const inTown = places.filter((place) => place !== airport);

/** What a place's popup offers: a sight's pages, the tourist office's information, a practical point's line. */
function popupLinks(place: FolderPlace): string[] {
  if (SIGHTS.includes(place.type)) return ['Description', 'Infos pratiques', 'Photos', 'Je suis ici'];
  if (place.type === 'TOURISM_OFFICE') return ['Office de Tourisme'];
  return [place.subtitle ?? 'Infos pratiques'];
}

const demoTown = demoTownTexts(ANGERS);
const expectNoDemoTown = (page: Page) => expectNoneShown(page, demoTown);

/** The screen on show names nothing of the demo's town, and passes axe. */
async function expectAngersOnly(page: Page): Promise<void> {
  await expectNoDemoTown(page);
  await expectAccessible(page);
}

let server: TrailServer;
test.beforeAll(async () => {
  server = await startTrailServer();
  await server.importTrail(ANGERS);
});
test.afterAll(async () => server?.stop());

const marker = (page: Page, name: string) =>
  page.locator(`.leaflet-marker-pane .leaflet-marker-icon[title=${JSON.stringify(name)}]`);

/** Turns on the map's restaurants, events and practical points, beside the stages. */
async function showEveryKind(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  for (const name of ['Restaurants', 'Événements', 'Pratique'])
    await page.getByRole('button', { name }).click();
  await page.getByRole('link', { name: 'Fermer les options' }).click();
}

/**
 * Each place's marker shows its own label, or its kind's pictogram; its popup, what it offers, a practical
 * point's own line of Angers' networks among it; none names the demo's town.
 */
async function expectMarkersAndPopups(page: Page, shown: readonly FolderPlace[]): Promise<void> {
  for (const place of shown) {
    const drawn = marker(page, place.name).locator('.ks-marker');
    await expect(drawn, place.key).toHaveText(place.label ?? '');
    if (!place.label) await expect(drawn.locator('svg'), place.key).toHaveCount(1);
    // A tap on the marker itself: another's popup may lie over it.
    await marker(page, place.name).dispatchEvent('click');
    // The one before may still be fading out.
    const popup = page.locator('.leaflet-popup', {
      has: page.getByRole('heading', { name: place.name, exact: true }),
    });
    await expect(popup, place.key).toBeVisible();
    await expect(popup.getByRole('link'), place.key).toHaveText(popupLinks(place));
    await expectNoDemoTown(page);
  }
}

test("Angers' app shows Angers and its networks on every screen, and nothing of the demo's town", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await preparePhone(context, {
    connection: 'wifi',
    token: await newVisitorToken(page.request, server.url),
  });
  await context.setGeolocation(inAngers);
  const idOf = new Map(
    ((await (await page.request.get(`${server.url}/offline-news`)).json()) as { place?: Place }[]).flatMap(
      (item) => (item.place ? [[item.place.name, item.place.id] as const] : []),
    ),
  );
  const id = (name: string) => {
    const found = idOf.get(name);
    expect(found, name).toBeDefined();
    return found as Place['id'];
  };

  // The page and the manifest as the server writes them.
  await page.goto(`${server.url}/#news`);
  await expect(page).toHaveTitle(appName);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', tagline);
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: appName, short_name: appName, description: tagline });
  expect(textsIn(demoTown, JSON.stringify(manifest))).toEqual([]);
  // The worker takes the pages loaded after it: the first one is not yet its own.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();

  // The feed, at the château: on the trail, the places around.
  const feed = page.getByRole('list', { name: 'Actualités' });
  await expect(page.getByText('Sur le parcours')).toBeVisible();
  await expect(feed.locator('.news-near .news-title').first()).toBeVisible();
  const nearby = await feed.locator('.news-near .news-title').allTextContents();
  expect(nearby).toContain("Le château d'Angers");
  expect(nearby).not.toContain(airport.name);
  await expectAngersOnly(page);

  // The package for offline mode, taken now: the feed's wifi item.
  const wifi = page.locator('.news-wifi');
  await wifi.getByRole('button').click();
  await expect(wifi).toContainText('Téléchargement terminé.', { timeout: 60_000 });

  // The map in town, every kind on show: each marker and popup of the places within 5 km.
  await page.evaluate(() => (location.hash = 'places'));
  await expect(page.getByRole('heading', { name: 'Découvrir' })).toBeVisible();
  await showEveryKind(page);
  await expect(page.locator('.leaflet-marker-pane .ks-marker')).toHaveCount(inTown.length);
  await expectMarkersAndPopups(page, inTown);
  await expectAccessible(page);

  // The list of the places around.
  const toggleList = page.getByRole('link', { name: 'Liste des lieux' });
  await toggleList.click();
  const list = page.getByRole('region', { name: 'À proximité' });
  await expect(list.getByRole('link').first()).toBeVisible();
  const listed = await list.locator('.places-list-name').allTextContents();
  const sights = places.filter((place) => SIGHTS.includes(place.type)).map((place) => place.name);
  expect(listed.toSorted()).toEqual(sights.toSorted());
  await expectAngersOnly(page);
  await toggleList.click();
  await expect(list).toBeHidden();

  // A practical point's information, from its popup: its mini-map shows its label.
  await marker(page, 'Ralliement').dispatchEvent('click');
  await page
    .locator('.leaflet-popup')
    .getByRole('link', { name: 'Tramway Irigo — Lignes A, B et C' })
    .click();
  await expect(page.locator('#navbar-title')).toHaveText('Infos');
  await expect(page.locator('#container').getByRole('heading', { level: 2 })).toHaveText('Ralliement');
  await expect(page.getByRole('region', { name: 'Plan du lieu' }).locator('[data-kind="tram"]')).toHaveText(
    'A',
  );
  await expectAngersOnly(page);

  // A stage's pages, the album and check-in, each with what it shows of Angers.
  const chateau = id("Le château d'Angers");
  const container = page.locator('#container');
  const checkIn = page.getByRole('button', { name: 'Se localiser' });
  for (const [route, title, shown] of [
    [`places/${chateau}`, 'Découvrir', container.getByText('Dix-sept tours de schiste')],
    [`places/${chateau}/information`, 'Infos', container.getByText('2 promenade du Bout-du-Monde')],
    [`places/${chateau}/photos`, 'Photos', container.getByRole('button', { name: /^Photo 1 sur 1/ })],
    ['album', 'Album', container.getByText('Les tours du château')],
    [`users/me/places/new?place=${chateau}`, "Le château d'Angers", checkIn],
  ] as const) {
    await page.evaluate((hash) => (location.hash = hash), route);
    await expect(page.locator('#navbar-title')).toHaveText(title);
    await expect(shown).toBeVisible();
    await expectAngersOnly(page);
  }
  // Checked in at the château: the profile counts it, and its list names it.
  await checkIn.click();
  await expect(page).toHaveURL(new RegExp(`#places/${chateau}$`));
  await page.evaluate(() => (location.hash = 'users/me'));
  await expect(page.locator('#navbar-title')).toHaveText('C. Le Goff');
  await page.getByRole('link', { name: /^1 Étape$/ }).click();
  await expect(page.locator('.checkins-item')).toContainText(["Le château d'Angers"]);
  await expectAngersOnly(page);
  await page.evaluate(() => (location.hash = 'users/me'));
  await expect(page.getByRole('link', { name: 'Se déconnecter' })).toBeVisible();
  await expectAngersOnly(page);
  await page.evaluate(() => (location.hash = 'auth/signup'));
  await expect(page.getByRole('button', { name: /avec Facebook/ })).toBeVisible();
  await expectAngersOnly(page);

  // At the airport, its shuttle's stop is on the map, with its own line.
  await context.setGeolocation(atAirport);
  // The phone's watch hands the new fix on a moment later: the feed's trail line follows it.
  await page.evaluate(() => (location.hash = 'news'));
  await expect(page.locator('.news-trail')).toContainText(/km du parcours/);
  await page.evaluate(() => (location.hash = 'places'));
  await expect(page.locator('#navbar-title')).toHaveText('Découvrir');
  await showEveryKind(page);
  await expect(page.locator('.leaflet-marker-pane .ks-marker')).toHaveCount(1);
  await expectMarkersAndPopups(page, [airport]);
  await expect(marker(page, airport.name).locator('[data-kind="navette"]')).toHaveCount(1);
  await page.locator('.leaflet-popup').getByRole('link', { name: "Navette Irigo de l'aéroport" }).click();
  await expect(page.locator('#container').getByRole('heading', { level: 2 })).toHaveText(airport.name);
  await expectAngersOnly(page);

  // The guide the package keeps, which offline mode opens: Angers' places, none of the demo's town.
  const kept = await page.evaluate(async () => {
    const response = await fetch('offline-files/guide.pdf');
    return Array.from(new Uint8Array(await response.arrayBuffer()));
  });
  // Its lines joined: a text may run over two.
  const guideText = shownLines(Buffer.from(kept)).join(' ');
  for (const text of [
    'Angers, de la Maine au Ralliement',
    "1. Le château d'Angers",
    'Navette aéroport',
    airport.name,
    'Tramway Irigo — Lignes A, B et C',
  ])
    expect(guideText).toContain(text);
  expect(textsIn(demoTown, guideText)).toEqual([]);

  // Without a network: the banner says Angers' line, and the page keeps Angers' name.
  await startWithoutNetwork(page, context);
  await expect(page.getByRole('button', { name: tagline })).toBeVisible();
  await expect(page.locator('.news-near .news-title').first()).toHaveText("Le château d'Angers");
  await expect(page).toHaveTitle(appName);
  await expectAngersOnly(page);
});
