// fast-check arbitraries made from the JSON schemas of an OpenAPI document: values the schema admits,
// and values of a JSON type it does not admit. Only the keywords the routes use are read.
import * as fc from 'fast-check';
import type { Schema } from './api-document.js';

export type Resolve = (ref: string) => Schema;

/** Long texts are valid too, but say nothing more than short ones and slow every request down. */
const LONGEST_TEXT = 40;
const INT32 = 2 ** 31 - 1;

/** Any code point, NUL and the controls included, as a JSON body or an encoded address can carry. */
const anyText = (minLength: number, maxLength: number) => fc.string({ unit: 'binary', minLength, maxLength });

function text(schema: Schema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.max(minLength, Math.min(schema.maxLength ?? LONGEST_TEXT, LONGEST_TEXT));
  const fits = (value: string) =>
    value.length >= minLength &&
    value.length <= (schema.maxLength ?? Infinity) &&
    !(schema.not?.pattern && new RegExp(schema.not.pattern, 'u').test(value));
  if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern, 'u')).filter(fits);
  // Ids are often numbers written as text: without them no generated id would name a stored row.
  const numeral = fc.integer({ min: 1, max: 40 }).map(String);
  return fc.oneof(numeral, anyText(minLength, maxLength)).filter(fits);
}

function integer(schema: Schema): fc.Arbitrary<number> {
  const min = Math.max(schema.minimum ?? -INT32, -INT32);
  const max = Math.min(schema.maximum ?? INT32, INT32);
  // Small ones too: they are the numbers that name stored rows.
  return fc.oneof(fc.integer({ min, max: Math.min(max, min + 40) }), fc.integer({ min, max }));
}

/** A value that `schema` admits. */
export function validValue(schema: Schema, resolve: Resolve): fc.Arbitrary<unknown> {
  if (schema.$ref) return validValue(resolve(schema.$ref), resolve);
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map((one) => validValue(one, resolve)));
  const value = ofType(schema, resolve);
  return schema.nullable ? fc.oneof(value, fc.constant(null)) : value;
}

function ofType(schema: Schema, resolve: Resolve): fc.Arbitrary<unknown> {
  switch (schema.type) {
    case 'string':
      return text(schema);
    case 'number':
      return fc.double({
        min: schema.minimum ?? -1e9,
        max: schema.maximum ?? 1e9,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'integer':
      return integer(schema);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      const items = validValue(schema.items ?? {}, resolve);
      const maxLength = schema.maxItems ?? 3;
      return schema.uniqueItems
        ? fc.uniqueArray(items, { maxLength, selector: (item) => JSON.stringify(item) })
        : fc.array(items, { maxLength });
    }
    case 'object': {
      const properties = schema.properties ?? {};
      const members = Object.fromEntries(
        Object.entries(properties).map(([name, member]) => [name, validValue(member, resolve)]),
      );
      return fc.record(members, { requiredKeys: schema.required ?? [] });
    }
    default:
      return fc.jsonValue();
  }
}

const SAMPLES: [string, unknown][] = [
  ['null', null],
  ['boolean', true],
  ['integer', 123],
  ['number', 1.5],
  ['string', 'twitter'],
  ['array', ['twitter']],
  ['object', { lat: 1 }],
];

/** The JSON types a schema admits (an integer is also a number). */
function admittedTypes(schema: Schema, resolve: Resolve): Set<string> {
  if (schema.$ref) return admittedTypes(resolve(schema.$ref), resolve);
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return new Set(alternatives.flatMap((one) => [...admittedTypes(one, resolve)]));
  const listed = schema.enum ?? (schema.const !== undefined ? [schema.const] : undefined);
  const types = new Set(
    listed ? listed.map((value) => (value === null ? 'null' : typeof value)) : [schema.type ?? 'any'].flat(),
  );
  if (types.has('number')) types.add('integer');
  if (schema.nullable) types.add('null');
  return types;
}

/** A value of a JSON type that `schema` does not admit, or undefined when it admits every type. */
export function wrongValue(schema: Schema, resolve: Resolve): fc.Arbitrary<unknown> | undefined {
  const admitted = admittedTypes(schema, resolve);
  if (admitted.has('any')) return undefined;
  const wrong = SAMPLES.filter(([type]) => !admitted.has(type));
  return wrong.length === 0 ? undefined : fc.constantFrom(...wrong.map(([, value]) => value));
}
