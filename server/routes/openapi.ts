// The OpenAPI document of every route, for integrators and API testing tools.
import type { FastifyInstance } from 'fastify';
import { answers } from './record-schemas.js';
import { noQuery } from './schemas.js';

export const OPENAPI_PATH = '/openapi.json';

export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // Made once, at the first request: every route is known by then.
  let document: string | undefined;
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        operationId: 'getOpenApi',
        summary: 'This document (OpenAPI 3).',
        querystring: noQuery,
        response: answers({ 200: { description: 'The OpenAPI document.', type: 'object' } }, [400]),
      },
    },
    async (_request, reply) => {
      document ??= JSON.stringify(app.swagger());
      // Text passes the serializer untouched; the 200 schema lists no members, so an object would not.
      return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(document);
    },
  );
}
