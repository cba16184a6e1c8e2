/*
 * Checks the moment a user token stops being accepted, through injected requests to two apps that
 * differ only in the days allowed. Both read one settable clock, so a token ages without any
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2025, 2, 1, 9);

describe('token lifetime', () => {
  let clock = START;
  const apps = new Map<string, TempApp>();
  beforeAll(async () => {
    for (const days of ['180', '7'])
      apps.set(days, await startTempApp({ KESTRANE_TOKEN_DAYS: days }, { now: () => clock }));
  });
  afterAll(async () => {
    for (const temp of apps.values()) await temp.close();
  });

  /** Signs up at START and asks for the visitor's record `age` later. */
  async function meAfter(days: string, age: number) {
    const app = (apps.get(days) as TempApp).app;
    // Earlier cases leave the clock later, so it goes back before sign-up: the token must be
    // created at START.
    clock = START;
    const token = await signUp(app);
    clock = START + age;
    return app.inject({ url: '/users/me', headers: { authorization: token } });
  }

  // The limit itself is refused: at START + 7 days the cutoff is START, and a token created then
  // has expired.
  it.each([
    ['180', 'a minute before its 180 days', 180 * DAY - 60_000, 200],
    ['180', 'at its 180 days', 180 * DAY, 401],
    ['180', 'long after', 400 * DAY, 401],
    ['7', 'six days old, seven allowed', 6 * DAY, 200],
    ['7', 'seven days old, seven allowed', 7 * DAY, 401],
  ])('with KESTRANE_TOKEN_DAYS=%s, a token %s answers %i', async (days, _age, age, status) => {
    expect((await meAfter(days, age)).statusCode).toBe(status);
  });
});
