// The client's own operations, on the real fetch-based HTTP, against the real server on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import type { FastifyInstance } from 'fastify';
import { safeParse, type GenericSchema } from 'valibot';
import { buildApp } from '../server/app.js';
import { readSettings } from '../server/settings.js';
import { makeApi, type Api } from '../src/models/api';
import {
  albumPhotoSchema,
  albumSchema,
  authMethodSchema,
  checkinSchema,
  friendSchema,
  inviterSchema,
  inviteSchema,
  photoSchema,
  pieceOfNewsSchema,
  placeCheckinSchema,
  placeSchema,
  userSchema,
  type Album,
  type Checkin,
} from '../src/models/records';
import { browserHttp } from '../src/platform/browser/http';
import { browserRandom } from '../src/platform/browser/random';
import { FakeStorage } from '../src/platform/fake';
import type { HttpRequest, HttpResponse } from '../src/platform/platform';
import { signinToken } from '../src/utils/signin-token';

// The position the client falls back to when the phone gives none.
const fallbackFix = { coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 } };
/**
 * No test creates this account: the server has to know it already on its fresh database.
 */
const demoAccount = { email: 'demo@kestrane.example', password: 'ligne-verte' };
// A 1×1 PNG, as the camera would hand it over: base64 without a data: prefix.
const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Shared by all the tests, which therefore depend on their order: the database keeps what earlier
 * tests wrote, and the storage keeps the last token put into it.
 */
let folder: string;
let app: FastifyInstance;
let baseUrl: string;
let storage: FakeStorage;
let api: Api;
/** Every exchange the client made, so that each answer can be held to its record as the server sent it. */
const exchanges: { request: HttpRequest; response: HttpResponse }[] = [];

// Builds the server on a database in a new temporary folder, then the client on the real HTTP with
// a recorder around it. The client comes last, as it needs the address the server ends up with.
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
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  storage = new FakeStorage();
  const http = browserHttp();
  const recordingHttp = {
    // Hands the response on unchanged, whatever its status. A send that rejects leaves no entry,
    // as there is no response to keep.
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await http.send(request);
      exchanges.push({ request, response });
      return response;
    },
  };
  api = makeApi({ http: recordingHttp, storage, random: browserRandom() }, baseUrl);
});

