// What the routes' schemas say of their answers: the wire records by name (their JSON Schemas are made
// from the contract, see records/json-schemas.ts), and the answers that are no record (pictures, pages,
// files, empty answers, failures). An answer with a record's schema is written by fast-json-stringify.
import type { FastifyInstance } from 'fastify';
import type { RecordName } from '../../contract/records.js';
import { recordJsonSchemas } from '../records/json-schemas.js';

const RECORDS = recordJsonSchemas();

/** Before any route: their answers refer to these by name. */
export function addRecordSchemas(app: FastifyInstance): void {
  // Call it once per instance: adding the same `$id` a second time throws.
  for (const schema of RECORDS) app.addSchema(schema);
}

/**
 * `record('Trail')` gives { $ref: 'Trail#' }, where `#` is the root of the schema with that `$id`.
 */
export function record(name: RecordName) {
  return { $ref: `${name}#` } as const;
}

export function listOf(name: RecordName) {
  return { type: 'array', items: record(name) } as const;
}

// Answers other than JSON records.

const text = { type: 'string' } as const;
const binary = { type: 'string', format: 'binary' } as const;

/**
 * Gives one `content` entry per media type, all with the same binary schema. `answers` takes the
 * presence of `content` as the sign that an answer is not plain JSON, as it does for `page` and
 * `file`.
 */
export function image(description: string, types: readonly string[]) {
  return { description, content: Object.fromEntries(types.map((type) => [type, { schema: binary }])) };
}

export function page(description: string) {
  return { description, content: { 'text/html': { schema: text } } };
}

export function file(description: string, type: string) {
  return { description, content: { [type]: { schema: text } } };
}

/** An answer without a body (204, 303). */
export function empty(
  description: string,
  headers?: Record<string, { type: 'string'; description: string }>,
) {
  // There is no `content` here, so `answers` leaves such an answer as it is. `headers` is left out
  // altogether when none are given, rather than set to undefined.
  return { description, type: 'null', ...(headers ? { headers } : {}) } as const;
}

/**
 * The default texts, used when a route gives none of its own. 503 is absent because `failure`
 * builds it apart, with its header.
 */
const FAILURES = {
  400: 'A request the server cannot read (a malformed request, an address with a bad "%" escape, no Host), or a query, parameter or body that the route refuses.',
  401: 'No valid token in Authorization.',
  404: 'Nothing at this address.',
  408: 'The request did not arrive in time.',
  413: 'The body is too large.',
  414: 'A segment of the address is longer than 100 characters.',
  415: 'A body of a type the route does not read.',
  422: 'A request that the route cannot carry out as it stands.',
  431: 'The headers, or the address with its query, are larger than 16 KiB.',
  500: 'A fault of the server.',
} as const;

export type FailureStatus = keyof typeof FAILURES | 503;

export function failure(status: FailureStatus, description?: string) {
  // Returning here also narrows `status` to the keys of FAILURES, without which the lookup below
  // would not compile.
  if (status === 503) {
    return {
      description: 'Too many requests from this address this minute.',
      headers: { 'Retry-After': { type: 'integer', description: 'Seconds to wait.' } },
      ...record('Error'),
    } as const;
  }
  // `failure(404, 'No trail was imported.')` keeps the route's text; `failure(404)` falls back to
  // 'Nothing at this address.'.
  return { description: description ?? FAILURES[status], ...record('Error') } as const;
}

/** What any request may be answered before or beside its route: the server reads it first, and may fail. */
const ALWAYS: readonly FailureStatus[] = [400, 408, 431, 500, 503];

/**
 * The route's own answers, then its JSON failures, then those that may answer any request (the rate
 * limit's 503 too: /health declares its own). An own answer that is no JSON, such as a form shown again,
 * also lists the JSON failure of its status.
 */
export function answers(own: Record<number, unknown>, failures: readonly FailureStatus[]) {
  // A copy, because the loop adds and replaces entries and the caller's object must stay as it
  // was.
  const all: Record<number, unknown> = { ...own };
  // A status may come twice, as 400 does when a route lists it too. The second pass changes
  // nothing: the entry then exists, and one with `content` already has its JSON part.
  for (const status of [...failures, ...ALWAYS]) {
    const answer = all[status] as { description: string; content?: Record<string, unknown> } | undefined;
    // For an own 400 made by `page('The form again.')`, the result lists both text/html and
    // application/json, and its description becomes 'The form again. In JSON: ' and the default
    // text.
    if (answer?.content && !answer.content['application/json']) {
      // The description moves to the answer itself, so only the reference to Error is left as the
      // schema.
      const { description, ...json } = failure(status);
      all[status] = {
        ...answer,
        description: `${answer.description} In JSON: ${description}`,
        content: { ...answer.content, 'application/json': { schema: json } },
      };
    } else {
      // `??=` lets a route's own answer win, such as a 404 with a more exact text.
      all[status] ??= failure(status);
    }
  }
  return all;
}
