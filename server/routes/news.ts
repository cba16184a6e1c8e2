// The news feed around a position, and the trail-wide list of the offline package.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { contentVersion, type KeptAnswers } from '../http/kept-answers.js';
import { SIGNED_IN_OR_NOT } from '../http/openapi.js';
import type { Viewers } from '../http/viewer.js';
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

export interface NewsOptions {
  store: Store;
  links: Links;
  viewers: Viewers;
  /** The anonymous answers, kept by address: given again ahead of the framework (see kept-answers). */
  kept: KeptAnswers;
  now: () => number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export async function newsRoutes(
  app: FastifyInstance,
  { store, links, viewers, kept, now }: NewsOptions,
): Promise<void> {
  /** The anonymous answers under way, kept once the answer hooks have given them all their headers. */
  const toKeep = new WeakMap<FastifyRequest, { body: Buffer; version: string }>();

  app.get<{ Querystring: { x?: number; y?: number } }>(
    '/news',
    {
      schema: newsSchema,
      // A route's own hook comes after those of every answer: the headers are all there but the length.
      onSend: (request, reply, payload, done) => {
        const answer = toKeep.get(request);
        if (answer && reply.statusCode === 200)
          kept.keep(request.url, answer.body, answer.version, reply.getHeaders(), now());
        done(null, payload);
      },
    },
    async (request, reply) => {
      const { x, y } = request.query;
      const viewer = await viewers.of(request);
      reply.header('Cache-Control', 'no-store').type(JSON_TYPE);
      // Read before the news: a change meanwhile leaves this answer kept under the older version, which the
      // next request finds changed.
      const version =
        viewer || request.headers.authorization !== undefined ? undefined : await contentVersion(store);
      const body = newsBody(
        await newsFor(store, links, {
          position: x !== undefined && y !== undefined ? { lat: y, lon: x } : undefined,
          viewerId: viewer?.id,
          now: now(),
        }),
      );
      if (version !== undefined) toKeep.set(request, { body, version });
      return reply.send(body);
    },
  );

  app.get('/offline-news', { schema: offlineNewsSchema }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return offlineNews(store, links, now());
  });
}
