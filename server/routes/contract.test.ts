// The API against its own document: requests generated from /openapi.json (valid ones, wrong types,
// oversize and malformed ones) go over real sockets to a listening server, and every answer must be one
// the document lists for that operation, with a body its schema admits; a refused request stores nothing.
// Seeded: a failure prints the seed and path that replay it (KESTRANE_CONTRACT_SEED=<seed> to try another).
import type { AddressInfo } from 'node:net';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenHash } from '../accounts/credentials.js';
import { ApiDocument } from '../testing/api-document.js';
import { exchange, sendRaw, type RawAnswer } from '../testing/raw-http.js';
import {
  describeRequest,
  FORM_TYPE,
  malformedRequest,
  oversizeRequest,
  PAST_16_KIB,
  validRequest,
  wrongTypeRequest,
  type Generated,
  type Op,
} from '../testing/request-arbitraries.js';
import { openRowCounter, type RowCounter } from '../testing/row-counts.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';

/**
 * Only an unset variable falls back to the fixed seed; one set to an empty text becomes seed 0.
 */
const SEED = Number(process.env.KESTRANE_CONTRACT_SEED ?? 20260115);

let temp: TempApp;
let store: Store;
let port: number;
let api: ApiDocument;
let rows: RowCounter;
let userId: number;

beforeAll(async () => {
  temp = await startTempApp(
    { PORT: '0' },
    {
      // The store is caught as the app opens it, so the tests add tokens to the same store the
      // server reads.
      openStore: async (settings) => {
        store = await openStore(settings.databaseFile, settings.databasePool);
        return store;
      },
    },
  );
  // Port 0 lets the system pick a free port. It is known only after listen, so the address is read
  // next, and the requests built from here on carry it in their Host header.
  await temp.app.listen({ port: 0, host: '127.0.0.1' });
  port = (temp.app.server.address() as AddressInfo).port;
  const document = await sendRaw(port, request('GET', '/openapi.json'));
  api = new ApiDocument(JSON.parse(document.body.toString()));
  rows = await openRowCounter(temp.databaseFile);
  const token = await signUp(temp.app);
  // The store looks a token up by its hash, so the plain one from signUp is hashed first. The id
  // found is the user for whom validToken issues further tokens.
  userId = (await store.userByTokenHash(tokenHash(token), 0))?.id ?? 0;
});
afterAll(async () => {
  // When beforeAll fails midway these may still be unset; the optional calls keep the cleanup from
  // adding a second error to the first.
  await rows?.close();
  await temp?.close();
});

/** A fresh token of the test's visitor: a sign-out may withdraw the one it is given. */
async function validToken(): Promise<string> {
  const token = newToken();
  await store.addToken(userId, tokenHash(token), Date.now());
  return token;
}

/** The bytes of a request; `Connection: close` so that the answer ends with the connection. */
function request(method: string, target: string, headers: string[] = [], body = ''): string {
  // A GET without a body states no length; another method states one even when it is 0. It is
  // counted in bytes, not characters: "é" counts 2.
  const length = body === '' && method === 'GET' ? [] : [`Content-Length: ${Buffer.byteLength(body)}`];
  const lines = [`Host: 127.0.0.1:${port}`, ...headers, ...length, 'Connection: close'];
  return `${method} ${target} HTTP/1.1\r\n${lines.map((line) => `${line}\r\n`).join('')}\r\n${body}`;
}

function answerOf(raw: RawAnswer) {
  return { status: raw.status, contentType: raw.headers['content-type'], body: raw.body.toString() };
}

async function bytes(generated: Generated): Promise<string> {
  const { op, params, query, body, auth } = generated;
  // Values are percent-encoded so that a generated slash or question mark cannot change the route:
  // "/places/{id}" with the id "a/b" becomes "/places/a%2Fb". A parameter without a value leaves
  // its segment empty.
  const path = op.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
  const search = query.length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
  // "valid" stores a fresh token first, "wrong" sends a text that was never stored, and otherwise
  // the Authorization header is left out.
  const token = auth === 'valid' ? await validToken() : auth === 'wrong' ? 'jeton-inconnu' : undefined;
  const headers = [
    ...generated.headers,
    ...(token ? [`Authorization: ${token}`] : []),
    ...(body ? [`Content-Type: ${body.type}`] : []),
  ];
  const plain = request(op.method, path + search, headers, body?.text ?? '');
  // Spoiling comes last, on the finished text, so it can break what request writes correctly; the
  // Content-Length is not worked out again afterwards.
  return generated.spoil ? generated.spoil(plain) : plain;
}

