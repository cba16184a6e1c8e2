// The news feed around a position, and the trail-wide list of the offline package.
import type { FastifyInstance } from 'fastify';
import { requestViewer } from '../http/viewer.js';
import { newsFor, offlineNews } from '../news/news.js';
import type { RouteContext } from './context.js';
import { latitude, longitude, noQuery } from './schemas.js';

const newsQuery = {
  type: 'object',
  properties: { x: longitude, y: latitude },
  // Both or neither: without a position the feed has no nearby places.
  dependencies: { x: ['y'], y: ['x'] },
  additionalProperties: false,
} as const;

export function newsRoutes(app: FastifyInstance, { store, links, now }: RouteContext): void {
  app.get<{ Querystring: { x?: number; y?: number } }>(
    '/news',
    { schema: { querystring: newsQuery } },
    async (request, reply) => {
      const { x, y } = request.query;
      const viewer = requestViewer(store, request);
      reply.header('Cache-Control', 'no-store');
      return newsFor(store, links, {
        position: x !== undefined && y !== undefined ? { lat: y, lon: x } : undefined,
        viewerId: viewer?.id,
        now: now(),
      });
    },
  );

  app.get('/offline-news', { schema: { querystring: noQuery } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return offlineNews(store, links, now());
  });
}
