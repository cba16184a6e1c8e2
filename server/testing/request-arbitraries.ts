// Requests made from an OpenAPI document's own operations, as fast-check arbitraries: valid ones, ones with a
// member or parameter of the wrong type, oversize ones and malformed ones. Each names the one status it
// must get, when there is one; the test writes it as bytes and sends it.
import * as fc from 'fast-check';
import type { Operation, Schema } from './api-document.js';
import { validValue, wrongValue, type Resolve } from './schema-arbitraries.js';

const JSON_TYPE = 'application/json';
export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const PAST_16_KIB = 'a'.repeat(17 * 1024);

export interface Op {
  path: string;
  method: string;
  operation: Operation;
  /** Finds the schemas the operation's schemas refer to. */
  resolve: Resolve;
}

/** What a property sends: built from the document, written as bytes by the test. */
export interface Generated {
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

const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
const needsToken = (op: Op) => op.operation.security?.some((need) => 'token' in need) ?? false;
const pathParams = (op: Op) => (op.operation.parameters ?? []).filter((p) => p.in === 'path');
const queryParams = (op: Op) => (op.operation.parameters ?? []).filter((p) => p.in === 'query');

function paramsArbitrary(op: Op): fc.Arbitrary<Record<string, string>> {
  return fc.record(
    Object.fromEntries(pathParams(op).map((p) => [p.name, validValue(p.schema, op.resolve).map(asText)])),
  );
}

function queryArbitrary(op: Op): fc.Arbitrary<[string, string][]> {
  const fields = queryParams(op).map((p) => {
    const field = validValue(p.schema, op.resolve).map((value): [string, string] => [p.name, asText(value)]);
    return p.required ? field : fc.option(field, { nil: undefined });
  });
  return fc.tuple(...fields).map((pairs) => pairs.filter((pair) => pair !== undefined));
}

/** Header parameters the document names, as header lines (printable text only: a line break would end one). */
function headersArbitrary(op: Op): fc.Arbitrary<string[]> {
  const lines = (op.operation.parameters ?? [])
    .filter((p) => p.in === 'header')
    .map((p) => {
      const printable = validValue(p.schema, op.resolve)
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
      validValue(schema, op.resolve).map((value) => ({ type, text: encodeBody(type, value) })),
    ),
  );
}

export function encodeBody(type: string, value: unknown): string {
  if (type !== FORM_TYPE) return JSON.stringify(value);
  const fields = Object.entries(value as object).map(([k, v]): [string, string] => [k, asText(v)]);
  return new URLSearchParams(fields).toString();
}

/** A well-formed request whose parts each fit the document. */
export function validRequest(op: Op, kind = 'valid'): fc.Arbitrary<Generated> {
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
export function wrongTypeRequest(op: Op): fc.Arbitrary<Generated> | undefined {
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
    for (const [path, schema] of members(json, [], op.resolve)) {
      const wrong = wrongValue(schema, op.resolve);
      if (!wrong) continue;
      spoilers.push(
        fc.tuple(validValue(json, op.resolve), wrong).map(([body, value]) => (request) => ({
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
function members(schema: Schema, path: string[], resolve: Resolve): [string[], Schema][] {
  const resolved = schema.$ref ? resolve(schema.$ref) : schema;
  const own: [string[], Schema][] = [[path, resolved]];
  const required = new Set(resolved.required ?? []);
  return own.concat(
    ...Object.entries(resolved.properties ?? {})
      .filter(([name]) => required.has(name))
      .map(([name, member]) => members(member, [...path, name], resolve)),
  );
}

function replaced(body: unknown, path: string[], value: unknown): unknown {
  const [first, ...rest] = path;
  if (first === undefined) return value;
  const record = body as Record<string, unknown>;
  return { ...record, [first]: replaced(record[first], rest, value) };
}

/** Headers or an address past what the server reads, or a segment past what the router takes. */
export function oversizeRequest(op: Op): fc.Arbitrary<Generated> {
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

export function malformedRequest(op: Op): fc.Arbitrary<Generated> {
  return fc.tuple(validRequest(op), fc.constantFrom(...SPOILERS)).map(([request, [kind, spoil]]) => ({
    ...request,
    kind,
    spoil,
    ...(IN_THE_BODY.has(kind) ? {} : { expected: 400 }),
  }));
}

/** A counterexample as fast-check prints it: what was sent, without the whole operation. */
export function describeRequest({ kind, op, params, query, headers, auth, body }: Generated): string {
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