/** Sends it and holds the answer against the document and the store's counts. */
async function check(generated: Generated): Promise<void> {
  const sent = await bytes(generated);
  // Counted after the bytes are built, because building them may store a token. Counted earlier,
  // that row would look like something a refused request had stored.
  const before = await rows.counts();
  const raw = await sendRaw(port, sent);
  const answer = answerOf(raw);
  const where = `${generated.kind}: ${sent.slice(0, 160).replace(/\r\n/g, ' | ')}`;
  // Some operations list 500 among their answers, so the document check alone would let a server
  // error through.
  expect(answer.status, where).toBeLessThan(500);
  // Without an expected status, the answers listed in the document decide alone.
  if (generated.expected !== undefined) {
    expect(answer.status, `${where}\n${answer.body.slice(0, 300)}`).toBe(generated.expected);
  }
  // The operation is looked up by its path template, such as "/places/{id}", not by the address
  // that was sent.
  expect(api.problem(generated.op.path, generated.op.method, answer), where).toBeUndefined();
  // Accepted requests are left out, since storing something may be their purpose.
  if (answer.status >= 400)
    expect(await rows.counts(), `${where}: stored by a refused request`).toEqual(before);
}

/**
 * Makes one seeded property out of all the operations for which make returns a generator; the
 * others are dropped. Each run draws one operation, so numRuns is the total and not a number per
 * operation. It must be called inside a test, since api is filled by beforeAll.
 */
function property(numRuns: number, make: (op: Op) => fc.Arbitrary<Generated> | undefined) {
  const made = api.operations().flatMap((operation) => {
    const arbitrary = make({ ...operation, resolve: api.resolve });
    return arbitrary ? [arbitrary] : [];
  });
  const shown = fc
    .oneof(...made)
    .map((generated) => Object.assign(generated, { [fc.toStringMethod]: () => describeRequest(generated) }));
  // The promise is returned so that the test waits for it. The runs follow one another, which
  // keeps the row counts of one request from mixing with those of the next.
  return fc.assert(fc.asyncProperty(shown, check), { seed: SEED, numRuns });
}

describe('requests generated from /openapi.json', () => {
  it('get documented answers when they fit the document', () => property(200, (op) => validRequest(op)));

  it('are refused with 400 when a body member or a parameter has the wrong type, and store nothing', () =>
    property(120, wrongTypeRequest));

  it('are refused as documented when their headers, address or body are too large', () =>
    property(80, oversizeRequest));

  it('are refused with 400 in JSON when they are malformed', () => property(100, malformedRequest));
});

/** What is sent, given a valid token of the visitor. */
type Bytes = (token: string) => string;

const SIGNIN = '/auth/simple/signin';
const chunked =
  (method: string, path: string, chunks: string): Bytes =>
  () =>
    request(method, path, ['Transfer-Encoding: chunked', `Content-Type: ${FORM_TYPE}`]).replace(
      /\r\n\r\n$/,
      `\r\n\r\n${chunks}`,
    );

/**
 * Each row holds the label, the status, the method, the path as the document writes it, and a
 * function that makes the bytes. It has to be a function because the port is not yet known when
 * this table is built.
 */
