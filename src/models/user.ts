import type { Observable } from 'rxjs';
import type { PositionFix } from '../platform/platform';
import { oneShotOutcome } from '../utils/streams';
import { PHOTO_CHECKIN_TIMEOUT, TIMEOUT, type ApiClient } from './api-client';
import { linkPhotos } from './photo-links';
import type { Checkin, CheckinRequest, Id, Photo, User as UserRecord } from './records';

export interface User {
  getUser(): Observable<UserRecord>;
  getUserCheckins(): Observable<Checkin[]>;
  /** Each photo linked to its neighbours (`previous`, `next`). */
  getUserPhotos(): Observable<Photo[]>;
  /**
   * Checks the visitor in; an empty photo text sends no photo. Each call is one submission with a key of
   * its own, which the browser's resends of it keep.
   */
  postCheckin(
    place: { id: Id },
    fix: PositionFix,
    socials: readonly string[],
    comment: string,
    photo: string,
  ): Observable<Checkin>;
}

export function makeUser(client: ApiClient): User {
  return {
    getUser: () => oneShotOutcome(client.get<UserRecord>(['users', 'me'])),
    getUserCheckins: () => oneShotOutcome(client.get<Checkin[]>(['users', 'me', 'checkins'])),
    getUserPhotos: () => oneShotOutcome(client.get<Photo[]>(['users', 'me', 'photos']).then(linkPhotos)),
    postCheckin(place, fix, socials, comment, photo) {
      const body = checkinRequest(place, fix, socials, comment, photo);
      const timeout = body.photo === null ? TIMEOUT : PHOTO_CHECKIN_TIMEOUT;
      return oneShotOutcome(
        client.post<Checkin>(['users', 'me', 'checkins'], body, {
          acceptJson: true,
          timeout,
          idempotent: true,
        }),
      );
    },
  };
}

/** The members in the order the server reads them. */
function checkinRequest(
  place: { id: Id },
  fix: PositionFix,
  socials: readonly string[],
  comment: string,
  photo: string,
): CheckinRequest {
  return {
    location: { lat: fix.coords.latitude, lon: fix.coords.longitude },
    place: place.id,
    socials: [...socials],
    comment,
    photo: photo ? photo : null,
  };
}
