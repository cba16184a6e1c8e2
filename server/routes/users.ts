// The signed-in visitor's own record, check-ins and photos, and checking in at a place.
import type { FastifyInstance } from 'fastify';
import type { CheckinRequest } from '../../contract/records.js';
import { SIGNED_IN } from '../http/openapi.js';
import { viewer, type Viewers } from '../http/viewer.js';
import type { Links } from '../records/links.js';
import { checkinPhotoRecord, checkinRecord, userRecord } from '../records/to-wire.js';
import type { NetworkName } from '../storage/social-store.js';
import type { KeyedCheckin, Store } from '../storage/store.js';
import { checkinFingerprint, checkinKeyHeaders } from './checkin-key.js';
import { CHECKIN_BODY_LIMIT, decodePhoto } from './checkin-photo.js';
import { answers, failure, listOf, record } from './record-schemas.js';
import { latitude, longitude, noQuery, withoutNul } from './schemas.js';

/**
 * Unknown members are refused at both levels, and all five members are required, so "no photo" is
 * written as null. `place` admits any short text so that an id naming nothing gets a 404 from the
 * handler, not a 400 from here. The photo's `maxLength` equals the body limit and so is never the
 * tighter bound; its real size is judged once decoded.
 */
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
    comment: { type: 'string', maxLength: 2000, ...withoutNul },
    photo: { anyOf: [{ type: 'string', maxLength: CHECKIN_BODY_LIMIT }, { type: 'null' }] },
  },
  required: ['location', 'place', 'socials', 'comment', 'photo'],
  additionalProperties: false,
} as const;

/** Where a check-in is shared: the outbox that posts it on the networks. */
export interface CheckinShares {
  /** The networks of a check-in's choice that this server posts on. */
  sharesOf(socials: readonly string[]): NetworkName[];
  /** A share may be waiting: posted soon, never holding up the check-in. */
  wake(): void;
}

/**
 * What the routes work with, handed in by the caller. `now` supplies each check-in's creation
 * time, so the clock can be replaced.
 */
export interface UsersOptions {
  store: Store;
  links: Links;
  viewers: Viewers;
  shares: CheckinShares;
  now: () => number;
}

/**
 * Registers three reads, which share `privateAnswer`, and the check-in post, which spells out its
 * options because it needs its own body limit, headers and failures. Handlers call
 * `viewer(request)` on the strength of the `onRequest` hook, so a route added here needs that hook
 * too.
 */
