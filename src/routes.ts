// The routes that carry an id, built in one place. Each id is percent-encoded, so that "a b" or "1/photos"
// stays one segment and reaches its screen as it was; the router decodes each segment once.
import type { Id } from './models/records';

const encoded = (id: Id) => encodeURIComponent(String(id));

/** A place's description, as the feed and the lists lead to it. */
export function placeRoute(placeId: Id): string {
  return `places/${encoded(placeId)}`;
}

/** A place's description, as its popup names it. */
export function placeDescriptionRoute(placeId: Id): string {
  return `${placeRoute(placeId)}/description`;
}

export function placeInformationRoute(placeId: Id): string {
  return `${placeRoute(placeId)}/information`;
}

export function placePhotosRoute(placeId: Id): string {
  return `${placeRoute(placeId)}/photos`;
}

/** Checking in at a place: the id travels in the query. */
export function checkinRoute(placeId: Id): string {
  return `users/me/places/new?place=${encoded(placeId)}`;
}

/** The news feed, loaded afresh: the time makes the fragment differ from the one on show. */
export function freshNewsRoute(now: number = Date.now()): string {
  return `news?t=${now}`;
}

/** The question of an invite link, as the server writes it: `invite/<code>`. */
export function inviteRoute(code: string): string {
  return `invite/${encoded(code)}`;
}

/** Sign-up; with an invite's code, the sign-in returns to that invite. */
export function signupRoute(inviteCode?: string): string {
  return inviteCode === undefined ? 'auth/signup' : `auth/signup?invite=${encoded(inviteCode)}`;
}

/** A route as a link's target. */
export function linkTo(route: string): string {
  return `#${route}`;
}
