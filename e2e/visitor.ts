// What a visitor's phone brings to a browser test: a position, a connection type, a sign-in.
import type { APIRequestContext, BrowserContext } from '@playwright/test';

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
