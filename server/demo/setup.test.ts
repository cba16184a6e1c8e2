import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { openSqliteStore } from '../storage/sqlite-store.js';
import { prepareDemo } from './setup.js';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-demo-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const beyondLoopback = { HOST: '0.0.0.0', KESTRANE_TRUST_PROXY: '1' };

/** Starts a server on `file` with `env`, and gives the status of a demo sign-in with each password. */
async function demoSignIns(
  file: string,
  env: Record<string, string>,
  passwords: string[],
): Promise<number[]> {
  const app = await buildApp(readSettings({ KESTRANE_DB: file, KESTRANE_LOG_LEVEL: 'silent', ...env }));
  try {
    const statuses = [];
    for (const password of passwords) {
      const response = await app.inject({
        method: 'POST',
        url: '/auth/simple/signin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: 'demo@kestrane.example', password }).toString(),
      });
      statuses.push(response.statusCode);
    }
    return statuses;
  } finally {
    await app.close();
  }
}

describe('the demo account', () => {
  it('opens with the published password only on loopback, on a fresh database as on one it opened before', async () => {
    const file = join(folder, 'a', 'kestrane.sqlite');
    expect(await demoSignIns(file, {}, ['ligne-verte'])).toEqual([303]);
    expect(await demoSignIns(file, beyondLoopback, ['ligne-verte'])).toEqual([401]);
    expect(await demoSignIns(join(folder, 'b', 'kestrane.sqlite'), beyondLoopback, ['ligne-verte'])).toEqual([
      401,
    ]);
  });

  it('opens beyond loopback with the password set, and that one only', async () => {
    const file = join(folder, 'c', 'kestrane.sqlite');
    const env = { ...beyondLoopback, KESTRANE_DEMO_PASSWORD: 'un autre secret' };
    expect(await demoSignIns(file, env, ['un autre secret', 'ligne-verte'])).toEqual([303, 401]);
  });

  it.each([
    ['closed beyond loopback', beyondLoopback],
    ['given another password', { KESTRANE_DEMO_PASSWORD: 'un autre secret' }],
  ])('ends the sign-ins made with the old password once %s', async (_case, env) => {
    const file = join(folder, `tokens-${Object.keys(env).length}`, 'kestrane.sqlite');
    const settings = (more: Record<string, string>) =>
      readSettings({ KESTRANE_DB: file, KESTRANE_LOG_LEVEL: 'silent', ...more });
    let app = await buildApp(settings({}));
    const signIn = await app.inject({
      method: 'POST',
      url: '/auth/simple/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: 'demo@kestrane.example', password: 'ligne-verte' }).toString(),
    });
    const token = new URL(String(signIn.headers.location), 'http://x').searchParams.get('token') ?? '';
    const me = () => app.inject({ url: '/users/me', headers: { authorization: token } });
    expect((await me()).statusCode).toBe(200);
    await app.close();

    app = await buildApp(settings(env));
    try {
      expect((await me()).statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe('the demo content', () => {
  it('is written once when two copies start together on one empty database', async () => {
    const file = join(folder, 'two-copies.sqlite');
    const first = openSqliteStore(file);
    const second = openSqliteStore(file);
    try {
      const now = Date.now();
      // Both find the database empty before either has written: only one may seed it.
      const settings = { demo: true, demoPassword: 'mot-de-passe' };
      await Promise.all([prepareDemo(first, settings, now), prepareDemo(second, settings, now)]);
      const places = await first.listPlaces();
      expect(places.length).toBeGreaterThan(0);
      expect(await second.listPlaces()).toEqual(places);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
