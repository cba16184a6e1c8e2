import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_POLICY } from '../http/security-headers.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

interface Operation {
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean; schema: object }[];
  responses: Record<string, { content?: Record<string, { schema: object }>; headers?: object }>;
}
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, object>; securitySchemes: Record<string, object> };
}

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const AT_THE_TRAIL = 'x=-1.5567&y=47.2124';
const DEMO = { email: 'demo@kestrane.example', password: 'ligne-verte' };
/** The application's files (the static folder, or the answer standing for it): not the API. */
const CLIENT_ROUTES = new Set(['/', '/*']);

let temp: TempApp;
let document: OpenApiDocument;
let ajv: Ajv;
let demoToken: string;
const registered: string[] = [];

beforeAll(async () => {
  temp = await startTempApp(
    {},
    {
      onRoute(route) {
        for (const method of [route.method].flat()) {
          // HEAD mirrors each GET and OPTIONS answers CORS preflights: neither is an operation.
          if (method === 'HEAD' || method === 'OPTIONS' || CLIENT_ROUTES.has(route.url)) continue;
          registered.push(`${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
        }
      },
    },
  );
  document = (await temp.app.inject({ url: '/openapi.json' })).json();
  ajv = new Ajv({ strict: false, allErrors: true });
  // A CommonJS module: its plugin is also its own `default`.
  addFormats.default(ajv);
  // The document as one schema: the answers' $refs point into its components.
  ajv.addSchema(document, 'openapi');
  const signin = await temp.app.inject({
    method: 'POST',
    url: '/auth/simple/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(DEMO).toString(),
  });
  demoToken = new URL(String(signin.headers.location), 'http://x').searchParams.get('token') ?? '';
});
afterAll(() => temp?.close());

function pointer(...tokens: string[]): string {
  return tokens.map((token) => '/' + token.replace(/~/g, '~0').replace(/\//g, '~1')).join('');
}

/**
 * Checks that the document holds this answer: an answer without a body when it documents none, its media
 * type otherwise, and for JSON a body that the documented schema admits.
 */
function expectDocumented(path: string, method: string, response: LightMyRequestResponse): void {
  const where = `${method} ${path} ${response.statusCode}`;
  const answer = document.paths[path]?.[method.toLowerCase()]?.responses[String(response.statusCode)];
  expect(answer, where).toBeDefined();
  if (!answer?.content) {
    expect(response.body, where).toBe('');
    return;
  }
  const mediaType = String(response.headers['content-type'] ?? '').split(';')[0] ?? '';
  expect(Object.keys(answer.content), where).toContain(mediaType);
  if (mediaType !== 'application/json') return;
  const schema = pointer('paths', path, method.toLowerCase(), 'responses', String(response.statusCode));
  const validate = ajv.getSchema(`openapi#${schema}/content/application~1json/schema`);
  if (!validate) throw new Error(`no schema for ${where}`);
  validate(response.json());
  expect(validate.errors ?? [], `${where}: ${response.body.slice(0, 300)}`).toEqual([]);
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
    const operations = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(registered.length).toBeGreaterThan(20);
    expect(operations.sort()).toEqual([...new Set(registered)].sort());
  });

  it('holds every reference it makes', () => {
    const refs = JSON.stringify(document).match(/"\$ref":"[^"]*"/g) ?? [];
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of new Set(refs)) {
      const target = JSON.parse(`{${ref}}`).$ref as string;
      expect(target, target).toMatch(/^#\/components\/schemas\//);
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
        const tokenOnly = operation.responses['401']?.content?.['application/json'] !== undefined;
        const anonymous = operation.security === undefined || operation.security.some((need) => !need.token);
        expect(anonymous, `${method} ${path}`).toBe(!tokenOnly);
        if (tokenOnly) expect(operation.security, `${method} ${path}`).toEqual([{ token: [] }]);
      }
    }
    // The feed takes a token when there is one: friends' check-ins come with it.
    expect(document.paths['/news']?.get?.security).toEqual([{}, { token: [] }]);
  });
});

interface Case {
  path: string;
  request: InjectOptions & { url: string };
  status: number;
  signedIn?: boolean;
}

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
  it.each(cases)('%s matches its documented answer', async (_case, { path, request, status, signedIn }) => {
    // Signing out withdraws the token: that case gets one of its own.
    const token = request.url === '/auth/signout' ? await signUp(temp.app) : signedIn ? demoToken : '';
    const response = await temp.app.inject({
      ...request,
      headers: { ...request.headers, ...(token ? { authorization: token } : {}) },
    });
    expect(response.statusCode).toBe(status);
    expectDocumented(path, request.method ?? 'GET', response);
  });

  it("serves visitors' photos in a documented type", async () => {
    const photos: { url: string; author?: object }[] = (
      await temp.app.inject({ url: '/users/me/photos', headers: { authorization: demoToken } })
    ).json();
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) {
      const response = await temp.app.inject({ url: new URL(photo.url).pathname });
      expect(response.statusCode).toBe(200);
      expectDocumented('/places/{id}/photos/{photoId}', 'GET', response);
    }
  });
});

describe('the Idempotency-Key of a check-in', () => {
  it('is documented as the header it is, and its key sent with another body answers as documented', async () => {
    const parameters = document.paths['/users/me/checkins']?.post?.parameters ?? [];
    expect(parameters.filter((parameter) => parameter.in === 'header')).toEqual([
      expect.objectContaining({ name: 'Idempotency-Key', required: false }),
    ]);
    const send = (payload: unknown) => {
      const request = checkin(payload, 'k'.repeat(32));
      return temp.app.inject({ ...request, headers: { ...request.headers, authorization: demoToken } });
    };
    expect((await send(body)).statusCode).toBe(201);
    const refused = await send({ ...body, comment: 'Autre' });
    expect(refused.statusCode).toBe(422);
    expectDocumented('/users/me/checkins', 'POST', refused);
  });
});

describe('past the rate limit', () => {
  let limited: TempApp;
  beforeAll(async () => {
    limited = await startTempApp({ KESTRANE_RATE_LIMIT: '1' });
  });
  afterAll(() => limited?.close());

  it('answers 503 as documented, with Retry-After', async () => {
    await limited.app.inject({ url: '/places/1' });
    const response = await limited.app.inject({ url: '/places/1' });
    expect(response.statusCode).toBe(503);
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    expectDocumented('/places/{id}', 'GET', response);
    expect(document.paths['/places/{id}']?.get?.responses['503']?.headers).toHaveProperty('Retry-After');
  });
});
