// The client's own operations, on the real fetch-based HTTP, against the real server on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.js';
import { readSettings } from '../server/settings.js';
import { makeApi, type Api } from '../src/models/api';
import type { Checkin } from '../src/models/records';
import { browserHttp } from '../src/platform/browser/http';
import { browserRandom } from '../src/platform/browser/random';
import { FakeStorage } from '../src/platform/fake';
import { signinToken } from '../src/utils/page-address';

// The position the client falls back to when the phone gives none.
const fallbackFix = { coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 } };
// A 1×1 PNG, as the camera would hand it over: base64 without a data: prefix.
const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let folder: string;
let app: FastifyInstance;
let baseUrl: string;
let storage: FakeStorage;
let api: Api;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kestrane-client-'));
  app = await buildApp(
    readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      KESTRANE_DB: join(folder, 'kestrane.sqlite'),
      KESTRANE_CLIENT_DIR: folder,
      KESTRANE_RATE_LIMIT: '0',
      KESTRANE_LOG_LEVEL: 'silent',
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  storage = new FakeStorage();
  api = makeApi({ http: browserHttp(), storage, random: browserRandom() }, baseUrl);
});

afterAll(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The one outcome of an operation: its result, or the failure it rejected with. */
function outcome<T>(operation: Observable<T>): Promise<T> {
  return firstValueFrom(operation);
}

describe('the client against the server', () => {
  it('gets the news for the fallback position without a token, the wifi item in its place', async () => {
    const news = await outcome(api.News.getNewsWithWIFI(fallbackFix));
    const wifiAt = news.findIndex((item) => item.type === 'WIFI');
    expect(wifiAt).toBe(news[0]?.type === 'ALBUM' ? 1 : 0);
    expect(news.filter((item) => item.type === 'WIFI')).toHaveLength(1);
    expect(news.length).toBeGreaterThan(1);
  });

  it('refuses the visitor record without a token', async () => {
    await expect(outcome(api.User.getUser())).rejects.toEqual({ status: 401 });
  });

  it('signs up through the simple pages, checks in with and without a photo, then signs out', async () => {
    const methods = await outcome(api.AuthMethods.getAuthMethods());
    const simple = methods.find((method) => method.id === 'simple');
    expect(simple?.url).toMatch(/\/auth\/simple$/);

    const signup = await fetch(baseUrl + '/auth/simple/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: 'camille.le-goff@example.test',
        password: 'une phrase de passe assez longue',
        firstName: 'Camille',
        lastName: 'Le Goff',
      }).toString(),
      redirect: 'manual',
    });
    expect(signup.status).toBe(303);
    const location = signup.headers.get('location') ?? '';
    expect(location).toMatch(/^\/auth\/done\?token=/);
    // The done page's address, as the in-app browser reports it once loaded.
    const token = signinToken(new URL(location, baseUrl).href, baseUrl) ?? '';
    expect(token).not.toBe('');
    storage.setItem('token', token);

    const user = await outcome(api.User.getUser());
    expect(user).toMatchObject({ firstName: 'Camille', lastName: 'Le Goff' });

    const places = await outcome(api.Place.getPlaces(fallbackFix));
    const place = places[0];
    if (!place) throw new Error('no place around the fallback position');

    const plain = await outcome(api.User.postCheckin(place, fallbackFix, [], 'Très belle étape', ''));
    expect(String(plain.place.id)).toBe(String(place.id));
    const withPhoto = await outcome(api.User.postCheckin(place, fallbackFix, [], '', tinyPng));
    expect(String(withPhoto.place.id)).toBe(String(place.id));

    const checkins: Checkin[] = await outcome(api.User.getUserCheckins());
    expect(checkins.map((checkin) => String(checkin.place.id))).toEqual([String(place.id), String(place.id)]);
    expect(checkins.filter((checkin) => 'photo' in checkin)).toHaveLength(1);

    await expect(outcome(api.AuthMethods.postSignout())).resolves.toBeUndefined();
    await expect(outcome(api.User.getUser())).rejects.toEqual({ status: 401 });
    await expect(outcome(api.AuthMethods.postSignout())).rejects.toEqual({ status: 401 });
  });
});
