/*
 * Opens a place's information screen in a browser and compares it with the server's demo data. The
 * first test fixes place 9 down to exact texts, links and map parts, then clicks its web links.
 * The second finds its place by name in the news feed and checks the dates shown. Both start from
 * a context prepared before the test navigates, so links handed to the system opener can be read
 * back through openedWindows.
 */
import { expect, test } from './fixtures';
import { expectAccessible, expectNoHorizontalScroll } from './axe';
import { openedWindows, preparePhone, recordOpenedWindows } from './visitor';

test.describe('practical information', () => {
  test.beforeEach(async ({ context }) => {
    await preparePhone(context);
    // What the system opener is handed, instead of new tabs.
    await recordOpenedWindows(context);
  });

  test('shows the ordered entries of a demo place over its still mini-map', async ({ page }) => {
    await page.goto('/#places/9/information');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Infos');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('La Table du Port');
    // An array here checks number and order too: an extra, missing or moved entry fails.
    await expect(page.getByRole('heading', { level: 3 })).toHaveText([
      'Adresse',
      'Horaires',
      'Tarifs',
      'Téléphone',
      'Site web',
    ]);
    // The server's line break is a line of the page.
    const prices = page.locator('.place-info-entry', { hasText: 'Tarifs' }).locator('.place-info-text');
    // innerText keeps the line break as \n, whereas toHaveText would fold it into a space and hide
    // its loss.
    expect(await prices.evaluate((element) => (element as HTMLElement).innerText)).toBe(
      'Menu du midi : 19 €\nCarte : 30 à 45 €',
    );
    await expect(page.getByRole('link', { name: '02 40 00 00 01 (réservation conseillée)' })).toHaveAttribute(
      'href',
      'tel:02 40 00 00 01 ',
    );
    await expect(page.getByRole('link', { name: 'Je suis ici' })).toHaveAttribute(
      'href',
      '#users/me/places/new?place=9',
    );

    const map = page.getByRole('region', { name: 'Plan du lieu' });
    await expect(map).toHaveClass(/leaflet-container/);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0);
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeAttached();
    await expectNoHorizontalScroll(page);
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Site web' }).click();
    await page.getByRole('link', { name: 'Réserver' }).click();
    // The calls are compared in click order, and polling allows for a click being recorded late.
    await expect
      .poll(() => openedWindows(page))
      .toEqual([
        ['https://example.org/table-du-port', '_system', 'noopener'],
        ['https://example.org/table-du-port/reserver', '_system', 'noopener'],
      ]);
    // The app must still be on this screen: the links opened outside it.
    await expect(page).toHaveURL(/#places\/9\/information$/);
  });

  test('an event place says when its events take place', async ({ page, request }) => {
    const items = (await (await request.get('/offline-news')).json()) as {
      place?: { id: number; name: string };
    }[];
    // Without such an item the address would hold "undefined", and the heading check below would
    // fail.
    const concert = items.find((item) => item.place?.name === 'Concert au Kiosque')?.place;
    await page.goto(`/#places/${concert?.id}/information`);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Concert au Kiosque');
    const when = page.locator('.place-info-entry', { hasText: 'Quand' }).locator('.place-info-text');
    // A line per event not over, each with its full date: today's from 14:00 to 18:00 until it ends, then
    // the one six days later.
    const lines = (await when.evaluate((element) => (element as HTMLElement).innerText)).split('\n');
    // Only the shape is fixed, as the dates move with the day of the run: "samedi 1er mars 2025,
    // de 14:00 à 18:00" matches.
    for (const line of lines) expect(line).toMatch(/^\S+ \d+(er)? \S+ \d{4}, de \d\d:00 à \d\d:00$/);
    // Reading the last line works whether today's event is still listed or already over.
    expect(lines.at(-1)).toMatch(/, de 18:00 à 20:00$/);
    await expectAccessible(page);
  });
});
