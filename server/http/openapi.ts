// The OpenAPI 3 document, made by @fastify/swagger from the routes' own schemas as they are registered:
// what the server validates and serializes is what the document says. Registered before any route.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

const TOKEN_SCHEME = 'token';

type SecurityRequirement = Record<string, readonly string[]>;

/** Routes that need no token. */
export const PUBLIC: readonly SecurityRequirement[] = [];
/** Routes of the visitor's own data (those behind `signedInOnly`). */
export const SIGNED_IN: readonly SecurityRequirement[] = [{ [TOKEN_SCHEME]: [] }];
/** The token is optional: the empty requirement is the anonymous visitor. */
export const SIGNED_IN_OR_NOT: readonly SecurityRequirement[] = [{}, { [TOKEN_SCHEME]: [] }];

/** `publicUrl`: where visitors reach this server, the document's one server. */
export async function registerOpenApi(app: FastifyInstance, publicUrl: () => string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Kestrane API',
        // The wire format has no version of its own yet: this numbers the document's contract.
        version: '1.0.0',
        description:
          'The API of the Kestrane trail application. Picture addresses in records are absolute, ' +
          'under the public URL. The rate limit answers 503 with Retry-After on every route but /health. ' +
          'Every failure is the Error record in JSON, the refusals made before any route included: an ' +
          'unknown address answers 404, and a known address asked with a method it does not take 405 ' +
          'with Allow.',
      },
      components: {
        securitySchemes: {
          [TOKEN_SCHEME]: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: 'The user token as it is, without "Bearer" or any other prefix.',
          },
        },
      },
    },
    // An operation that asks for no token says so: it is public.
    transform: ({ schema, url }) => ({
      schema: schema && { ...schema, security: schema.security ?? PUBLIC },
      url,
    }),
    // Made at the first request for the document, once the bound port is known.
    transformObject: (document) => ({
      ...('openapiObject' in document ? document.openapiObject : document.swaggerObject),
      servers: [{ url: publicUrl(), description: 'This server.' }],
    }),
    // Shared records keep their own names in components/schemas.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, index) =>
        typeof json.$id === 'string' ? json.$id : `def-${index}`,
    },
  });
}
