// The OpenAPI 3 document, made by @fastify/swagger from the routes' own schemas as they are registered:
// what the server validates and serializes is what the document says. Registered before any route.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

const TOKEN_SCHEME = 'token';

type SecurityRequirement = Record<string, readonly string[]>;

/** Routes of the visitor's own data (those behind `signedInOnly`). */
export const SIGNED_IN: readonly SecurityRequirement[] = [{ [TOKEN_SCHEME]: [] }];
/** The token is optional: the empty requirement is the anonymous visitor. */
export const SIGNED_IN_OR_NOT: readonly SecurityRequirement[] = [{}, { [TOKEN_SCHEME]: [] }];

export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Kestrane API',
        // The wire format has no version of its own yet: this numbers the document's contract.
        version: '1.0.0',
        description:
          'The API of the Kestrane trail application. Picture addresses in records are absolute, ' +
          'under the public URL. The rate limit answers 503 with Retry-After on every route but /health.',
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
    // Shared records keep their own names in components/schemas.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, index) =>
        typeof json.$id === 'string' ? json.$id : `def-${index}`,
    },
  });
}
