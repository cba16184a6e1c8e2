// The photo album, in showing order.
import type { FastifyInstance } from 'fastify';
import type { Album } from '../../contract/records.js';
import type { Links } from '../records/links.js';
import { albumPhotoRecord } from '../records/to-wire.js';
import type { Store } from '../storage/store.js';
import { answers, record } from './record-schemas.js';
import { noQuery } from './schemas.js';

export interface AlbumOptions {
  store: Store;
  links: Links;
}

export async function albumRoutes(app: FastifyInstance, { store, links }: AlbumOptions): Promise<void> {
  const schema = {
    operationId: 'getAlbum',
    summary: 'The photo album.',
    querystring: noQuery,
    response: answers({ 200: { description: 'Photos in showing order.', ...record('Album') } }, [400, 500]),
  };
  // The store's order is the showing order: the map below keeps it and sorts nothing, so a change
  // of order belongs in albumPhotos. An empty album answers an empty photos list.
  app.get('/album', { schema }, async (_request, reply): Promise<Album> => {
    // no-store keeps browsers and proxies from holding a copy, so each visit reads the album as it
    // stands.
    reply.header('Cache-Control', 'no-store');
    return { photos: (await store.albumPhotos()).map((photo) => albumPhotoRecord(photo, links)) };
  });
}
