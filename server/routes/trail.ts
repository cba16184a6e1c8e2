// The trail's name, time zone, line and stages for the map and the feed (with the application's name and
// its line offline), and its guide document, both as the last import made them. Each answer carries an
// ETag that every copy on the database computes alike, so a client revalidates cheaply.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { trailRecord } from '../records/to-wire.js';
import type { Store, StoredTrail } from '../storage/store.js';
import { answers, empty, failure, file, record } from './record-schemas.js';
import { noQuery } from './schemas.js';

const notModified = empty('The copy the client holds (If-None-Match) is still the current one.');
const noTrail = failure(404, 'No trail was imported.');

export const GUIDE_PATH = '/guide.pdf';

export interface TrailOptions {
  store: Store;
}

export async function trailRoutes(app: FastifyInstance, { store }: TrailOptions): Promise<void> {
  // One entry, in the memory of this server: the answer for the latest revision it has served.
  let kept: { revision: number; body: string; etag: string } | undefined;
  function trailAnswer(trail: StoredTrail) {
    // On the first request `kept` is undefined and differs from any revision, so the body is
    // built. After that the revision alone decides: a change to the trail that leaves it as it was
    // stays unseen until the server restarts.
    if (kept?.revision !== trail.revision) {
      const body = JSON.stringify(trailRecord(trail));
      kept = { revision: trail.revision, body, etag: etagOf(body) };
    }
    return kept;
  }

  app.get(
    '/trail',
    {
      schema: {
        operationId: 'getTrail',
        summary:
          "The trail's name, time zone, line, bounding box and stages along the line, with its import.",
        querystring: noQuery,
        response: answers(
          { 200: { description: 'The trail.', ...record('Trail') }, 304: notModified, 404: noTrail },
          [400, 500],
        ),
      },
    },
    async (request, reply) => {
      // Read at every request, which is how an import made by another process is noticed.
      const trail = await store.trail();
      if (!trail) return missing(reply, 'Aucun parcours.');
      const { body, etag } = trailAnswer(trail);
      if (revalidated(request, reply, etag)) return reply.code(304).send();
      // The body is already a string, so Fastify sends it as it stands, and the ETag matches
      // exactly the text it was computed from.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    GUIDE_PATH,
    {
      schema: {
        operationId: 'getGuide',
        summary: 'The guide document of the trail, which offline mode opens in place of the map.',
        querystring: noQuery,
        response: answers(
          {
            200: file('The guide, made at the last import.', 'application/pdf'),
            304: notModified,
            404: noTrail,
          },
          [400, 500],
        ),
      },
    },
    async (request, reply) => {
      const trail = await store.trail();
      // Taken from the trail's own row, so the tag is known without loading the document. It stays
      // undefined when there is no trail.
      const etag = trail && `"${trail.guideSource.slice(0, 32)}"`;
      if (etag && revalidated(request, reply, etag)) return reply.code(304).send();
      // Read only once the client is known to need it; a 304 has already returned above.
      const guide = etag ? await store.guide() : undefined;
      if (!guide) return missing(reply, 'Aucun guide.');
      return reply
        .type('application/pdf')
        .header('Content-Disposition', 'inline; filename="guide.pdf"')
        .send(guide);
    },
  );
}

/**
 * The quotes are part of an ETag's syntax. The base64url alphabet has no comma, so splitting
 * If-None-Match on commas cannot cut a tag in two.
 */
function etagOf(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

/** Sets the validators; true when the client's copy is the current one. */
function revalidated(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  // Set before the comparison, so the 304 carries them as well as the full answer. With no-cache a
  // client may keep its copy but must ask before using it again.
  reply.header('ETag', etag).header('Cache-Control', 'no-cache');
  const asked = request.headers['if-none-match'];
  // The header may list several tags, and a proxy may have marked one as weak: `W/"a", "b"` is
  // compared as `"a"` and then `"b"`. Without the header the result is false and the full answer
  // follows.
  return typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

function missing(reply: FastifyReply, message: string) {
  // Not stored by caches, so a trail or guide imported later appears at the next request.
  return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'Not Found', message });
}
