// Places around a position, one place, its visitors' comments and its photos.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Photo } from '../../contract/records.js';
import { placesAround } from '../news/news.js';
import { withEventPeriods } from '../records/event-period.js';
import {
  albumPhotoAtPlace,
  checkinPhotoRecord,
  placeCheckinRecord,
  placeRecord,
} from '../records/to-wire.js';
import type { Links } from '../records/links.js';
import type { Store, StoredPlace } from '../storage/store.js';
import { answers, failure, listOf, record } from './record-schemas.js';
import { idParams, noQuery, positionQuery, storedId } from './schemas.js';

/** Wide enough to hold the whole trail from any point of it. */
export const PLACES_RADIUS_KM = 5;

/**
 * Accepts any text of 1 to 64 characters, so "abc" passes validation and becomes a 404 in the
 * handler.
 */
const placeParams = idParams('id');

/** A route of one place: 404 when no place has the id. */
function placeSchema(operationId: string, summary: string, description: string, answer: object) {
  // `answer` is spread after the description and would replace it if it had one of its own; what
  // record and listOf return has none.
  return {
    operationId,
    summary,
    params: placeParams,
    querystring: noQuery,
    response: answers(
      { 200: { description, ...answer }, 404: failure(404, 'No place has this id.') },
      [400, 414, 500],
    ),
  };
}

/**
 * `now` is a function so that each request reads the current time instead of the time at which the
 * routes were registered.
 */
export interface PlacesOptions {
  store: Store;
  links: Links;
  now: () => number;
}

export async function placesRoutes(
  app: FastifyInstance,
  { store, links, now }: PlacesOptions,
): Promise<void> {
  async function findPlace(id: string): Promise<StoredPlace | undefined> {
    // Zero, a leading zero, letters or more than 15 digits give undefined here and never reach the
    // store. Up to 15 digits, a number is exact in JavaScript, so no id can be rounded to another
    // place's.
    const number = storedId(id);
    return number === undefined ? undefined : store.getPlace(number);
  }

  app.get<{ Querystring: { x: number; y: number } }>(
    '/places',
    {
      schema: {
        operationId: 'getPlaces',
        summary: 'The places within 5 km of a position, nearest first.',
        querystring: positionQuery,
        response: answers({ 200: { description: 'The places.', ...listOf('Place') } }, [400, 500]),
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // The query names the axes, x for longitude and y for latitude: `?x=-1.5567&y=47.2124`
      // becomes lat 47.2124, lon -1.5567. A swap would still pass the schema here and search in
      // the wrong part of the world.
      const centre = { lat: request.query.y, lon: request.query.x };
      // map keeps the order, so "nearest first" rests on placesAround alone. Event periods are not
      // added here, only in the route of a single place.
      return (await placesAround(store, centre, PLACES_RADIUS_KM)).map(({ place }) =>
        placeRecord(place, links),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/places/:id',
    {
      schema: placeSchema(
        'getPlace',
        'One place.',
        'The place; a place of events has their periods in its information, under "Quand".',
        record('Place'),
      ),
    },
    async (request, reply) => {
      const place = await findPlace(request.params.id);
      // Answered before any further read, so the code below can count on a place that exists.
      if (!place) return placeNotFound(reply);
      reply.header('Cache-Control', 'no-store');
      // Neither read needs the other, so they run together; if one fails, the request fails. The
      // time is handed to the store so that events already over can be left out.
      const [periods, timeZone] = await Promise.all([
        store.placeEvents(place.id, now()),
        store.trailTimeZone(),
      ]);
      return withEventPeriods(placeRecord(place, links), periods, timeZone);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/places/:id/checkins',
    {
      schema: placeSchema(
        'getPlaceCheckins',
        "The place's comments, newest first.",
        'Only the check-ins whose comment is not blank.',
        listOf('PlaceCheckin'),
      ),
    },
    async (request, reply) => {
      const place = await findPlace(request.params.id);
      if (!place) return placeNotFound(reply);
      reply.header('Cache-Control', 'no-store');
      // Uses the id of the place that was found, a number, and not the address's text.
      const [checkins, timeZone] = await Promise.all([store.placeCheckins(place.id), store.trailTimeZone()]);
      // A check-in without words shows nothing on the place's page, yet with its visitor and time it
      // would let anyone follow that visitor from place to place.
      return checkins
        .filter((checkin) => checkin.comment.trim() !== '')
        .map((checkin) => placeCheckinRecord(checkin, timeZone));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/places/:id/photos',
    {
      schema: placeSchema(
        'getPlacePhotos',
        "The place's photos.",
        "Visitors' photos with their author, then the album's photos of the place.",
        listOf('Photo'),
      ),
    },
    async (request, reply) => {
      const place = await findPlace(request.params.id);
      if (!place) return placeNotFound(reply);
      reply.header('Cache-Control', 'no-store');
      // The album is read whole, for every place, and narrowed to this one below by its placeId.
      const [photos, albumPhotos, timeZone] = await Promise.all([
        store.placePhotos(place.id),
        store.albumPhotos(),
        store.trailTimeZone(),
      ]);
      const visitors: Photo[] = photos.map((photo) => checkinPhotoRecord(photo, links, timeZone));
      const album = albumPhotos
        .filter((photo) => photo.placeId === place.id)
        .map((photo) => albumPhotoAtPlace(photo, place, links));
      // The gallery relies on this order of the two groups. Within each group, the photos stay in
      // the order the store gave.
      return [...visitors, ...album];
    },
  );
}

function placeNotFound(reply: FastifyReply) {
  // Returning the reply tells Fastify that the async handler has already answered. With no-store,
  // a 404 is not kept by caches and cannot hide a place that a later import adds.
  return reply
    .code(404)
    .header('Cache-Control', 'no-store')
    .send({ error: 'Not Found', message: 'Lieu inconnu.' });
}