const REFUSED: [string, number, string, string, Bytes][] = [
  [
    'headers past 16 KiB',
    431,
    'GET',
    '/health',
    () => request('GET', '/health', [`X-Padding: ${PAST_16_KIB}`]),
  ],
  ['a query past 16 KiB', 431, 'GET', '/news', () => request('GET', `/news?x=${'1'.repeat(17 * 1024)}`)],
  ['a bad percent-escape in the path', 400, 'GET', '/places/{id}', () => request('GET', '/places/%zz')],
  [
    'a path segment past 100 characters',
    414,
    'GET',
    '/places/{id}',
    () => request('GET', `/places/${'1'.repeat(101)}`),
  ],
  [
    'a control byte in Authorization',
    400,
    'GET',
    '/users/me',
    () => request('GET', '/users/me', ['Authorization: a\u0001b']),
  ],
  [
    'a Content-Length that is no number',
    400,
    'POST',
    SIGNIN,
    () =>
      request('POST', SIGNIN, [`Content-Type: ${FORM_TYPE}`], 'a=b').replace(
        /Content-Length: \d+/,
        'Content-Length: 3x',
      ),
  ],
  ['a bad chunk', 400, 'POST', SIGNIN, chunked('POST', SIGNIN, 'zz\r\nemail=a\r\n0\r\n\r\n')],
  ['no Host', 400, 'GET', '/health', () => request('GET', '/health').replace(/Host: [^\r]*\r\n/, '')],
  [
    'a body of a type the route does not read',
    415,
    'POST',
    '/users/me/checkins',
    (token) =>
      request(
        'POST',
        '/users/me/checkins',
        [`Authorization: ${token}`, 'Content-Type: text/xml'],
        '<checkin/>',
      ),
  ],
];

describe('requests the server used to refuse past its own answers', () => {
  it.each(REFUSED)('%s answers %i as documented', async (_case, status, method, path, bytes) => {
    // The token is stored before the rows are counted, even for the cases that ignore it, so it
    // never shows as a difference.
    const sent = bytes(await validToken());
    const before = await rows.counts();
    const answer = answerOf(await sendRaw(port, sent));
    expect(answer.status).toBe(status);
    expect(api.problem(path, method, answer)).toBeUndefined();
    // Fastify's default error body has a statusCode member; its absence shows that the answer has
    // the API's own form.
    expect(JSON.parse(answer.body)).not.toHaveProperty('statusCode');
    expect(await rows.counts()).toEqual(before);
  });

  it.each([
    ['an unknown address', 404, () => request('GET', '/nulle-part'), undefined],
    ['a method the address does not take', 405, () => request('PUT', '/health'), 'GET, HEAD'],
    ['a method the address does not take', 405, () => request('GET', '/auth/signout'), 'POST'],
    ['a tunnel', 405, () => 'CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n', undefined],
  ])('%s answers %i with the Error record', async (_case, status, bytes, allow) => {
    const answer = await sendRaw(port, bytes());
    // An undefined last value expects no Allow header at all.
    expect([answer.status, answer.headers['content-type'], answer.headers.allow]).toEqual([
      status,
      'application/json; charset=utf-8',
      allow,
    ]);
    // These requests match no operation of the document, so the body is held against the Error
    // record directly.
    expect(api.record('Error')(JSON.parse(answer.body.toString()))).toBe(true);
  });

  it('answers a malformed request sent after a good one on the same connection after the good one', async () => {
    // With "Connection: close" the server would end the connection after the first answer and the
    // second request would get none.
    const good = request('GET', '/places/4').replace('Connection: close', 'Connection: keep-alive');
    // Both requests go out as one text, so the refusal is ready while the good answer may still be
    // in the making; the order of the statuses shows that it waits its turn.
    const answers = await exchange(port, `${good}GARBAGE\r\n\r\n`);
    expect(answers.map((answer) => answer.status)).toEqual([200, 400]);
    expect(JSON.parse(answers[0]?.body.toString() ?? '')).toMatchObject({ id: 4 });
  });

  it('answers an OPTIONS request that is no preflight with the methods, not a refusal in plain text', async () => {
    // A preflight would carry Origin and Access-Control-Request-Method; this request has neither.
    const answer = await sendRaw(port, request('OPTIONS', '/news'));
    expect([answer.status, answer.headers['access-control-allow-methods'], answer.body.length]).toEqual([
      204,
      'GET, POST',
      0,
    ]);
  });

  it('answers a request with an expectation it does not know as any other, not with a bare 417', async () => {
    // Node's HTTP server answers 417 by itself to an expectation other than 100-continue, unless
    // the application handles that event.
    const answer = answerOf(await sendRaw(port, request('GET', '/health', ['Expect: kestrane'])));
    expect(answer.status).toBe(200);
    expect(api.problem('/health', 'GET', answer)).toBeUndefined();
  });

  // The app was configured with port 0, so an address taken from the settings alone would not
  // match.
  it('names the address it is reached at as its server, the port chosen at start included', () => {
    expect(api.document.servers?.map((server) => server.url)).toEqual([`http://localhost:${port}`]);
  });
});