afterAll(async () => {
  // The server closes before its folder is deleted, since its database lies there. If the set-up
  // failed before the server was built, there is nothing to close.
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The one outcome of an operation: its result, or the failure it rejected with. */
function outcome<T>(operation: Observable<T>): Promise<T> {
  // Also rejects when an operation completes without emitting, so even a sign-out has to emit a
  // value, if only undefined.
  return firstValueFrom(operation);
}

/** The token of a sign-in through the simple pages, read from the done page's address. */
async function signIn(path: string, fields: Record<string, string>): Promise<string> {
  // The redirect is not followed: the token stands in the location header of the 303 itself. This
  // request goes through fetch directly, so it is not among the recorded exchanges.
  const answer = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);
  const location = answer.headers.get('location') ?? '';
  expect(location).toMatch(/^\/auth\/done\?token=/);
  // The done page's address, as the in-app browser reports it once loaded.
  return signinToken(new URL(location, baseUrl).href, baseUrl) ?? '';
}

/**
 * Turns a parsed body into pairs of a schema and the value to hold against it. An empty list gives
 * no pairs and so passes without checking anything.
 */
type Entries = (body: unknown) => [GenericSchema, unknown][];
const one =
  (schema: GenericSchema): Entries =>
  (body) => [[schema, body]];
/**
 * A list of three entries gives three pairs with the same schema, so one bad entry is reported
 * without hiding the others.
 */
const each =
  (schema: GenericSchema): Entries =>
  (body) =>
    (body as unknown[]).map((entry) => [schema, entry]);

/** The records in each answer, by method and path; a list's entries one by one, as the models check them. */
const answerRecords: [RegExp, Entries][] = [
  [/^GET \/(news|offline-news)$/, each(pieceOfNewsSchema)],
  // The album's photos are a list inside the record: each must pass too.
  [/^GET \/album$/, (body) => [...one(albumSchema)(body), ...each(albumPhotoSchema)((body as Album).photos)]],
  [/^GET \/auth\/methods$/, each(authMethodSchema)],
  [/^GET \/places$/, each(placeSchema)],
  [/^GET \/places\/[^/]+$/, one(placeSchema)],
  [/^GET \/places\/[^/]+\/checkins$/, each(placeCheckinSchema)],
  [/^GET \/(places\/[^/]+|users\/me)\/photos$/, each(photoSchema)],
  [/^GET \/users\/me$/, one(userSchema)],
  [/^GET \/users\/me\/checkins$/, each(checkinSchema)],
  [/^POST \/users\/me\/checkins$/, one(checkinSchema)],
  [/^POST \/users\/me\/invites$/, one(inviteSchema)],
  [/^GET \/invites\/[^/]+$/, one(inviterSchema)],
  [/^POST \/invites\/[^/]+\/accept$/, one(friendSchema)],
];

/** What does not match in one answer: the models would fail it, or leave the entry out. */
function mismatches(method: string, path: string, body: unknown): string[] {
  const answer = `${method} ${path}`;
  // The patterns are anchored at both ends and an id cannot contain a slash, so "GET /places/12"
  // finds the single place and "GET /places/12/checkins" its own row.
  const found = answerRecords.find(([pattern]) => pattern.test(answer));
  // An answer without a row counts as a problem, so a new call in the last test needs a row in the
  // table as well.
  if (!found) return [`${answer}: no record for this answer`];
  // The index is the position among the pairs, not always in the body: for the album, 0 is the
  // record itself and its first photo is 1.
  return found[1](body).flatMap(([schema, entry], index) => {
    const result = safeParse(schema, entry);
    return result.success ? [] : [`${answer} [${index}]: ${JSON.stringify(result.issues)}`];
  });
}

describe('the client against the server', () => {
  it('gets the news for the fallback position without a token, the wifi item in its place', async () => {
    const news = await outcome(api.News.getNewsWithWIFI(fallbackFix));
    const wifiAt = news.findIndex((item) => item.type === 'WIFI');
    // The wifi item comes second after a leading album, and first otherwise. Were it absent, the
    // search would give -1 and match neither.
    expect(wifiAt).toBe(news[0]?.type === 'ALBUM' ? 1 : 0);
    expect(news.filter((item) => item.type === 'WIFI')).toHaveLength(1);
    expect(news.length).toBeGreaterThan(1);
  });

  it('refuses the visitor record without a token', async () => {
    // Relies on no token having been stored yet, so it has to run before the tests that sign in.
    await expect(outcome(api.User.getUser())).rejects.toEqual({ status: 401, message: expect.any(String) });
  });

  it('signs up through the simple pages, checks in with and without a photo, then signs out', async () => {
    const methods = await outcome(api.AuthMethods.getAuthMethods());
    const simple = methods.find((method) => method.id === 'simple');
    expect(simple?.url).toMatch(/\/auth\/simple$/);

    const token = await signIn('/auth/simple/signup', {
      email: 'camille.le-goff@exemple.fr',
      password: 'une phrase de passe assez longue',
      firstName: 'Camille',
      lastName: 'Le Goff',
    });
    expect(token).not.toBe('');
    // The client was made with this same storage and takes the token from it, so the operations
    // below act as the new visitor.
    storage.setItem('token', token);

    const user = await outcome(api.User.getUser());
    expect(user).toMatchObject({ firstName: 'Camille', lastName: 'Le Goff' });

    const places = await outcome(api.Place.getPlaces(fallbackFix));
    const place = places[0];
    if (!place) throw new Error('no place around the fallback position');

    const plain = await outcome(api.User.postCheckin(place, fallbackFix, [], 'Très belle étape', ''));
    // Ids are compared as text, so that a number and the same number written as a string count as
    // equal.
    expect(String(plain?.place.id)).toBe(String(place.id));
    const withPhoto = await outcome(api.User.postCheckin(place, fallbackFix, [], '', tinyPng));
    expect(String(withPhoto?.place.id)).toBe(String(place.id));

    const checkins: Checkin[] = await outcome(api.User.getUserCheckins());
    expect(checkins.map((checkin) => String(checkin.place.id))).toEqual([String(place.id), String(place.id)]);
    // Looks for the key, not its value: the check-in made without a photo must lack the field
    // altogether, as one holding null would be counted too.
    expect(checkins.filter((checkin) => 'photo' in checkin)).toHaveLength(1);

    // Signing out is not repeatable: once it has succeeded, both the visitor record and a second
    // sign-out are refused with 401.
    await expect(outcome(api.AuthMethods.postSignout())).resolves.toBeUndefined();
    await expect(outcome(api.User.getUser())).rejects.toEqual({ status: 401, message: expect.any(String) });
    await expect(outcome(api.AuthMethods.postSignout())).rejects.toEqual({
      status: 401,
      message: expect.any(String),
    });
  });

  it('makes an invite that another visitor reads and accepts; used again, it is refused in French', async () => {
    storage.setItem('token', await signIn('/auth/simple/signin', demoAccount));
    const demo = await outcome(api.User.getUser());
    const invite = await outcome(api.Invite.postInvite());
    expect(invite.url).toMatch(new RegExp(`/#invite/${invite.code}$`));

    // The storage holds one token, so from here the same client acts as the second visitor. The
    // inviter's record was read before the switch, to be compared below.
    storage.setItem(
      'token',
      await signIn('/auth/simple/signup', {
        email: 'paul.girard@exemple.fr',
        password: 'une phrase de passe assez longue',
        firstName: 'Paul',
      }),
    );
    // Reading an invite does not use it up, since the acceptance that follows still succeeds. Both
    // answers carry the inviter's first name, not that of the visitor who asks.
    expect(await outcome(api.Invite.getInvite(invite.code))).toMatchObject({ firstName: demo.firstName });
    expect(await outcome(api.Invite.postInviteAcceptance(invite.code))).toMatchObject({
      firstName: demo.firstName,
    });
    await expect(outcome(api.Invite.postInviteAcceptance(invite.code))).rejects.toEqual({
      status: 410,
      message: 'Cette invitation a déjà servi.',
    });
  });

  it('gets every record the server sends through its schema, leaving nothing out', async () => {
    storage.setItem('token', await signIn('/auth/simple/signin', demoAccount));
    // Emptied in place, because the recorder pushes into this same array. The refusals provoked by
    // the earlier tests would otherwise fail the check that every exchange succeeded.
    exchanges.length = 0;

    const news = (await outcome(api.News.getNewsWithWIFI(fallbackFix))).filter(
      (item) => item.type !== 'WIFI',
    );
    // The demo visitor's feed has every kind, friends' check-ins included.
    expect(new Set(news.map((item) => item.type))).toEqual(new Set(['ALBUM', 'EVENT', 'FRIEND', 'NEAR']));
    await outcome(api.News.getOfflineNews());
    await outcome(api.Album.getAlbum());
    await outcome(api.AuthMethods.getAuthMethods());
    const [place] = await outcome(api.Place.getPlaces(fallbackFix));
    if (!place) throw new Error('no place around the fallback position');
    // The demo's first place has friends' comments and photos.
    for (const id of [place.id, 1]) {
      await outcome(api.Place.getPlace(id));
      await outcome(api.Place.getPlaceCheckins(id));
      await outcome(api.Place.getPlacePhotos(id));
    }
    // Posted before the visitor's check-ins are read, so that their list has at least one entry to
    // hold against its schema.
    await outcome(api.User.postCheckin(place, fallbackFix, ['twitter'], 'Une belle halte', tinyPng));
    await outcome(api.User.getUser());
    await outcome(api.User.getUserCheckins());
    await outcome(api.User.getUserPhotos());
    // Makes the invite first and then reads it by its code, which puts two exchanges on record.
    await outcome(api.Invite.getInvite((await outcome(api.Invite.postInvite())).code));

    const answered = exchanges.filter(({ response }) => response.status >= 200 && response.status < 300);
    // Without this count, the filter above would silently drop a failed answer and its body would
    // never be checked.
    expect(answered).toHaveLength(exchanges.length);
    // Parses the raw bodies again instead of using what the operations returned, because the
    // models may leave out an entry that does not match. Only the path is kept from the address,
    // as a query would defeat the anchored patterns.
    const problems = answered.flatMap(({ request, response }) =>
      mismatches(request.method, new URL(request.url).pathname, JSON.parse(response.body)),
    );
    expect(problems).toEqual([]);
  });
});
