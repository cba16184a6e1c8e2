/*
 * Runs jsonSchemasOf on a small made-up contract and compares the whole result, then checks that
 * an unsayable schema throws. The records refer to one another as the same schema objects, which
 * is what lets nested ones come out as references rather than copies.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  alwaysSent,
  dateTimeSchema,
  link,
  listOf,
  numberedId,
  sent,
  textMapSchema,
} from '../../contract/wire.js';
import { jsonSchemasOf } from './json-schemas.js';

/**
 * Used in the tour's list, in its start and under the name Spot: sentSchema keeps one view per
 * schema object, so all three meet in "Spot#".
 */
const spot = v.object({ id: numberedId, name: v.string() });
/**
 * In `label`, the sent schema takes the place of the plain string while the description is kept,
 * giving maxLength 2 together with "Short.". In `corner`, the two equal number schemas merge into
 * one item kind, with minItems and maxItems both 2.
 */
const tour = v.pipe(
  v.object({
    kind: v.literal('TOUR'),
    spots: listOf(spot),
    // The application reads two members of the spot; the server sends it whole.
    start: v.pipe(v.object({ id: numberedId }), sent(spot)),
    label: v.optional(v.pipe(v.string(), sent(v.pipe(v.string(), v.maxLength(2))), v.description('Short.'))),
    code: v.pipe(v.string(), v.nonEmpty()),
    cover: v.optional(link),
    at: dateTimeSchema,
    since: v.pipe(alwaysSent(v.string()), v.description('Sent by this server, not by older ones.')),
    notes: v.optional(textMapSchema),
    corner: v.tuple([v.number(), v.number()]),
  }),
  v.description('A tour of spots.'),
);
const walk = v.object({ kind: v.literal('WALK') });
/**
 * Only the variant survives, since the loose object it is piped to is replaced; its options are
 * the views already made for Tour and Walk, so they become references.
 */
const outing = v.pipe(v.object({ kind: v.string() }), sent(v.variant('kind', [tour, walk])));

describe('the JSON Schemas made from the contract', () => {
  it('say what the server sends: its `sent` schemas, its lists whole, its named records by reference', () => {
    // The array's order counts, and it follows the order of the names given. Optional members
    // (`label`, `cover`, `notes`) stay in properties but are absent from required.
    expect(jsonSchemasOf({ Spot: spot, Tour: tour, Walk: walk, Outing: outing })).toEqual([
      {
        $id: 'Spot',
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' } },
        required: ['id', 'name'],
        additionalProperties: false,
      },
      {
        $id: 'Tour',
        type: 'object',
        description: 'A tour of spots.',
        properties: {
          kind: { type: 'string', const: 'TOUR' },
          spots: { type: 'array', items: { $ref: 'Spot#' } },
          start: { $ref: 'Spot#' },
          label: { type: 'string', maxLength: 2, description: 'Short.' },
          code: { type: 'string', minLength: 1 },
          cover: { type: 'string', format: 'uri' },
          at: { type: 'string', format: 'date-time' },
          since: { type: 'string', description: 'Sent by this server, not by older ones.' },
          notes: { type: 'object', additionalProperties: { type: 'string' } },
          corner: { type: 'array', items: { type: 'number' }, minItems: 2, maxItems: 2 },
        },
        required: ['kind', 'spots', 'start', 'code', 'at', 'since', 'corner'],
        additionalProperties: false,
      },
      {
        $id: 'Walk',
        type: 'object',
        properties: { kind: { type: 'string', const: 'WALK' } },
        required: ['kind'],
        additionalProperties: false,
      },
      { $id: 'Outing', oneOf: [{ $ref: 'Tour#' }, { $ref: 'Walk#' }] },
    ]);
  });

  it('refuse, at the start, a transformation that says nothing of what is sent', () => {
    const trimmed = v.object({
      name: v.pipe(
        v.string(),
        v.transform((name) => name.trim()),
      ),
    });
    // The call is wrapped in a function so that expect can catch the error, and the pattern ties
    // the failure to the transformation rather than to some other error.
    expect(() => jsonSchemasOf({ Trimmed: trimmed })).toThrow(/transform/);
  });
});
