// The API against its own document: requests generated from /openapi.json (valid ones, wrong types,
// oversize and malformed ones) go over real sockets to a listening server, and every answer must be one
// the document lists for that operation, with a body its schema admits; a refused request stores nothing.
// Seeded: a failure prints the seed and path that replay it (KESTRANE_CONTRACT_SEED=<seed> to try another).
import type { AddressInfo } from 'node:net';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenHash } from '../accounts/credentials.js';
import { ApiDocument, type Operation, type Schema } from '../testing/api-document.js';
import { exchange, sendRaw, type RawAnswer } from '../testing/raw-http.js';
import { openRowCounter, type RowCounter } from '../testing/row-counts.js';
import { validValue, wrongValue, type Resolve } from '../testing/schema-arbitraries.js';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';

const SEED = Number(process.env.KESTRANE_CONTRACT_SEED ?? 20260115);
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const PAST_16_KIB = 'a'.repeat(17 * 1024);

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
      openStore: async (settings) => {
        store = await openStore(settings.databaseFile, settings.databasePool);
        return store;
      },
    },
  );
  await temp.app.listen({ port: 0, host: '127.0.0.1' });
  port = (temp.app.server.address() as AddressInfo).port;
  const document = await sendRaw(port, request('GET', '/openapi.json'));
  api = new ApiDocument(JSON.parse(document.body.toString()));
  rows = await openRowCounter(temp.databaseFile);
  const token = await signUp(temp.app);
  userId = (await store.userByTokenHash(tokenHash(token), 0))?.id ?? 0;
});
afterAll(async () => {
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
  const length = body === '' && method === 'GET' ? [] : [`Content-Length: ${Buffer.byteLength(body)}`];
  const lines = [`Host: 127.0.0.1:${port}`, ...headers, ...length, 'Connection: close'];
  return `${method} ${target} HTTP/1.1\r\n${lines.map((line) => `${line}\r\n`).join('')}\r\n${body}`;
}

function answerOf(raw: RawAnswer) {
  return { status: raw.status, contentType: raw.headers['content-type'], body: raw.body.toString() };
}

interface Op {
  path: string;
  method: string;
  operation: Operation;
}

/** What the property sends: built from the document, then written as bytes by `bytes`. */
interface Generated {
  op: Op;
  kind: string;
  params: Record<string, string>;
  query: [string, string][];
  headers: string[];
  auth: 'valid' | 'none' | 'wrong';
  body?: { type: string; text: string };
  /** The one status this kind of request must get, when there is one. */
  expected?: number;
  /** Changes the request's bytes (malformed requests). */
  spoil?: (bytes: string) => string;
}

const resolve: Resolve = (ref) => {
  const schema = api.document.components.schemas[ref.split('/').pop() ?? ''];
  if (!schema) throw new Error(`no schema ${ref}`);
  return schema;
};

const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
const needsToken = (op: Op) => op.operation.security?.some((need) => 'token' in need) ?? false;
const pathParams = (op: Op) => (op.operation.parameters ?? []).filter((p) => p.in === 'path');
const queryParams = (op: Op) => (op.operation.parameters ?? []).filter((p) => p.in === 'query');

function paramsArbitrary(op: Op): fc.Arbitrary<Record<string, string>> {
  return fc.record(
    Object.fromEntries(pathParams(op).map((p) => [p.name, validValue(p.schema, resolve).map(asText)])),
  );
}

function queryArbitrary(op: Op): fc.Arbitrary<[string, string][]> {
  const fields = queryParams(op).map((p) => {
    const field = validValue(p.schema, resolve).map((value): [string, string] => [p.name, asText(value)]);
    return p.required ? field : fc.option(field, { nil: undefined });
  });
  return fc.tuple(...fields).map((pairs) => pairs.filter((pair) => pair !== undefined));
}

/** Header parameters the document names, as header lines (printable text only: a line break would end one). */
function headersArbitrary(op: Op): fc.Arbitrary<string[]> {
  const lines = (op.operation.parameters ?? [])
    .filter((p) => p.in === 'header')
    .map((p) => {
      const printable = validValue(p.schema, resolve)
        .map(asText)
        .filter((value) => /^[\x20-\x7e]*$/.test(value));
      const line = printable.map((value) => `${p.name}: ${value}`);
      return p.required ? line : fc.option(line, { nil: undefined });
    });
  return fc.tuple(...lines).map((all) => all.filter((line) => line !== undefined));
}

function bodyArbitrary(op: Op): fc.Arbitrary<Generated['body']> {
  const content = op.operation.requestBody?.content;
  if (!content) return fc.constant(undefined);
  return fc.oneof(
    ...Object.entries(content).map(([type, { schema }]) =>
      validValue(schema, resolve).map((value) => ({ type, text: encodeBody(type, value) })),
    ),
  );
}

function encodeBody(type: string, value: unknown): string {
  if (type !== FORM_TYPE) return JSON.stringify(value);
  const fields = Object.entries(value as object).map(([k, v]): [string, string] => [k, asText(v)]);
  return new URLSearchParams(fields).toString();
}

/** A well-formed request whose parts each fit the document. */
function validRequest(op: Op, kind = 'valid'): fc.Arbitrary<Generated> {
  const auth = needsToken(op)
    ? fc.constantFrom<Generated['auth']>('valid', 'valid', 'none', 'wrong')
    : fc.constantFrom<Generated['auth']>('none', 'wrong');
  return fc
    .record({
      params: paramsArbitrary(op),
      query: queryArbitrary(op),
      headers: headersArbitrary(op),
      body: bodyArbitrary(op),
      auth,
    })
    .map((parts) => ({ op, kind, ...parts }));
}

/** One member of the JSON body, or one typed query or path parameter, of a type the document refuses. */
function wrongTypeRequest(op: Op): fc.Arbitrary<Generated> | undefined {
  const spoilers: fc.Arbitrary<(request: Generated) => Generated>[] = [];
  for (const p of [...pathParams(op), ...queryParams(op)]) {
    if (p.schema.type !== 'number' && p.schema.type !== 'integer') continue;
    const letters = fc.stringMatching(/^[a-z]{1,8}$/);
    spoilers.push(
      letters.map((word) => (request) => {
        if (p.in === 'path') return { ...request, params: { ...request.params, [p.name]: word } };
        const others = request.query.filter(([name]) => name !== p.name);
        return { ...request, query: [...others, [p.name, word]] };
      }),
    );
  }
  const json = op.operation.requestBody?.content[JSON_TYPE]?.schema;
  if (json) {
    for (const [path, schema] of members(json, [])) {
      const wrong = wrongValue(schema, resolve);
      if (!wrong) continue;
      spoilers.push(
        fc.tuple(validValue(json, resolve), wrong).map(([body, value]) => (request) => ({
          ...request,
          body: { type: JSON_TYPE, text: JSON.stringify(replaced(body, path, value)) },
        })),
      );
    }
  }
  if (spoilers.length === 0) return undefined;
  return fc
    .tuple(validRequest(op, 'wrong type'), fc.oneof(...spoilers))
    .map(([request, spoil]) => ({ ...spoil(request), auth: 'valid', expected: 400 }));
}

/** Every required member of an object schema, nested ones too, the body itself first (path []). */
function members(schema: Schema, path: string[]): [string[], Schema][] {
  const resolved = schema.$ref ? resolve(schema.$ref) : schema;
  const own: [string[], Schema][] = [[path, resolved]];
  const required = new Set(resolved.required ?? []);
  return own.concat(
    ...Object.entries(resolved.properties ?? {})
      .filter(([name]) => required.has(name))
      .map(([name, member]) => members(member, [...path, name])),
  );
}

function replaced(body: unknown, path: string[], value: unknown): unknown {
  const [first, ...rest] = path;
  if (first === undefined) return value;
  const record = body as Record<string, unknown>;
  return { ...record, [first]: replaced(record[first], rest, value) };
}

/** Headers or an address past what the server reads, or a segment past what the router takes. */
function oversizeRequest(op: Op): fc.Arbitrary<Generated> {
  const kinds: fc.Arbitrary<(request: Generated) => Generated>[] = [
    fc.constant((request) => ({
      ...request,
      kind: 'headers past 16 KiB',
      headers: [...request.headers, `X-Padding: ${PAST_16_KIB}`],
      expected: 431,
    })),
    fc.constant((request) => ({
      ...request,
      kind: 'query past 16 KiB',
      query: [['padding', PAST_16_KIB]],
      expected: 431,
    })),
  ];
  const named = pathParams(op);
  if (named.length > 0) {
    kinds.push(
      fc
        .tuple(fc.constantFrom(...named.map((p) => p.name)), fc.stringMatching(/^[a-z0-9]{101,160}$/))
        .map(([name, segment]) => (request) => ({
          ...request,
          kind: 'segment past 100 characters',
          params: { ...request.params, [name]: segment },
          expected: 414,
        })),
    );
  }
  if (op.operation.requestBody) {
    kinds.push(
      fc.constant((request) => ({
        ...request,
        kind: 'body past 16 KiB',
        body: {
          type: request.body?.type ?? JSON_TYPE,
          text: encodeBody(request.body?.type ?? JSON_TYPE, { padding: PAST_16_KIB }),
        },
      })),
    );
  }
  return fc.tuple(validRequest(op), fc.oneof(...kinds)).map(([request, make]) => make(request));
}

/** Bytes that no HTTP/1.1 parser may take, or an address the router cannot decode. */
const SPOILERS: [string, (bytes: string) => string][] = [
  ['a control byte in Authorization', (bytes) => withHeader(bytes, 'Authorization: jeton\u0001faux')],
  ['a Content-Length that is no number', (bytes) => withHeader(withoutLength(bytes), 'Content-Length: abc')],
  [
    'two Content-Lengths',
    (bytes) => withHeader(withHeader(withoutLength(bytes), 'Content-Length: 1'), 'Content-Length: 2'),
  ],
  [
    'a bad chunk size',
    (bytes) =>
      withHeader(withoutLength(bytes), 'Transfer-Encoding: chunked').replace(
        /\r\n\r\n[^]*$/,
        '\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
      ),
  ],
  [
    'both Content-Length and chunks',
    (bytes) =>
      withHeader(withHeader(withoutLength(bytes), 'Content-Length: 3'), 'Transfer-Encoding: chunked'),
  ],
  ['a space before a colon', (bytes) => withHeader(bytes, 'X-Kestrane : 1')],
  ['no Host', (bytes) => bytes.replace(/\r\nHost: [^\r]*/, '')],
  ['a bad percent-escape in the path', (bytes) => bytes.replace(/^(\S+ \/[^?\s]*)/, '$1%zz')],
  ['an escape that is no UTF-8', (bytes) => bytes.replace(/^(\S+ \/[^?\s]*)/, '$1%C3%28')],
];

function withHeader(bytes: string, line: string): string {
  return bytes.replace('\r\n', `\r\n${line}\r\n`);
}
function withoutLength(bytes: string): string {
  return bytes.replace(/\r\nContent-Length: \d+/, '');
}

/**
 * A fault in the body is only seen once the body is read: a route that answers first (without reading a
 * GET's body, or refusing the token) gives its own documented answer.
 */
const IN_THE_BODY = new Set(['a bad chunk size']);

function malformedRequest(op: Op): fc.Arbitrary<Generated> {
  return fc.tuple(validRequest(op), fc.constantFrom(...SPOILERS)).map(([request, [kind, spoil]]) => ({
    ...request,
    kind,
    spoil,
    ...(IN_THE_BODY.has(kind) ? {} : { expected: 400 }),
  }));
}

async function bytes(generated: Generated): Promise<string> {
  const { op, params, query, body, auth } = generated;
  const path = op.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
  const search = query.length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
  const token = auth === 'valid' ? await validToken() : auth === 'wrong' ? 'jeton-inconnu' : undefined;
  const headers = [
    ...generated.headers,
    ...(token ? [`Authorization: ${token}`] : []),
    ...(body ? [`Content-Type: ${body.type}`] : []),
  ];
  const plain = request(op.method, path + search, headers, body?.text ?? '');
  return generated.spoil ? generated.spoil(plain) : plain;
}

/** Sends it and holds the answer against the document and the store's counts. */
async function check(generated: Generated): Promise<void> {
  const sent = await bytes(generated);
  const before = await rows.counts();
  const raw = await sendRaw(port, sent);
  const answer = answerOf(raw);
  const where = `${generated.kind}: ${sent.slice(0, 160).replace(/\r\n/g, ' | ')}`;
  expect(answer.status, where).toBeLessThan(500);
  if (generated.expected !== undefined) {
    expect(answer.status, `${where}\n${answer.body.slice(0, 300)}`).toBe(generated.expected);
  }
  expect(api.problem(generated.op.path, generated.op.method, answer), where).toBeUndefined();
  if (answer.status >= 400)
    expect(await rows.counts(), `${where}: stored by a refused request`).toEqual(before);
}

function property(numRuns: number, make: (op: Op) => fc.Arbitrary<Generated> | undefined) {
  const made = api.operations().flatMap((op) => {
    const arbitrary = make(op);
    return arbitrary ? [arbitrary] : [];
  });
  const shown = fc
    .oneof(...made)
    .map((generated) => Object.assign(generated, { [fc.toStringMethod]: () => describeRequest(generated) }));
  return fc.assert(fc.asyncProperty(shown, check), { seed: SEED, numRuns });
}

/** A counterexample as fast-check prints it: what was sent, without the whole operation. */
function describeRequest({ kind, op, params, query, headers, auth, body }: Generated): string {
  const short = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}…` : text);
  const parts = {
    params,
    query: query.map(([name, value]) => [name, short(value)]),
    headers: headers.map(short),
    auth,
    body: body && { type: body.type, text: short(body.text) },
  };
  return `${kind} ${op.method} ${op.path} ${JSON.stringify(parts)}`;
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
    const sent = bytes(await validToken());
    const before = await rows.counts();
    const answer = answerOf(await sendRaw(port, sent));
    expect(answer.status).toBe(status);
    expect(api.problem(path, method, answer)).toBeUndefined();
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
    expect([answer.status, answer.headers['content-type'], answer.headers.allow]).toEqual([
      status,
      'application/json; charset=utf-8',
      allow,
    ]);
    expect(api.record('Error')(JSON.parse(answer.body.toString()))).toBe(true);
  });

  it('answers a malformed request sent after a good one on the same connection after the good one', async () => {
    const good = request('GET', '/places/4').replace('Connection: close', 'Connection: keep-alive');
    const answers = await exchange(port, `${good}GARBAGE\r\n\r\n`);
    expect(answers.map((answer) => answer.status)).toEqual([200, 400]);
    expect(JSON.parse(answers[0]?.body.toString() ?? '')).toMatchObject({ id: 4 });
  });

  it('answers an OPTIONS request that is no preflight with the methods, not a refusal in plain text', async () => {
    const answer = await sendRaw(port, request('OPTIONS', '/news'));
    expect([answer.status, answer.headers['access-control-allow-methods'], answer.body.length]).toEqual([
      204,
      'GET, POST',
      0,
    ]);
  });

  it('answers a request with an expectation it does not know as any other, not with a bare 417', async () => {
    const answer = answerOf(await sendRaw(port, request('GET', '/health', ['Expect: kestrane'])));
    expect(answer.status).toBe(200);
    expect(api.problem('/health', 'GET', answer)).toBeUndefined();
  });

  it('names the address it is reached at as its server, the port chosen at start included', () => {
    expect(api.document.servers?.map((server) => server.url)).toEqual([`http://localhost:${port}`]);
  });
});
