// For a load balancer: 200 while this copy can read its database, 503 when it cannot, so the balancer
// sends visitors elsewhere. The app keeps it out of the rate limit.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../storage/store.js';
import { answers, record } from './record-schemas.js';
import { noQuery } from './schemas.js';

export const HEALTH_PATH = '/health';

export interface HealthOptions {
  store: Store;
}

export async function healthRoutes(app: FastifyInstance, { store }: HealthOptions): Promise<void> {
  const schema = {
    operationId: 'getHealth',
    summary: 'Whether this copy of the server can read its database (never rate-limited).',
    querystring: noQuery,
    response: answers(
      {
        200: { description: 'The database answers.', ...record('Health') },
        503: { description: 'The database does not answer.', ...record('Health') },
      },
      [],
    ),
  };
  app.get(HEALTH_PATH, { schema }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await store.ping();
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'the store does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
