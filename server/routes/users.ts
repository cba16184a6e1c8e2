// The signed-in visitor's own record, check-ins and photos, and checking in at a place.
import type { FastifyInstance } from 'fastify';
import type { CheckinRequest } from '../../src/models/records.js';
import { signedInOnly, viewer } from '../http/viewer.js';
import { checkinPhotoRecord, checkinRecord, userRecord } from '../records/records.js';
import { CHECKIN_BODY_LIMIT, decodePhoto } from './checkin-photo.js';
import type { RouteContext } from './context.js';
import { latitude, longitude, noQuery } from './schemas.js';

const checkinBody = {
  type: 'object',
  properties: {
    location: {
      type: 'object',
      properties: { lat: latitude, lon: longitude },
      required: ['lat', 'lon'],
      additionalProperties: false,
    },
    place: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
        { type: 'string', minLength: 1, maxLength: 64 },
      ],
    },
    socials: {
      type: 'array',
      items: { type: 'string', enum: ['twitter', 'facebook'] },
      maxItems: 2,
      uniqueItems: true,
    },
    comment: { type: 'string', maxLength: 2000 },
    photo: { anyOf: [{ type: 'string', maxLength: CHECKIN_BODY_LIMIT }, { type: 'null' }] },
  },
  required: ['location', 'place', 'socials', 'comment', 'photo'],
  additionalProperties: false,
} as const;

export function usersRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, links, now } = context;
  const onlySignedIn = signedInOnly(context);
  const privateAnswer = { onRequest: onlySignedIn, schema: { querystring: noQuery } };

  app.get('/users/me', privateAnswer, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return userRecord(viewer(request), links);
  });

  app.get('/users/me/checkins', privateAnswer, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return (await store.userCheckins(viewer(request).id)).map((checkin) => checkinRecord(checkin, links));
  });

  app.get('/users/me/photos', privateAnswer, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return (await store.userPhotos(viewer(request).id)).map((photo) => checkinPhotoRecord(photo, links));
  });

  app.post<{ Body: CheckinRequest }>(
    '/users/me/checkins',
    {
      onRequest: onlySignedIn,
      // The photo travels inside the JSON body: only this route takes bodies past the default 1 MiB.
      bodyLimit: CHECKIN_BODY_LIMIT,
      schema: { querystring: noQuery, body: checkinBody },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const body = request.body;
      const photo = decodePhoto(body.photo);
      if (!photo.ok) {
        return reply.code(photo.status).send({
          error: photo.status === 413 ? 'Payload Too Large' : 'Bad Request',
          message: photo.message,
        });
      }
      const placeId =
        typeof body.place === 'number'
          ? body.place
          : /^[0-9]{1,15}$/.test(body.place)
            ? Number(body.place)
            : undefined;
      const checkin =
        placeId === undefined
          ? undefined
          : await store.addCheckin({
              userId: viewer(request).id,
              placeId,
              lat: body.location.lat,
              lon: body.location.lon,
              comment: body.comment,
              socials: body.socials,
              photo: photo.picture,
              createdAt: now(),
            });
      if (!checkin) return reply.code(404).send({ error: 'Not Found', message: 'Lieu inconnu.' });
      return reply.code(201).send(checkinRecord(checkin, links));
    },
  );
}
