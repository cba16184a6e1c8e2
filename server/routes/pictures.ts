// Pictures by address: the trail's pictures as the import made them, visitors' initials drawn here, and the
// check-in photos visitors sent. All are public, as the application shows them to anyone.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { avatarPicture } from '../pictures/avatar.js';
import { PICTURE_POLICY } from '../http/security-headers.js';
import type { Store, StoredPicture } from '../storage/store.js';
import { answers, failure, image } from './record-schemas.js';
import { idParams, noQuery, storedId } from './schemas.js';

const avatarQuery = {
  type: 'object',
  // Taken and ignored: pictures are public, and the client once put the visitor's token here, so addresses
  // kept from before still load. The log masks it.
  properties: { token: { type: 'string', maxLength: 512 } },
  additionalProperties: false,
} as const;

/** A picture of one of `types`; 404 when the address names none. */
function pictureSchema(
  operationId: string,
  summary: string,
  params: object,
  querystring: object,
  types: readonly string[],
) {
  return {
    operationId,
    summary,
    params,
    querystring,
    response: answers({ 200: image(summary, types), 404: failure(404, 'No such picture.') }, [400, 414, 500]),
  };
}
const DRAWN = ['image/svg+xml'];
const TRAIL = ['image/jpeg', 'image/webp'];
// A trail picture's address names its bytes: a new picture gets a new address.
const FOREVER = 365 * 24 * 3600;
const pictureParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
  required: ['id'],
  additionalProperties: false,
} as const;
// The kinds a visitor may send, and the demo's own drawn photos.
const SENT = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/svg+xml'];
const KEPT = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

export interface PicturesOptions {
  store: Store;
}

export async function picturesRoutes(app: FastifyInstance, { store }: PicturesOptions): Promise<void> {
  function sendPicture(reply: FastifyReply, picture: StoredPicture | undefined, maxAge: number) {
    if (!picture) {
      return reply.code(404).send({ error: 'Not Found', message: 'Image inconnue.' });
    }
    return reply
      .type(picture.contentType)
      .header('Content-Security-Policy', PICTURE_POLICY)
      .header('Cache-Control', `public, max-age=${maxAge}${maxAge === FOREVER ? ', immutable' : ''}`)
      .send(picture.body);
  }
  const byId = (text: string) => storedId(text);
  const trailPicture = (id: string | null | undefined) =>
    id ? store.picture(id, 'large') : Promise.resolve(undefined);

  for (const [path, size, operationId, summary] of [
    ['/pictures/:id', 'large', 'getPicture', 'A trail picture, at most 1600 px on its long side.'],
    ['/pictures/:id/small', 'small', 'getSmallPicture', 'The same picture, at most 400 px on its long side.'],
  ] as const) {
    app.get<{ Params: { id: string } }>(
      path,
      { schema: pictureSchema(operationId, summary, pictureParams, noQuery, TRAIL) },
      async (request, reply) => sendPicture(reply, await store.picture(request.params.id, size), FOREVER),
    );
  }

  // The addresses records carried before pictures had their own: offline packages and pages still name them.
  app.get<{ Params: { id: string } }>(
    '/places/:id/picture',
    { schema: pictureSchema('getPlacePicture', "The place's picture.", idParams('id'), noQuery, TRAIL) },
    async (request, reply) => {
      const id = byId(request.params.id);
      const place = id === undefined ? undefined : await store.getPlace(id);
      return sendPicture(reply, await trailPicture(place?.picture), 3600);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/album/:id/picture',
    {
      schema: pictureSchema(
        'getAlbumPicture',
        'An album photo, by its number.',
        idParams('id'),
        noQuery,
        TRAIL,
      ),
    },
    async (request, reply) => {
      const id = byId(request.params.id);
      const photo = id === undefined ? undefined : await store.getAlbumPhoto(id);
      return sendPicture(reply, await trailPicture(photo?.picture), 3600);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/users/:id/avatar',
    { schema: pictureSchema('getUserAvatar', "A visitor's initials.", idParams('id'), avatarQuery, DRAWN) },
    async (request, reply) => {
      const id = byId(request.params.id);
      const user = id === undefined ? undefined : await store.getUser(id);
      return sendPicture(reply, user && avatarPicture(String(user.id), user.firstName, user.lastName), 3600);
    },
  );

  // A kept picture never changes under its key: a new one gets a new key.
  app.get<{ Params: { key: string } }>(
    '/avatars/:key',
    {
      schema: pictureSchema(
        'getKeptAvatar',
        "A visitor's picture, kept from a network.",
        idParams('key'),
        noQuery,
        KEPT,
      ),
    },
    async (request, reply) => sendPicture(reply, await store.userPicture(request.params.key), 31_536_000),
  );

  app.get<{ Params: { id: string; photoId: string } }>(
    '/places/:id/photos/:photoId',
    {
      schema: pictureSchema(
        'getCheckinPhoto',
        'A check-in photo, under the place it was taken at.',
        idParams('id', 'photoId'),
        noQuery,
        SENT,
      ),
    },
    async (request, reply) => {
      const placeId = byId(request.params.id);
      const checkinId = byId(request.params.photoId);
      const photo = checkinId === undefined ? undefined : await store.checkinPhoto(checkinId);
      // A photo is found only under the place it was taken at.
      return sendPicture(reply, photo && photo.placeId === placeId ? photo : undefined, 86400);
    },
  );
}
