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
        return (route) => (route.httpPart === 'body' ? forBodies : forText)(route);
      },
    },
  },
};
