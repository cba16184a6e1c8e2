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

// Chromium sends a POST again by itself when its connection closes before the answer, twice at most
// (measured: 1, 2, 3 and 3 sends for 0, 1, 2 and 3 lost answers): the server then sees the same check-in
// up to three times. Whether it resends depends on its connection being one it had used before, which a
// busy machine may change. When every send lost its answer, the app keeps the check-in and sends it again
// once the network answers (here, as soon as the place's screen has had its answers): what must hold is
// one check-in stored, every send under the first one's key, and the screen of the last send's fate.
const MOST_SENDS = 3;

test.describe('a check-in whose answers are lost on the way', () => {
  // The page comes from the proxy's address, which the server's policy does not name as the tiles' host.
  test.use({ bypassCSP: true });
  let proxy: AnswerCuttingProxy | undefined;
  test.afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  for (const lost of [0, 1, 2, 3]) {
    test(`is stored once, answers lost: ${lost}`, async ({ page, context, request, baseURL }) => {
      test.setTimeout(60_000);
      const cutting = await startAnswerCuttingProxy(baseURL ?? '', isCheckin, lost);
      proxy = cutting;
      const token = await newVisitorToken(request);
      await preparePhone(context, { token });
      await page.goto(`${cutting.origin}/#users/me/places/new?place=${placeId}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('La Table du Port');
      await page.getByRole('button', { name: 'Se localiser' }).click();

      // Only the message on show is a status: the other stays hidden.
      const done = page.getByRole('status').filter({ hasText: 'Localisation prise en compte' });
      const kept = page.getByRole('status').filter({ hasText: 'Pas de réseau' });
      await expect(done.or(kept)).toBeVisible();
      const answered = cutting.chosen.length > lost;
      if (lost === 0) expect(answered).toBe(true);
      if (lost >= MOST_SENDS) expect(answered).toBe(false);
      await expect(answered ? done : kept).toBeVisible();
      await expectAccessible(page);
      await expect(page).toHaveURL(new RegExp(`#places/${placeId}$`), { timeout: 5000 });

      // A kept check-in leaves again until a send is answered: that one is the last.
      await expect.poll(() => cutting.chosen.length, { timeout: 40_000 }).toBe(lost + 1);
      const keys = cutting.chosen.map((headers) => headers['idempotency-key']);
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(await storedCheckins(request, token)).toBe(1);
    });
  }
});
