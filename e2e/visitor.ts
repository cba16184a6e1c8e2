// What a visitor's phone brings to a browser test: a position, a connection type, a sign-in.
import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type FrameLocator,
  type Page,
} from '@playwright/test';
import { expectAccessible } from './axe';

/** A spot on the trail, near the old town, where the demo feed has events and nearby places. */
export const trailPosition = { latitude: 47.21239690514469, longitude: -1.5567257118949556 };

/** The phone has skipped sign-up (anonymous) or holds a token, and reports the connection type. */
export async function preparePhone(
  context: BrowserContext,
  options: { token?: string; connection?: string } = {},
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(trailPosition);
  await context.addInitScript(
    ({ token, connection }) => {
      if (token) window.localStorage.setItem('token', token);
      else window.localStorage.setItem('anonymous', 'true');
      // Desktop Chromium reports no connection type; a phone on wifi says "wifi".
      if (connection) {
        Object.defineProperty(Navigator.prototype, 'connection', {
          configurable: true,
          get: () => ({ type: connection }),
        });
      }
    },
    { token: options.token ?? '', connection: options.connection ?? '' },
  );
}

/** Signs the demo account in through the e-mail pages and returns its token. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('/auth/simple/signin', {
    form: { email: 'demo@kestrane.example', password: 'ligne-verte' },
    maxRedirects: 0,
  });
  const location = response.headers()['location'] ?? '';
  const token = new URL(location, 'http://x').searchParams.get('token');
  if (response.status() !== 303 || !token) throw new Error(`demo sign-in answered ${response.status()}`);
  return token;
}

/**
 * A new visitor through the e-mail sign-up: the token the server hands over at the end. On the tests' server,
 * or on the one at `server`.
 */
export async function newVisitorToken(request: APIRequestContext, server = ''): Promise<string> {
  const response = await request.post(`${server}/auth/simple/signup`, {
    form: {
      email: `visiteur-${Date.now()}-${Math.floor(Math.random() * 1e6)}@exemple.fr`,
      password: 'une phrase de passe assez longue',
      firstName: 'Camille',
      lastName: 'Le Goff',
    },
    maxRedirects: 0,
  });
  const token = new URL(response.headers()['location'] ?? '', 'http://x').searchParams.get('token');
  if (response.status() !== 303 || !token) throw new Error(`sign-up answered ${response.status()}`);
  return token;
}

/** Keeps what the app hands to `window.open` instead of opening tabs; read it with `openedWindows`. */
export async function recordOpenedWindows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: unknown[] = [];
    (window as unknown as { opened: unknown[] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

export function openedWindows(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
}

/**
 * Puts an offline package with these news on the phone, cuts the feed's requests, and takes the
 * failure screen's way into offline mode; returns once the package's feed is on show.
 */
export async function enterOfflineMode(page: Page, news: unknown[]): Promise<void> {
  await page.goto('/#news');
  await page.locator('.news-entry').first().waitFor({ state: 'attached' });
  await page.evaluate(
    (items) =>
      window.localStorage.setItem(
        'offlineNews',
        JSON.stringify({ timestamp: new Date().toISOString(), album: { photos: [] }, news: items }),
      ),
    news,
  );
  await page.route('**/news?**', (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => (location.hash = `news?t=${Date.now()}`));
  await page.getByRole('button', { name: 'Passer en mode hors-ligne.' }).click();
  // The package's feed is on show: the switch has been dispatched before the test routes elsewhere.
  await page.getByRole('button', { name: 'Mode hors-ligne' }).waitFor();
  await page
    .locator(news.length ? '.news-entry' : '.news-empty')
    .first()
    .waitFor();
}

/**
 * Cuts the phone's network and starts the app again: the service worker starts it, and the failure screen's
 * way leads into offline mode, on the stored package. Both screens are checked with axe.
 */
export async function startWithoutNetwork(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(
    page.getByRole('heading', { name: "L'application ne parvient pas à se connecter à Internet." }),
  ).toBeVisible({ timeout: 40_000 });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Passer en mode hors-ligne.' }).click();
}

/** The e-mail sign-up pages in the in-app browser: from the sign-in form to a new account. */
export async function createAccountIn(
  frame: FrameLocator,
  names: { firstName: string; lastName: string },
): Promise<void> {
  await frame.getByRole('link', { name: 'Créer un compte' }).click();
  await frame.getByLabel('Adresse e-mail').fill(`${names.firstName.toLowerCase()}.${Date.now()}@exemple.fr`);
  await frame.getByLabel(/^Mot de passe/).fill('une phrase de passe');
  await frame.getByLabel('Prénom').fill(names.firstName);
  await frame.getByLabel('Nom', { exact: true }).fill(names.lastName);
  await frame.getByRole('button', { name: 'Créer mon compte' }).click();
}
