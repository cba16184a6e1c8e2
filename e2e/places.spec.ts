/*
 * Exercises the places tab: markers and filters on the map, the popup, the list of places nearby,
 * the tile credit, and the guide that replaces the map offline. The map tests share a prepared
 * phone context, and the filter test moves between map and options pane through the helpers below.
 * The offline test does its own setup in a fixed order: it records opened windows, goes offline,
 * and only then starts listening for requests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { enterOfflineMode, openedWindows, preparePhone, recordOpenedWindows } from './visitor';

/**
 * The search stays inside Leaflet's marker pane. The kind must equal the marker's data-kind
 * exactly, so a marker shared by several places, whose kind is 'markers', is not counted under
 * 'food'.
 */
function markers(page: Page, kind?: string) {
  const pane = page.locator('.leaflet-marker-pane');
  return kind ? pane.locator(`.ks-marker[data-kind="${kind}"]`) : pane.locator('.ks-marker');
}

/**
 * Being in the viewport is asked for because a pane parked off screen can still count as visible.
 */
async function openOptions(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#options-pane')).toBeInViewport();
}

/**
 * Waits until the root class is gone, so that the next step acts on the map and not on a screen
 * still showing the options.
 */
async function closeOptions(page: Page) {
  await page.getByRole('link', { name: 'Fermer les options' }).click();
  await expect(page.locator('html')).not.toHaveClass(/ks-root-options/);
}

