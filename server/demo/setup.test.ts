/*
 * Runs the demo preparation against real SQLite files in a temporary folder, partly through whole
 * servers made by buildApp and partly by calling prepareDemo on a store directly. Server tests put
 * the settings in environment form and judge the outcome by HTTP status; store tests read the rows
 * back. Several tests open the same file twice in a row, since what matters is how a start treats
 * the data an earlier one left. Each test therefore takes its own file name under the shared
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import Database from 'better-sqlite3';
import { migrate } from '../storage/migrations.js';
import { openSqliteStore } from '../storage/sqlite-store.js';
import { prepareDemo } from './setup.js';

/**
 * Set before the first test and shared by them all, so a reused file name would carry one test's
 * accounts into another.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-demo-'));
});
// The databases sit in subfolders, hence recursive; force keeps a path already gone from failing
// the run.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Settings of a server reachable from outside, spread into the cases where the published password
 * must not open the account.
 */
const beyondLoopback = {
  HOST: '0.0.0.0',
  KESTRANE_TRUST_PROXY: '1',
  KESTRANE_PUBLIC_URL: 'https://kestrane.example',
};

/** Starts a server on `file` with `env`, and gives the status of a demo sign-in with each password. */
async function demoSignIns(
  file: string,
  env: Record<string, string>,
  passwords: string[],
): Promise<number[]> {
  // `env` is spread last, so a case can override the defaults. Building and closing a server in
  // each call makes a second call on the same file a restart.
  const app = await buildApp(readSettings({ KESTRANE_DB: file, KESTRANE_LOG_LEVEL: 'silent', ...env }));
  try {
    const statuses = [];
    for (const password of passwords) {
      // inject hands the request to the app without a listening port, so HOST counts here only as
      // a setting.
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
    // Closed even when a request throws, so that the next start on this file does not meet a
    // server still holding it.
    await app.close();
  }
}

describe('the demo account', () => {
  it('opens with the published password only on loopback, on a fresh database as on one it opened before', async () => {
    const file = join(folder, 'a', 'kestrane.sqlite');
    // 303 is the redirect after a successful sign-in. This first start also leaves an open account
    // in the file, which the next one has to close.
    expect(await demoSignIns(file, {}, ['ligne-verte'])).toEqual([303]);
    // Closed, its address of a reserved domain is refused as any other such address without a password.
    expect(await demoSignIns(file, beyondLoopback, ['ligne-verte'])).toEqual([400]);
    // A new file, so the account is closed from its creation here, whereas above an existing
    // password had to be taken away.
    expect(await demoSignIns(join(folder, 'b', 'kestrane.sqlite'), beyondLoopback, ['ligne-verte'])).toEqual([
      400,
    ]);
  });

  it('opens beyond loopback with the password set, and that one only', async () => {
    const file = join(folder, 'c', 'kestrane.sqlite');
    const env = { ...beyondLoopback, KESTRANE_DEMO_PASSWORD: 'un autre secret' };
    // 401 means a wrong password on an open account, unlike the 400 of a closed one: the published
    // password no longer works, yet the account is there.
    expect(await demoSignIns(file, env, ['un autre secret', 'ligne-verte'])).toEqual([303, 401]);
  });

  it.each([
    ['closed beyond loopback', beyondLoopback],
    ['given another password', { KESTRANE_DEMO_PASSWORD: 'un autre secret' }],
  ])('ends the sign-ins made with the old password once %s', async (_case, env) => {
    // The number of settings names the file: three for the first case, one for the second, so
    // `tokens-3` and `tokens-1` never share a database.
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
    // Reads the variable `app` when called, not when defined: after the reassignment below, the
    // same token is put to the second server.
    const me = () => app.inject({ url: '/users/me', headers: { authorization: token } });
    // Without this, the 401 at the end could come from a token that never worked.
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
    // Two stores on one file stand for two server processes.
    const first = openSqliteStore(file);
    const second = openSqliteStore(file);
    try {
      const now = Date.now();
      // Both find the database empty before either has written: only one may seed it.
      const settings = { demo: true, demoPassword: 'mot-de-passe' };
      await Promise.all([prepareDemo(first, settings, now), prepareDemo(second, settings, now)]);
      const places = await first.listPlaces();
      // Two empty lists would be equal too, so the comparison below needs this first.
      expect(places.length).toBeGreaterThan(0);
      expect(await second.listPlaces()).toEqual(places);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('a database from before trails were imported', () => {
  it('gets the demo folder at its next start, its old demo places keeping their ids and check-ins', async () => {
    const file = join(folder, 'older.sqlite');
    const old = new Database(file);
    migrate(old, 3);
    // The demo of old had the Miroir des Ducs as place 1, and a visitor had checked in there.
    old.exec(`INSERT INTO places (id, name, type, lat, lon) VALUES (1, 'Le Miroir des Ducs', 'WORK', 47.2159, -1.5497);
      INSERT INTO places (id, name, type, lat, lon) VALUES (40, 'Lieu ajouté à la main', 'WORK', 47.2, -1.55);
      INSERT INTO users (id, email, first_name, created_at) VALUES (1, 'demo@kestrane.example', 'Léa', 0);
      INSERT INTO users (id, email, first_name, created_at) VALUES (7, 'ancien@example.test', 'Ancien', 0);
      INSERT INTO checkins (user_id, place_id, lat, lon, comment, socials, created_at)
        VALUES (7, 1, 47.2, -1.56, 'déjà là', '[]', 1000), (7, 40, 47.2, -1.55, 'ici aussi', '[]', 1000);`);
    // The raw connection is released before the store opens the same file.
    old.close();

    const store = openSqliteStore(file);
    try {
      // The file holds places but no trail, and prepareDemo looks only at the trail, so the import
      // runs. The empty password gives the demo account a null hash.
      await prepareDemo(store, { demo: true, demoPassword: '' }, Date.now());
      expect((await store.trail())?.demo).toBe(true);
      expect((await store.getPlace(1))?.picture).not.toBeNull();
      expect((await store.listPlaces()).find((place) => place.name === 'Le Miroir des Ducs')?.id).toBe(1);
      // A place the demo folder does not hold, with a check-in: withdrawn, not lost.
      expect((await store.listPlaces()).map((place) => place.id)).not.toContain(40);
      // Both check-ins bear the time 1000; the one inserted later is expected first.
      expect((await store.userCheckins(7)).map((checkin) => [checkin.place.id, checkin.comment])).toEqual([
        [40, 'ici aussi'],
        [1, 'déjà là'],
      ]);
      // The demo account of old is one of the demo's visitors now, and no second one was made.
      expect((await store.findLogin('demo@kestrane.example'))?.user.id).toBe(1);
      // New places come after every id there was.
      expect(
        Math.min(...(await store.listPlaces()).filter((p) => p.id !== 1).map((p) => p.id)),
      ).toBeGreaterThan(40);
    } finally {
      await store.close();
    }
  });
});

describe('KESTRANE_DEMO=off', () => {
  it('starts a fresh database empty: no trail, no places, no guide', async () => {
    const app = await buildApp(
      readSettings({
        KESTRANE_DB: join(folder, 'empty.sqlite'),
        KESTRANE_LOG_LEVEL: 'silent',
        KESTRANE_DEMO: 'off',
      }),
    );
    try {
      // A single resource that is absent answers 404, while the lists below answer 200-style JSON
      // with nothing in them.
      expect((await app.inject({ url: '/trail' })).statusCode).toBe(404);
      expect((await app.inject({ url: '/guide.pdf' })).statusCode).toBe(404);
      expect((await app.inject({ url: '/places?x=-1.55&y=47.21' })).json()).toEqual([]);
      expect((await app.inject({ url: '/album' })).json()).toEqual({ photos: [] });
    } finally {
      await app.close();
    }
  });
});
