import type { Observable } from 'rxjs';
import type { PositionFix } from '../platform/platform';
import { keptOutcome, oneShotOutcome } from '../utils/streams';
import { positionQuery, type ApiClient } from './api-client';
import { linkPhotos } from './photo-links';
import type { Id, Photo, Place as PlaceRecord, PlaceCheckin } from './records';

export interface Place {
  /** Kept: the description and its comments may listen at different times. */
  getPlace(placeId: Id): Observable<PlaceRecord>;
  getPlaces(fix: PositionFix): Observable<PlaceRecord[]>;
  /** The place's comments. Kept. */
  getPlaceCheckins(placeId: Id): Observable<PlaceCheckin[]>;
  /** Each photo linked to its neighbours (`previous`, `next`). */
  getPlacePhotos(placeId: Id): Observable<Photo[]>;
}

export function makePlace(client: ApiClient): Place {
  return {
    getPlace: (placeId) => keptOutcome(client.get<PlaceRecord>(['places', placeId])),
    getPlaces: (fix) => oneShotOutcome(client.get<PlaceRecord[]>(['places'], { query: positionQuery(fix) })),
    getPlaceCheckins: (placeId) => keptOutcome(client.get<PlaceCheckin[]>(['places', placeId, 'checkins'])),
    getPlacePhotos: (placeId) =>
      oneShotOutcome(client.get<Photo[]>(['places', placeId, 'photos']).then(linkPhotos)),
  };
}
