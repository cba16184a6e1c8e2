import type { Observable } from 'rxjs';
import { fallback, optional } from 'valibot';
import type { PositionFix } from '../platform/platform';
import { oneShotOutcome } from '../utils/streams';
import { PHOTO_CHECKIN_TIMEOUT, TIMEOUT, type ApiClient } from './api-client';
import { checkedAs } from './checked';
import { linkPhotos } from './photo-links';
import {
  checkinSchema,
  listOf,
  photoSchema,
  userSchema,
  type Checkin,
  type CheckinRequest,
  type Id,
  type LinkedPhoto,
  type User,
} from './records';

export interface UserApi {
  getUser(): Observable<User>;
  getUserCheckins(): Observable<Checkin[]>;
  /** Each photo linked to its neighbours (`previous`, `next`). */
  getUserPhotos(): Observable<LinkedPhoto[]>;
  /**
   * Checks the visitor in; an empty photo text sends no photo. Each call is one submission with a key of
   * its own, which the browser's resends of it keep; a check-in sent again later passes the `key` it was
   * first sent with. Any success means the check-in is stored: the result is undefined when the answer
   * does not describe it.
   */
  postCheckin(
    place: { id: Id },
    fix: PositionFix,
    socials: readonly string[],
    comment: string,
    photo: string,
    key?: string,
  ): Observable<Checkin | undefined>;
}

const checkinList = listOf(checkinSchema);
const photoList = listOf(photoSchema);
// A failure here would have the visitor send the same check-in again.
const storedCheckin = fallback(optional(checkinSchema), undefined);

export function makeUser(client: ApiClient): UserApi {
  return {
    getUser: () => oneShotOutcome(client.get(['users', 'me']).then(checkedAs(userSchema))),
    getUserCheckins: () =>
      oneShotOutcome(client.get(['users', 'me', 'checkins']).then(checkedAs(checkinList))),
    getUserPhotos: () =>
      oneShotOutcome(client.get(['users', 'me', 'photos']).then(checkedAs(photoList)).then(linkPhotos)),
    postCheckin(place, fix, socials, comment, photo, key) {
      const body = checkinRequest(place, fix, socials, comment, photo);
      const timeout = body.photo === null ? TIMEOUT : PHOTO_CHECKIN_TIMEOUT;
      const keyed = key ? { idempotencyKey: key } : { idempotent: true };
      return oneShotOutcome(
        client
          .post(['users', 'me', 'checkins'], body, { acceptJson: true, timeout, ...keyed })
          .then(checkedAs(storedCheckin)),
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
