// Raster map tiles at /v3/<map id>/<z>/<x>/<y>.png (and <y>@2x.png for dense screens), read from the
// MBTiles file when one is configured; any other address, or no file, is 404.
import type { FastifyInstance } from 'fastify';
import { pictureType } from '../pictures/picture-type.js';
import type { TileSource } from '../tiles/mbtiles.js';
import { answers, failure, image } from './record-schemas.js';
import { noQuery } from './schemas.js';

const tileParams = {
  type: 'object',
  properties: {
    mapId: { type: 'string', minLength: 1, maxLength: 64 },
    z: { type: 'integer', minimum: 0, maximum: 30 },
    x: { type: 'integer', minimum: 0, maximum: 2 ** 30 },
    tile: { type: 'string', pattern: '^[0-9]{1,10}(@2x)?\\.png$' },
  },
  required: ['mapId', 'z', 'x', 'tile'],
  additionalProperties: false,
} as const;

export interface TilesOptions {
  /** The MBTiles file, when one is configured. */
  tiles: TileSource | undefined;
  /** The map id of the tiles' addresses: another answers 404. */
  mapId: string;
}

export async function tilesRoutes(app: FastifyInstance, { tiles, mapId }: TilesOptions): Promise<void> {
  app.get<{ Params: { mapId: string; z: number; x: number; tile: string } }>(
    '/v3/:mapId/:z/:x/:tile',
    {
      schema: {
        operationId: 'getTile',
        summary: 'A raster map tile from the MBTiles file; `<y>@2x.png` is the same tile.',
        params: tileParams,
        querystring: noQuery,
        response: answers(
          {
            200: image('The tile.', ['image/png', 'image/jpeg', 'image/webp']),
            404: failure(404, 'No tile file, another map id, or no tile there.'),
          },
          [400, 414],
        ),
      },
    },
    async (request, reply) => {
      const { z, x, tile } = request.params;
      const y = Number.parseInt(tile, 10);
      // One tile set serves both densities: the map widget scales what it gets.
      const body = tiles && request.params.mapId === mapId ? tiles.getTile(z, x, y) : undefined;
      if (!body) return reply.code(404).send({ error: 'Not Found', message: 'Tuile inconnue.' });
      return reply
        .type(pictureType(body) ?? 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(body);
    },
  );
}
