/*
 * Starts the server once, records each route as it is registered, fetches the generated OpenAPI
 * document and then checks the two against each other. The first group of tests reads the document
 * alone: its references, security, operation names and listed errors. The later groups send real
 * requests and pass each answer, with its path template and method, to the same check against the
 * document. The app, the parsed document and the demo visitor's token are shared by the tests, so
 * the first hook must finish before any of them runs, and check-ins written by one test stay for
 * the next.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_POLICY } from '../http/security-headers.js';
import { ApiDocument, type OpenApiDocument } from '../testing/api-document.js';
import { signInDemo, signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

/**
 * Base64 text sent as the photo of every check-in here except one: the case that puts 'AAAA' in
 * its place expects a 400.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * x is the longitude and y the latitude, the same point as the location in the check-in body
 * below.
 */
const AT_THE_TRAIL = 'x=-1.5567&y=47.2124';
const DEMO = { email: 'demo@kestrane.example', password: 'ligne-verte' };
const PUBLIC_URL = 'https://kestrane.example';
/** The application's files (the static folder, or the answer standing for it): not the API. */
const CLIENT_ROUTES = new Set(['/', '/*']);

let temp: TempApp;
let document: OpenApiDocument;
let api: ApiDocument;
let demoToken: string;
/**
 * Filled while the app starts, one "METHOD /path" entry per route and method, so it is complete
 * before the first test compares it with the document.
 */
const registered: string[] = [];

