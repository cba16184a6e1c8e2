// The wire records' JSON Schemas, made from the contract's records as the server sends them: each member's
// `sent` schema where it has one, the application's own check elsewhere (its checks that JSON Schema cannot
// say, such as a date the date library reads, say nothing here). fast-json-stringify writes the answers
// from them, dropping every member a schema does not list, so every object lists all it may hold and no
// other member; the OpenAPI document names each record by its name in the contract.
import { toJsonSchemaDefs, type JsonSchema, type OverrideSchemaContext } from '@valibot/to-json-schema';
import * as v from 'valibot';
import { NAMED_RECORDS, type RecordName } from '../../contract/records.js';

type Schema = v.GenericSchema;
type PipeItem = Schema | v.PipeAction<unknown, unknown, v.BaseIssue<unknown>>;

/** Each with its $id, its name in the contract, by which answers and other records refer to it. */
export type NamedJsonSchema<Name extends string> = JsonSchema & { $id: Name };

/** The wire records' JSON Schemas, in the contract's order. */
export function recordJsonSchemas(): NamedJsonSchema<RecordName>[] {
  return jsonSchemasOf(NAMED_RECORDS);
}

/**
 * The JSON Schemas of named records, as the server sends them. A schema that JSON Schema cannot say (a
 * transformation without its `sent` schema) fails here, at the start, rather than say nothing.
 */
export function jsonSchemasOf<Name extends string>(named: Record<Name, Schema>): NamedJsonSchema<Name>[] {
  const asSent = new Map<Schema, Schema>();
  const sentRecords = Object.fromEntries(
    Object.entries<Schema>(named).map(([name, schema]) => [name, sentSchema(schema, asSent)]),
  );
  const converted = toJsonSchemaDefs(sentRecords, {
    typeMode: 'output',
    // What the application checks beyond JSON Schema (a date it can read, a time zone it knows).
    ignoreActions: ['check'],
    overrideRef: ({ referenceId }) => `${referenceId}#`,
    overrideSchema: tidied,
  });
  return Object.entries(converted).map(([name, schema]) => ({ ...schema, $id: name as Name }));
}

function flattened(items: readonly PipeItem[]): PipeItem[] {
  return items.flatMap((item) => ('pipe' in item ? flattened(item.pipe as PipeItem[]) : [item]));
}

function sentOf(item: PipeItem): Schema | undefined {
  if (item.kind !== 'metadata' || item.type !== 'metadata') return undefined;
  return (item as v.MetadataAction<unknown, { sent?: Schema }>).metadata.sent;
}

/** Words for the document, which a `sent` schema keeps: it replaces the checks, not what they are about. */
function isWording(item: PipeItem): boolean {
  return item.kind === 'metadata' && sentOf(item) === undefined;
}

/**
 * The schema as the server sends it: `sent` schemas in place of the ones they are piped to, all the way
 * down. One view per schema, so that every record refers to the same named one.
 */
function sentSchema(schema: Schema, asSent: Map<Schema, Schema>): Schema {
  const known = asSent.get(schema);
  if (known) return known;
  const view = (inner: Schema) => sentSchema(inner, asSent);
  let result: Schema;
  if ('pipe' in schema) {
    const items = flattened(schema.pipe as PipeItem[]);
    // The outermost `sent` says the last word.
    const sent = items.map(sentOf).reduce((last, found) => found ?? last, undefined);
    const [first, ...rest] = sent ? [sent, ...items.filter(isWording)] : items;
    const kept = rest.map((item) => (item.kind === 'schema' ? view(item) : item));
    result =
      kept.length === 0
        ? view(first as Schema)
        : (v.pipe as unknown as AnyPipe)(view(first as Schema), ...kept);
  } else {
    result = rebuilt(schema, view);
  }
  asSent.set(schema, result);
  return result;
}

type AnyPipe = (schema: Schema, ...items: PipeItem[]) => Schema;

/** The schema with each schema inside it as sent. */
function rebuilt(schema: Schema, view: (inner: Schema) => Schema): Schema {
  const inner = schema as Schema & {
    entries?: Record<string, Schema>;
    wrapped?: Schema;
    item?: Schema;
    items?: Schema[];
    options?: Schema[];
    key?: Schema;
    value?: Schema;
  };
  switch (schema.type) {
    case 'object':
      return v.object(Object.fromEntries(Object.entries(inner.entries ?? {}).map(([k, e]) => [k, view(e)])));
    case 'optional':
      return v.optional(view(inner.wrapped as Schema));
    case 'nullable':
      return v.nullable(view(inner.wrapped as Schema));
    case 'array':
      return v.array(view(inner.item as Schema));
    case 'tuple':
      return v.tuple((inner.items ?? []).map(view));
    case 'union':
      return v.union((inner.options ?? []).map(view));
    case 'variant':
      return v.variant(
        (schema as unknown as { key: string }).key,
        (inner.options ?? []).map(view) as unknown as v.VariantOptions<string>,
      );
    case 'record':
      return v.record(
        view(inner.key as Schema) as v.GenericSchema<string, string>,
        view(inner.value as Schema),
      );
    default:
      return schema;
  }
}

/**
 * What the library writes, said as the server's schemas say it: an object lists all its members (the
 * application drops the others too), a constant names its type, a map's keys are texts anyway, and a
 * tuple is a list of so many items (OpenAPI 3.0 has no tuples).
 */
function tidied({ valibotSchema, jsonSchema }: OverrideSchemaContext): JsonSchema | undefined {
  switch (valibotSchema.type) {
    case 'object': {
      const { required, ...rest } = jsonSchema;
      return { ...rest, ...(required?.length ? { required } : {}), additionalProperties: false };
    }
    case 'literal': {
      const value = (valibotSchema as v.LiteralSchema<v.Literal, undefined>).literal;
      return { type: typeof value as 'string' | 'number' | 'boolean', ...jsonSchema };
    }
    case 'record': {
      const { propertyNames: _keys, ...rest } = jsonSchema;
      return rest;
    }
    case 'tuple': {
      const items = (jsonSchema.items ?? []) as JsonSchema[];
      const kinds = [...new Map(items.map((item) => [JSON.stringify(item), item])).values()];
      return {
        type: 'array',
        items: kinds.length === 1 ? kinds[0] : { anyOf: kinds },
        minItems: items.length,
        maxItems: items.length,
      };
    }
    default:
      return undefined;
  }
}
