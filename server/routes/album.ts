// The photo album, in showing order.
import type { FastifyInstance } from 'fastify';
import type { Album } from '../../contract/records.js';
import { albumPhotoRecord } from '../records/to-wire.js';
import type { RouteContext } from './context.js';
import { answers, record } from './record-schemas.js';
import { noQuery } from './schemas.js';

export function albumRoutes(app: FastifyInstance, { store, links }: RouteContext): void {
  const schema = {
    operationId: 'getAlbum',
    summary: 'The photo album.',
    querystring: noQuery,
    response: answers({ 200: { description: 'Photos in showing order.', ...record('Album') } }, [400, 500]),
  };
  app.get('/album', { schema }, async (_request, reply): Promise<Album> => {
    reply.header('Cache-Control', 'no-store');
    return { photos: (await store.albumPhotos()).map((photo) => albumPhotoRecord(photo, links)) };
  });
}
