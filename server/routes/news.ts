// The news feed around a position, and the trail-wide list of the offline package.
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN_OR_NOT } from '../http/openapi.js';
import type { Viewers } from '../http/viewer.js';
import { AnswerCache } from '../news/answer-cache.js';
import { newsFor, offlineNews } from '../news/news.js';
import { newsBody } from '../news/news-json.js';
import type { Links } from '../records/links.js';
import type { Store } from '../storage/store.js';
import { answers, listOf } from './record-schemas.js';
import { latitude, longitude, noQuery } from './schemas.js';

const newsQuery = {
  type: 'object',
  properties: {
    x: { ...longitude, description: 'Longitude, with y.' },
    y: { ...latitude, description: 'Latitude, with x.' },
  },
  // Both or neither: without a position the feed has no nearby places.
  dependencies: { x: ['y'], y: ['x'] },
  additionalProperties: false,
} as const;

// The feed is written as text by its handler, so its answer schema only describes it.
const newsSchema = {
  operationId: 'getNews',
  summary: "The news around a position, with the signed-in visitor's friends' check-ins.",
  security: SIGNED_IN_OR_NOT,
  querystring: newsQuery,
  response: answers(
    {
      200: {
        description:
          "The album, the coming week's events (soonest first), friends' latest check-ins (newest first), " +
          'then the places within 1 km (nearest first).',
        ...listOf('PieceOfNews'),
      },
    },
    [400, 500],
  ),
};

const offlineNewsSchema = {
  operationId: 'getOfflineNews',
  summary: 'One item per place of the trail, after the album, for the offline package.',
  querystring: noQuery,
  response: answers({ 200: { description: 'The offline news.', ...listOf('PieceOfNews') } }, [400, 500]),
};

export const ANONYMOUS_NEWS_TTL_MS = 5000;
const CONTENT = ['content'] as const;

export interface NewsOptions {
  store: Store;
  links: Links;
  viewers: Viewers;
  now: () => number;
}

export async function newsRoutes(
  app: FastifyInstance,
  { store, links, viewers, now }: NewsOptions,
): Promise<void> {
  const anonymousNews = new AnswerCache(ANONYMOUS_NEWS_TTL_MS, 1000);

  app.get<{ Querystring: { x?: number; y?: number } }>(
    '/news',
    { schema: newsSchema },
    async (request, reply) => {
      const { x, y } = request.query;
      const viewer = await viewers.of(request);
      const time = now();
      reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
      // By the content's revision, read from the database: after an import by any process, no copy answers
      // with the trail it had before; and by the content's signal, taken before the answer is read, which
      // moves with the writes the revision does not count (the demo's events moved).
      const key = viewer
        ? undefined
        : `${await store.contentRevision()}:${store.signals.stamp(CONTENT)}:${x},${y}`;
      const cached = key === undefined ? undefined : anonymousNews.get(key, time);
      if (cached !== undefined) return reply.send(cached);
      const body = newsBody(
        await newsFor(store, links, {
          position: x !== undefined && y !== undefined ? { lat: y, lon: x } : undefined,
          viewerId: viewer?.id,
          now: time,
        }),
      );
      if (key !== undefined) anonymousNews.set(key, body, time);
      return reply.send(body);
    },
  );

  app.get('/offline-news', { schema: offlineNewsSchema }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return offlineNews(store, links, now());
  });
}
