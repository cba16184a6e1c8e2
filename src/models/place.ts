/*
 * Reads places, their comments and their photos from the server. A method starts its request as it
 * is called, not when someone listens; the outcome then passes a schema check and becomes an
 * observable. A single place and its comments are kept for later listeners, while the list of
 * places and the photos are one-shot.
 */
import type { Observable } from 'rxjs';
import type { PositionFix } from '../platform/platform';
import { keptOutcome, oneShotOutcome } from '../utils/streams';
import { positionQuery, type ApiClient } from './api-client';
import { checkedAs } from './checked';
import { linkPhotos } from './photo-links';
import {
  listOf,
  photoSchema,
  placeCheckinSchema,
  placeSchema,
  type Id,
  type LinkedPhoto,
  type Place,
  type PlaceCheckin,
} from './records';

export interface PlaceApi {
  /** Kept: the description and its comments may listen at different times. */
  getPlace(placeId: Id): Observable<Place>;
  getPlaces(fix: PositionFix): Observable<Place[]>;
  /** The place's comments. Kept. */
  getPlaceCheckins(placeId: Id): Observable<PlaceCheckin[]>;
  /** Each photo linked to its neighbours (`previous`, `next`). */
  getPlacePhotos(placeId: Id): Observable<LinkedPhoto[]>;
}

const placeList = listOf(placeSchema);
const commentList = listOf(placeCheckinSchema);
const photoList = listOf(photoSchema);

export function makePlace(client: ApiClient): PlaceApi {
  return {
    getPlace: (placeId) => keptOutcome(client.get(['places', placeId]).then(checkedAs(placeSchema))),
    getPlaces: (fix) =>
      oneShotOutcome(client.get(['places'], { query: positionQuery(fix) }).then(checkedAs(placeList))),
    getPlaceCheckins: (placeId) =>
      keptOutcome(client.get(['places', placeId, 'checkins']).then(checkedAs(commentList))),
    // The check comes before the linking because linkPhotos pairs neighbours by index: an entry
    // dropped afterwards would still be pointed to by the photos around it.
    getPlacePhotos: (placeId) =>
      oneShotOutcome(client.get(['places', placeId, 'photos']).then(checkedAs(photoList)).then(linkPhotos)),
  };
}