beforeAll(async () => {
  temp = await startTempApp(
    { KESTRANE_PUBLIC_URL: PUBLIC_URL },
    {
      // The hook has to be handed over at start, because Fastify calls it only for routes
      // registered after it is added.
      onRoute(route) {
        // A route's method is either one string or a list of them; wrapping it and flattening
        // gives a list in both cases.
        for (const method of [route.method].flat()) {
          // HEAD mirrors each GET and OPTIONS answers CORS preflights: neither is an operation.
          if (method === 'HEAD' || method === 'OPTIONS' || CLIENT_ROUTES.has(route.url)) continue;
          // Rewrites the router's parameters in OpenAPI's form, so that the two lists can be
          // compared as text: "/places/:id/photos/:photoId" becomes
          // "/places/{id}/photos/{photoId}".
          registered.push(`${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
        }
      },
    },
  );
  document = (await temp.app.inject({ url: '/openapi.json' })).json();
  api = new ApiDocument(document);
  demoToken = await signInDemo(temp.app);
});
// The optional call matters when the start itself failed: temp is then undefined, and a second
// error here would only blur the first.
afterAll(() => temp?.close());

/**
 * Takes the path as the document writes it, such as "/places/{id}", not the address requested,
 * since that template is what finds the operation.
 */
function expectDocumented(path: string, method: string, response: LightMyRequestResponse): void {
  const answer = {
    status: response.statusCode,
    contentType: response.headers['content-type'] as string | undefined,
    body: response.body,
  };
  // The check gives undefined when the answer fits, so a failing test prints the problem it found
  // rather than a bare false.
  expect(api.problem(path, method, answer)).toBeUndefined();
}

describe('the OpenAPI document', () => {
  it('is OpenAPI 3, at /openapi.json, fetched fresh each time', async () => {
    const response = await temp.app.inject({ url: '/openapi.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toBe(API_POLICY);
    expect(document.openapi).toMatch(/^3\./);
  });

  it('describes every route the server registers, and no other', () => {
    // Turns the nested paths and methods into the same form as the recorded routes, for example
    // "GET /places/{id}".
    const operations = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Two empty lists would be equal, so this floor keeps the comparison below from passing on
    // nothing.
    expect(registered.length).toBeGreaterThan(20);
    // Both sides are sorted because order carries no meaning, and the set drops a route recorded
    // twice. A route missing from the document fails as surely as an operation without a route.
    expect(operations.sort()).toEqual([...new Set(registered)].sort());
  });

  it('holds every reference it makes', () => {
    // Searching the serialized text finds references at any depth without walking the tree. With
    // no match the result is null, which becomes an empty list and fails the next line.
    const refs = JSON.stringify(document).match(/"\$ref":"[^"]*"/g) ?? [];
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of new Set(refs)) {
      // Each match is a bare "$ref":"…" pair; braces make it a JSON object, and parsing it also
      // undoes any escapes in the text.
      const target = JSON.parse(`{${ref}}`).$ref as string;
      expect(target, target).toMatch(/^#\/components\/schemas\//);
      // The schema's name is what follows the last slash: "#/components/schemas/Error" looks up
      // "Error".
      expect(document.components.schemas[target.split('/').pop() ?? ''], target).toBeDefined();
    }
  });

  it('names the token as it travels, and asks for it exactly where a JSON 401 can come', () => {
    expect(document.components.securitySchemes.token).toEqual({
      type: 'apiKey',
      in: 'header',
      name: 'Authorization',
      description: expect.stringContaining('without "Bearer"'),
    });
    for (const [path, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        // Only a 401 with a JSON body counts; one documented in another content type does not make
        // the operation ask for a token.
        const tokenOnly = operation.responses['401']?.content?.['application/json'] !== undefined;
        // Every operation says what it asks: `[]` (public) or its requirements, one of which may be none.
        expect(operation.security, `${method} ${path}`).toBeDefined();
        // Either an empty list or one requirement without a token lets anyone in. The feed's [{},
        // { token: [] }] counts as anonymous because of its first entry.
        const anonymous = operation.security?.length === 0 || operation.security?.some((need) => !need.token);
        expect(anonymous, `${method} ${path}`).toBe(!tokenOnly);
        // Stricter than the line before: the token must be the sole requirement, with no other
        // scheme beside it or as an alternative.
        if (tokenOnly) expect(operation.security, `${method} ${path}`).toEqual([{ token: [] }]);
      }
    }
    // The feed takes a token when there is one: friends' check-ins come with it.
    expect(document.paths['/news']?.get?.security).toEqual([{}, { token: [] }]);
  });

  it('passes a validator of OpenAPI documents', async () => {
    // The validator works on a copy, so nothing it might do to its input can reach the document
    // the other tests share.
    const result = await new Validator().validate(structuredClone(document) as never);
    // Checked before the verdict, so that a failure shows the validator's errors and not just that
    // the document is invalid.
    expect(result.errors ?? [], JSON.stringify(result.errors)).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('names the public address as its server', () => {
    expect(document.servers).toEqual([{ url: PUBLIC_URL, description: expect.any(String) }]);
  });

  it('names each operation once, in lower camel case, as the client names its calls', () => {
    const ids = api.operations().map(({ method, operation }) => [method, operation.operationId]);
    // The prefix comes from the operation's own method: for GET the pattern is
    // ^get[A-Z][A-Za-z]*$, which takes "getPlaces" and refuses "getplaces", "postPlaces" or a name
    // with a digit.
    for (const [method, id] of ids)
      expect(id).toMatch(new RegExp(`^${method?.toLowerCase()}[A-Z][A-Za-z]*$`));
    // Must hold before the map below is built, where a repeated name would silently overwrite the
    // earlier operation.
    expect(new Set(ids.map(([, id]) => id)).size).toBe(ids.length);
    const byId = Object.fromEntries(
      api.operations().map(({ path, method, operation }) => [operation.operationId, `${method} ${path}`]),
    );
    // Pins these names to their routes, so renaming one of them fails here. Operations outside the
    // list may be added freely, as the match is partial.
    expect(byId).toMatchObject({
      getNews: 'GET /news',
      getOfflineNews: 'GET /offline-news',
      getPlaces: 'GET /places',
      getPlace: 'GET /places/{id}',
      getPlaceCheckins: 'GET /places/{id}/checkins',
      getPlacePhotos: 'GET /places/{id}/photos',
      getAlbum: 'GET /album',
      getUser: 'GET /users/me',
      getUserCheckins: 'GET /users/me/checkins',
      getUserPhotos: 'GET /users/me/photos',
      postCheckin: 'POST /users/me/checkins',
      getAuthMethods: 'GET /auth/methods',
      postSignout: 'POST /auth/signout',
    });
  });

  it('lists, as JSON errors, the refusals the server makes before or beside each route where they can come', () => {
    for (const { path, method, operation } of api.operations()) {
      // Gives the JSON schema listed for a status, or undefined when the status or its JSON
      // content is absent, so one helper serves to prove both presence and absence.
      const lists = (status: number) =>
        operation.responses[String(status)]?.content?.['application/json']?.schema;
      const error = { $ref: '#/components/schemas/Error' };
      // Any request: unreadable, too slow, headers too large, a fault, the rate limit (not on /health).
      for (const status of [400, 408, 431, 500])
        expect(lists(status), `${method} ${path} ${status}`).toEqual(error);
      // The health check is merely left out: nothing here requires that it lack a 503.
      if (path !== '/health') expect(lists(503), `${method} ${path} 503`).toEqual(error);
      // Only where the address has a parameter, only where a body is read.
      expect(lists(414), `${method} ${path} 414`).toEqual(path.includes('{') ? error : undefined);
      // Holds in both directions: every POST must list these two, even the sign-out that is sent
      // without a body in the cases below, and other methods must not.
      for (const status of [413, 415]) {
        expect(lists(status), `${method} ${path} ${status}`).toEqual(method === 'POST' ? error : undefined);
      }
    }
  });
});

interface Case {
  /**
   * The template in the document; the address really requested is in request.url, so
   * "/places/{id}" goes with "/places/9".
   */
  path: string;
  request: InjectOptions & { url: string };
  status: number;
  /**
   * When left out, the request carries no token, which is how the 401 cases are made.
   */
  signedIn?: boolean;
}

/**
 * Serializing drops members that are undefined, so the bad-body case, with its comment set to
 * undefined, sends a body with no comment at all. Without a key, no idempotency header is sent.
 */
const checkin = (body: unknown, key?: string) => ({
  method: 'POST' as const,
  url: '/users/me/checkins',
  headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
  payload: JSON.stringify(body),
});
const body = {
  location: { lat: 47.2124, lon: -1.5567 },
  place: 4,
  socials: ['twitter'],
  comment: 'Vu',
  photo: PNG,
};

/**
 * Each entry is a test name and its case, run against the one shared app. A new case should expect
 * a status that does not depend on a clean store, since the accepted check-in and the invite are
 * written there.
 */
const cases: [string, Case][] = [
  ['the news feed, anonymous', { path: '/news', request: { url: `/news?${AT_THE_TRAIL}` }, status: 200 }],
  [
    "the news feed with friends' check-ins",
    { path: '/news', request: { url: `/news?${AT_THE_TRAIL}` }, status: 200, signedIn: true },
  ],
  ['the news feed without a position', { path: '/news', request: { url: '/news' }, status: 200 }],
  ['a feed with half a position', { path: '/news', request: { url: '/news?x=-1.55' }, status: 400 }],
  ['the offline news', { path: '/offline-news', request: { url: '/offline-news' }, status: 200 }],
  ['the places', { path: '/places', request: { url: `/places?${AT_THE_TRAIL}` }, status: 200 }],
  ['a place', { path: '/places/{id}', request: { url: '/places/9' }, status: 200 }],
  ['an unknown place', { path: '/places/{id}', request: { url: '/places/999999' }, status: 404 }],
  [
    "a place's comments",
    { path: '/places/{id}/checkins', request: { url: '/places/1/checkins' }, status: 200 },
  ],
  ["a place's photos", { path: '/places/{id}/photos', request: { url: '/places/1/photos' }, status: 200 }],
  ['the album', { path: '/album', request: { url: '/album' }, status: 200 }],
  ['the trail with its stages', { path: '/trail', request: { url: '/trail' }, status: 200 }],
  ["the visitor's record", { path: '/users/me', request: { url: '/users/me' }, status: 200, signedIn: true }],
  ['the record without a token', { path: '/users/me', request: { url: '/users/me' }, status: 401 }],
  [
    "the visitor's check-ins",
    { path: '/users/me/checkins', request: { url: '/users/me/checkins' }, status: 200, signedIn: true },
  ],
  [
    "the visitor's photos",
    { path: '/users/me/photos', request: { url: '/users/me/photos' }, status: 200, signedIn: true },
  ],
  [
    'a check-in with a photo',
    { path: '/users/me/checkins', request: checkin(body), status: 201, signedIn: true },
  ],
  [
    'a check-in at an unknown place',
    { path: '/users/me/checkins', request: checkin({ ...body, place: 999999 }), status: 404, signedIn: true },
  ],
  ['a check-in without a token', { path: '/users/me/checkins', request: checkin(body), status: 401 }],
  [
    'a check-in with a bad body',
    {
      path: '/users/me/checkins',
      request: checkin({ ...body, comment: undefined }),
      status: 400,
      signedIn: true,
    },
  ],
  [
    'a check-in with a key of another form',
    { path: '/users/me/checkins', request: checkin(body, 'trop court'), status: 400, signedIn: true },
  ],
  [
    'a check-in whose photo is no picture',
    { path: '/users/me/checkins', request: checkin({ ...body, photo: 'AAAA' }), status: 400, signedIn: true },
  ],
  ['the sign-in methods', { path: '/auth/methods', request: { url: '/auth/methods' }, status: 200 }],
  ['the health check', { path: '/health', request: { url: '/health' }, status: 200 }],
  ['a query where none is taken', { path: '/health', request: { url: '/health?x=1' }, status: 400 }],
  ["a place's picture", { path: '/places/{id}/picture', request: { url: '/places/1/picture' }, status: 200 }],
  ['an album picture', { path: '/album/{id}/picture', request: { url: '/album/1/picture' }, status: 200 }],
  ['an avatar', { path: '/users/{id}/avatar', request: { url: '/users/1/avatar?token=x' }, status: 200 }],
  ['an unknown avatar', { path: '/users/{id}/avatar', request: { url: '/users/999/avatar' }, status: 404 }],
  ['the sign-in form', { path: '/auth/simple', request: { url: '/auth/simple' }, status: 200 }],
  [
    'a wrong password',
    {
      path: '/auth/simple/signin',
      request: {
        method: 'POST',
        url: '/auth/simple/signin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...DEMO, password: 'faux' }).toString(),
      },
      status: 401,
    },
  ],
  [
    'a sign-in',
    {
      path: '/auth/simple/signin',
      request: {
        method: 'POST',
        url: '/auth/simple/signin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(DEMO).toString(),
      },
      status: 303,
    },
  ],
  [
    'a sign-out',
    { path: '/auth/signout', request: { method: 'POST', url: '/auth/signout' }, status: 204, signedIn: true },
  ],
  ['the pages script', { path: '/auth/page-load.js', request: { url: '/auth/page-load.js' }, status: 200 }],
  [
    'a new invite',
    {
      path: '/users/me/invites',
      request: { method: 'POST', url: '/users/me/invites' },
      status: 201,
      signedIn: true,
    },
  ],
  [
    'an invite without a token',
    { path: '/users/me/invites', request: { method: 'POST', url: '/users/me/invites' }, status: 401 },
  ],
  [
    'an unknown invite',
    { path: '/invites/{code}', request: { url: `/invites/${'A'.repeat(24)}` }, status: 404 },
  ],
  [
    'an invite accepted without a token',
    {
      path: '/invites/{code}/accept',
      request: { method: 'POST', url: `/invites/${'A'.repeat(24)}/accept` },
      status: 401,
    },
  ],
  ['an unknown kept picture', { path: '/avatars/{key}', request: { url: '/avatars/inconnue' }, status: 404 }],
  [
    'a missing tile',
    { path: '/v3/{mapId}/{z}/{x}/{tile}', request: { url: '/v3/kestrane/1/1/1.png' }, status: 404 },
  ],
];

describe('real answers', () => {
  // The token is chosen in three steps: a fresh visitor's for the sign-out, the shared demo token
  // for signed-in cases, and otherwise an empty string, which adds no header.
  it.each(cases)('%s matches its documented answer', async (_case, { path, request, status, signedIn }) => {
    // Signing out withdraws the token: that case gets one of its own.
    const token = request.url === '/auth/signout' ? await signUp(temp.app) : signedIn ? demoToken : '';
    const response = await temp.app.inject({
      ...request,
      headers: { ...request.headers, ...(token ? { authorization: token } : {}) },
    });
    expect(response.statusCode).toBe(status);
    // A case without a method is a GET, which is also what the injected request defaults to.
    expectDocumented(path, request.method ?? 'GET', response);
  });

  it("serves visitors' photos in a documented type", async () => {
    // These addresses are known only once the visitor's photos are listed, so they cannot stand in
    // the table of cases.
    const photos: { url: string; author?: object }[] = (
      await temp.app.inject({ url: '/users/me/photos', headers: { authorization: demoToken } })
    ).json();
    // An empty list would skip the loop and pass without checking a single photo.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) {
      // The record gives a full address; only its path is requested, because the injected request
      // goes straight to the app.
      const response = await temp.app.inject({ url: new URL(photo.url).pathname });
      expect(response.statusCode).toBe(200);
      expectDocumented('/places/{id}/photos/{photoId}', 'GET', response);
    }
  });
});

describe('the Idempotency-Key of a check-in', () => {
  it('is documented as the header it is, and its key sent with another body answers as documented', async () => {
    const parameters = document.paths['/users/me/checkins']?.post?.parameters ?? [];
    // Exact equality on the filtered list means this is the operation's one header parameter, and
    // an optional one.
    expect(parameters.filter((parameter) => parameter.in === 'header')).toEqual([
      expect.objectContaining({ name: 'Idempotency-Key', required: false }),
    ]);
    const send = (payload: unknown) => {
      // Both sends share this 32-character key, so the second is judged as a reuse of the first.
      const request = checkin(payload, 'k'.repeat(32));
      return temp.app.inject({ ...request, headers: { ...request.headers, authorization: demoToken } });
    };
    expect((await send(body)).statusCode).toBe(201);
    // Only the comment differs from the accepted check-in. Same key with another body gives 422,
    // where a new key would have made it a new check-in.
    const refused = await send({ ...body, comment: 'Autre' });
    expect(refused.statusCode).toBe(422);
    expectDocumented('/users/me/checkins', 'POST', refused);
  });
});

describe('past the rate limit', () => {
  // A separate app, since a limit this low on the shared one would refuse the requests of the
  // other tests.
  let limited: TempApp;
  beforeAll(async () => {
    limited = await startTempApp({ KESTRANE_RATE_LIMIT: '1' });
  });
  afterAll(() => limited?.close());

  it('answers 503 as documented, with Retry-After', async () => {
    // Uses up the allowance of one, so its answer is not looked at; the same request right after
    // it is the one refused.
    await limited.app.inject({ url: '/places/1' });
    const response = await limited.app.inject({ url: '/places/1' });
    expect(response.statusCode).toBe(503);
    // A missing header turns into NaN, which is not greater than zero, so this line checks
    // presence as well as value.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    // Compared with the document of the first app, which was started without this rate limit
    // setting.
    expectDocumented('/places/{id}', 'GET', response);
    expect(document.paths['/places/{id}']?.get?.responses['503']?.headers).toHaveProperty('Retry-After');
  });
});