test.describe('places map', () => {
  test.beforeEach(async ({ context }) => preparePhone(context));

  test('shows the green line and the stages; filters add and remove kinds of places', async ({ page }) => {
    await page.goto('/#places');
    await expect(page.getByRole('heading', { name: 'Découvrir' })).toBeVisible();
    // The trail is recognised by its stroke colour, so changing that colour in the app means
    // changing it here.
    await expect(page.locator('.leaflet-overlay-pane path[stroke="#00ff00"]')).toHaveCount(1);
    await expect(markers(page, 'work').first()).toBeAttached();
    // This is the starting state that the filter steps rely on: stages shown, restaurants not.
    await expect(markers(page, 'food')).toHaveCount(0);
    await expectAccessible(page);

    await openOptions(page);
    await expectAccessible(page);
    const restaurants = page.getByRole('button', { name: 'Restaurants' });
    await expect(restaurants).toHaveAttribute('aria-pressed', 'false');
    await restaurants.click();
    await expect(restaurants).toHaveAttribute('aria-pressed', 'true');
    await closeOptions(page);
    await expect(markers(page, 'food').first()).toBeAttached();
    // Two restaurants of the demo stand at one spot: one marker for both.
    const group = markers(page, 'markers');
    await expect(group).toHaveCount(1);
    await group.click();
    const popup = page.locator('.leaflet-popup');
    await expect(popup.getByText('Choisissez un lieu')).toBeVisible();
    const choices = popup.getByRole('link');
    await expect(choices).toHaveCount(2);
    await expect(choices.first()).toHaveAttribute('href', /^#places\/\d+$/);
    await expectAccessible(page);

    // The same button switches the filter off. The shared marker has to go as well, since both of
    // its places are restaurants.
    await openOptions(page);
    await restaurants.click();
    await closeOptions(page);
    await expect(markers(page, 'food')).toHaveCount(0);
    await expect(markers(page, 'markers')).toHaveCount(0);
  });

  test("a marker's popup leads to its page", async ({ page }) => {
    await page.goto('/#places');
    const stage = markers(page, 'work').first();
    await expect(stage).toBeAttached();
    // A forced click skips Playwright's actionability checks, so a neighbouring marker lying over
    // this one does not hold it up.
    await stage.click({ force: true });
    const popup = page.locator('.leaflet-popup');
    await expect(popup.getByRole('link')).toHaveText([
      'Description',
      'Infos pratiques',
      'Photos',
      'Je suis ici',
    ]);
    const description = popup.getByRole('link', { name: 'Description' });
    // Read before the click, because the popup may be gone once the page changes. The address
    // reached is then compared with this very target, whichever stage came first.
    const target = await description.getAttribute('href');
    expect(target).toMatch(/^#places\/\d+\/description$/);
    await description.click();
    await expect(page).toHaveURL(new RegExp(`${target}$`));
  });

  test('the list toggle shows the places nearby, each leading to a check-in', async ({ page }) => {
    await page.goto('/#places');
    const list = page.getByRole('region', { name: 'À proximité' });
    await expect(page.locator('.places-list')).toBeHidden();
    await page.getByRole('link', { name: 'Liste des lieux' }).click();
    await expect(list).toBeVisible();
    const lines = list.getByRole('link');
    // count() reads once without retrying, so it has to come after the list is known to be
    // visible.
    expect(await lines.count()).toBeGreaterThan(3);
    await expect(lines.first()).toHaveAttribute('href', /^#users\/me\/places\/new\?place=\d+$/);
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Liste des lieux' }).click();
    await expect(page.locator('.places-list')).toBeHidden();
    // The toggle is a link, yet using it twice must leave the route as it was.
    await expect(page).toHaveURL(/#places$/);
  });

  test('credits the tiles in the corner of the map and of the mini-map, on a 320 px wide phone', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // Locators are resolved only when used, so both can be built before either route is open.
    for (const [route, map] of [
      ['/#places', page.locator('.places-map')],
      ['/#places/9/information', page.getByRole('region', { name: 'Plan du lieu' })],
    ] as const) {
      await page.goto(route);
      const credit = map.locator('.leaflet-control-attribution');
      await expect(credit).toHaveText('Leaflet | © les contributeurs d’OpenStreetMap');
      await expect(credit.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
        'href',
        'https://www.openstreetmap.org/copyright',
      );
      const box = await credit.boundingBox();
      const frame = await map.boundingBox();
      // Checks that the credit does not stick out sideways. In a map at x 0 and 320 wide, a credit
      // at x 100 may be 220 wide but not 221. A box that is null, for an element not displayed,
      // makes the expression null and fails too.
      expect(box && frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width).toBe(true);
      await expectNoHorizontalScroll(page);
      await expectAccessible(page);
      // Its links tell themselves from its text by more than their colour. Axe judges it only where no
      // picture of the map lies under the credit, as a tile may, so judged here with the map's panes hidden.
      await page.addStyleTag({ content: '.leaflet-map-pane { display: none; }' });
      const links = await new AxeBuilder({ page })
        .include('.leaflet-control-attribution')
        .withRules(['link-in-text-block'])
        .analyze();
      // Axe puts what it could not decide under incomplete. Without this line, an undecided rule
      // would pass as if it had been met.
      expect(links.incomplete).toEqual([]);
      // Reduced to the HTML of the nodes, so a failure prints the offending links.
      expect(links.violations.map((violation) => violation.nodes.map((node) => node.html))).toEqual([]);
    }
  });
});

test('offline, the places tab opens the guide document and asks the server nothing', async ({
  page,
  context,
  request,
}) => {
  await preparePhone(context);
  await recordOpenedWindows(context);
  await enterOfflineMode(page, []);

  const requests: string[] = [];
  // What the application asks (the browser's own favicon request is not its doing).
  page.on('request', (request) => {
    if (!request.url().endsWith('/img/icon.svg')) requests.push(request.url());
  });
  // Changing the hash moves the running app to the tab without loading a document, so no page load
  // gets into the list of requests.
  await page.evaluate(() => (location.hash = 'places'));
  // The guide kept with the package, on the app's own origin, where the service worker serves it.
  const guide = new URL('offline-files/guide.pdf', page.url()).href;
  // Waiting for the guide also makes sure the tab has reacted before the requests are examined.
  await expect.poll(() => openedWindows(page)).toEqual([[guide, '_system', 'location=no']]);
  // The screen's own script may load now: offline, the service worker (blocked here) gives it, as it keeps
  // every built asset; nothing else is asked.
  const kept = await (await request.get('/sw.js')).text();
  // A request is accepted when its path, without the leading slash, stands between double quotes
  // in the worker's script: /assets/a.js is looked up as "assets/a.js". The quotes keep a path
  // from matching as part of a longer one.
  expect(requests.filter((url) => !kept.includes(`"${new URL(url).pathname.slice(1)}"`))).toEqual([]);
});