export async function usersRoutes(
  app: FastifyInstance,
  { store, links, viewers, shares, now }: UsersOptions,
): Promise<void> {
  const onlySignedIn = viewers.signedInOnly;
  // The hook runs before validation, so a caller without a valid token gets 401 even when the
  // query is wrong as well. The summary doubles as the description of the 200 answer.
  const privateAnswer = (operationId: string, summary: string, answer: object) => ({
    onRequest: onlySignedIn,
    schema: {
      operationId,
      summary,
      security: SIGNED_IN,
      querystring: noQuery,
      response: answers({ 200: { description: summary, ...answer } }, [400, 401, 500]),
    },
  });

  app.get(
    '/users/me',
    privateAnswer('getUser', "The signed-in visitor's record.", record('User')),
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return userRecord(viewer(request), links);
    },
  );

  app.get(
    '/users/me/checkins',
    privateAnswer('getUserCheckins', "The visitor's check-ins, newest first.", listOf('Checkin')),
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // Neither read needs the other, so they run together; if one fails, the request fails.
      const [checkins, timeZone] = await Promise.all([
        store.userCheckins(viewer(request).id),
        store.trailTimeZone(),
      ]);
      return checkins.map((checkin) => checkinRecord(checkin, links, timeZone));
    },
  );

  app.get(
    '/users/me/photos',
    privateAnswer('getUserPhotos', "The visitor's photos.", listOf('Photo')),
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const [photos, timeZone] = await Promise.all([
        store.userPhotos(viewer(request).id),
        store.trailTimeZone(),
      ]);
      return photos.map((photo) => checkinPhotoRecord(photo, links, timeZone));
    },
  );

  // Photo and place id are settled before the store is called, so a request refused for either
  // leaves nothing behind. The hook runs before the body is read, so a large photo is not parsed
  // for a caller who is not signed in.
  app.post<{ Body: CheckinRequest; Headers: { 'idempotency-key'?: string } }>(
    '/users/me/checkins',
    {
      onRequest: onlySignedIn,
      // The photo travels inside the JSON body: only this route takes bodies past the default 1 MiB.
      bodyLimit: CHECKIN_BODY_LIMIT,
      schema: {
        operationId: 'postCheckin',
        summary: 'Checks in at a place, with a comment and perhaps a photo.',
        security: SIGNED_IN,
        querystring: noQuery,
        headers: checkinKeyHeaders,
        body: checkinBody,
        response: answers(
          {
            201: { description: 'The new check-in, with its place.', ...record('Checkin') },
            400: failure(
              400,
              'A body that the schema refuses, a photo that is no JPEG, PNG, GIF or WebP, or an Idempotency-Key of another form.',
            ),
            404: failure(404, 'No place has this id.'),
            413: failure(413, 'A photo over 10 MiB once decoded, or a body past about 14 MiB.'),
            422: failure(422, 'The Idempotency-Key came before with another body; nothing is stored.'),
          },
          [401, 415, 500],
        ),
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const body = request.body;
      const photo = decodePhoto(body.photo);
      if (!photo.ok) {
        // A photo failure comes back as a value, not an exception. Any status other than 413 is
        // labelled 'Bad Request', so a new kind of failure would need its own label here.
        const { status, message } = photo.failure;
        return reply
          .code(status)
          .send({ error: status === 413 ? 'Payload Too Large' : 'Bad Request', message });
      }
      // Text counts as an id only when it is 1 to 15 digits: '9' gives 9, 'le-chateau' gives
      // undefined. Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is
      // exact.
      const placeId =
        typeof body.place === 'number'
          ? body.place
          : /^[0-9]{1,15}$/.test(body.place)
            ? Number(body.place)
            : undefined;
      const notFound = () => reply.code(404).send({ error: 'Not Found', message: 'Lieu inconnu.' });
      if (placeId === undefined) return notFound();
      // `socials` keeps what the visitor chose, while `shareOn` holds only those networks this
      // server posts on.
      const entry = {
        userId: viewer(request).id,
        placeId,
        lat: body.location.lat,
        lon: body.location.lon,
        comment: body.comment,
        socials: body.socials,
        photo: photo.value,
        createdAt: now(),
        shareOn: shares.sharesOf(body.socials),
      };
      const key = request.headers['idempotency-key'];
      // Both branches yield the same shape, with undefined when there is no such place. The
      // fingerprint is given the resolved id, so a retry with place '4' matches a first request
      // with 4. The promise is left unawaited so that it runs beside the time zone read.
      const storing: Promise<KeyedCheckin | undefined> =
        key === undefined
          ? store.addCheckin(entry).then((checkin) => checkin && { kind: 'stored', checkin })
          : store.addCheckinOnce(entry, { key, fingerprint: checkinFingerprint(body, placeId) });
      const [outcome, timeZone] = await Promise.all([storing, store.trailTimeZone()]);
      if (!outcome) return notFound();
      if (outcome.kind === 'other body') {
        return reply.code(422).send({
          error: 'Unprocessable Entity',
          message: 'Cette clé Idempotency-Key a déjà servi pour un autre check-in.',
        });
      }
      // Wakes the outbox only when this request stored something. A repeat under the same key
      // still gets its check-in with 201, but no second wake.
      if (outcome.kind === 'stored') shares.wake();
      return reply.code(201).send(checkinRecord(outcome.checkin, links, timeZone));
    },
  );
}
