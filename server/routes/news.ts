// The news feed around a position, and the trail-wide list of the offline package.
import type { FastifyInstance } from 'fastify';
import { requestViewer } from '../http/viewer.js';
import { AnswerCache } from '../news/answer-cache.js';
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

export const ANONYMOUS_NEWS_TTL_MS = 5000;

export function newsRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, links, now } = context;
  const anonymousNews = new AnswerCache(ANONYMOUS_NEWS_TTL_MS, 1000);

  app.get<{ Querystring: { x?: number; y?: number } }>(
    '/news',
    { schema: { querystring: newsQuery } },
    async (request, reply) => {
      const { x, y } = request.query;
      const viewer = await requestViewer(context, request);
      const time = now();
      reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
      const key = viewer ? undefined : `${x},${y}`;
      const cached = key === undefined ? undefined : anonymousNews.get(key, time);
      if (cached !== undefined) return reply.send(cached);
      const body = Buffer.from(
        JSON.stringify(
          await newsFor(store, links, {
            position: x !== undefined && y !== undefined ? { lat: y, lon: x } : undefined,
            viewerId: viewer?.id,
            now: time,
          }),
        ),
      );
      if (key !== undefined) anonymousNews.set(key, body, time);
      return reply.send(body);
    },
  );

  app.get('/offline-news', { schema: { querystring: noQuery } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return offlineNews(store, links, now());
  });
}
