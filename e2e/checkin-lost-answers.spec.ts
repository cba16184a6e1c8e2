import type { APIRequestContext } from '@playwright/test';
import { startAnswerCuttingProxy, type AnswerCuttingProxy } from './answer-cutting-proxy';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { newVisitorToken, preparePhone } from './visitor';

/** A demo restaurant with a position, so the mini-map shows. */
const placeId = 9;
const isCheckin = (method: string, path: string) => method === 'POST' && path === '/users/me/checkins';

async function storedCheckins(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get('/users/me/checkins', { headers: { Authorization: token } });
  return ((await answer.json()) as unknown[]).length;
}

// Chromium sends a POST again by itself when its connection closes before the answer, twice at most:
// the server then sees the same check-in up to three times.
const cases = [
  { lost: 0, sent: 1, screen: 'done' },
  { lost: 1, sent: 2, screen: 'done' },
  { lost: 2, sent: 3, screen: 'done' },
  { lost: 3, sent: 3, screen: 'no connection' },
] as const;

test.describe('a check-in whose answers are lost on the way', () => {
  // The page comes from the proxy's address, which the server's policy does not name as the tiles' host.
  test.use({ bypassCSP: true });
  let proxy: AnswerCuttingProxy | undefined;
  test.afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  for (const { lost, sent, screen } of cases) {
    test(`is stored once, answers lost: ${lost}`, async ({ page, context, request, baseURL }) => {
      proxy = await startAnswerCuttingProxy(baseURL ?? '', isCheckin, lost);
      const token = await newVisitorToken(request);
      await preparePhone(context, { token });
      await page.goto(`${proxy.origin}/#users/me/places/new?place=${placeId}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('La Table du Port');
      await page.getByRole('button', { name: 'Se localiser' }).click();

      if (screen === 'done') {
        await expect(page.getByText('Localisation prise en compte')).toBeVisible();
        await expectAccessible(page);
        await expect(page).toHaveURL(new RegExp(`#places/${placeId}$`), { timeout: 5000 });
      } else {
        await expect(
          page.getByRole('heading', { name: "L'application ne parvient pas à se connecter à Internet." }),
        ).toBeVisible();
        await expectAccessible(page);
      }
      expect(proxy.chosen).toHaveLength(sent);
      // Each resend carries the first one's key.
      const keys = proxy.chosen.map((headers) => headers['idempotency-key']);
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(await storedCheckins(request, token)).toBe(1);
    });
  }
});
