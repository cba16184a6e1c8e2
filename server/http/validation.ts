// How requests are checked against the routes' schemas. Query strings and path parameters arrive as
// text, so their numbers are read from it (and a repeated key makes a list). A body carries its own
// types: a member of the wrong type is refused, never turned into another value (`null` into 0, `true`
// into 1, a text into a list). Unknown members are refused everywhere, not silently dropped.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const compilers = AjvCompiler();
const common = { removeAdditional: false, useDefaults: true } as const;

export const VALIDATION: Pick<FastifyServerOptions, 'schemaController'> = {
  schemaController: {
    compilersFactory: {
      buildValidator(externalSchemas) {
        const forText = compilers(externalSchemas, { customOptions: { ...common, coerceTypes: 'array' } });
        const forBodies = compilers(externalSchemas, { customOptions: { ...common, coerceTypes: false } });
        return (route) => {
          if (route.httpPart === 'body') return forBodies(route);
          if (route.httpPart === 'headers')
            return forText({ ...route, schema: lowerCaseNames(route.schema) });
          return forText(route);
        };
      },
    },
  },
};

/**
 * Node gives header names in lower case. Fastify writes a header schema's names so only for its own
 * validator: with one of ours it leaves them as the route wrote them ("Idempotency-Key"), which would
 * then never match.
 */
function lowerCaseNames<Schema>(given: Schema): Schema {
  const schema = given as { properties?: Record<string, unknown>; required?: string[] };
  if (typeof schema !== 'object' || schema === null) return given;
  return {
    ...schema,
    ...(schema.properties && {
      properties: Object.fromEntries(
        Object.entries(schema.properties).map(([name, value]) => [name.toLowerCase(), value]),
      ),
    }),
    ...(schema.required && { required: schema.required.map((name) => name.toLowerCase()) }),
  } as Schema;
}
