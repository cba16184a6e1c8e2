// The hash router: every screen is reached through the fragment of the page address. Also what the log
// shows of a route, which leaves an invite's code out.
import { Subject, type Observable } from 'rxjs';
import type { Console, PageAddress } from './platform/platform';
import { property } from './utils/streams';

export type Query = Record<string, string>;

export interface RouteRequest {
  name: string;
  /** The route's named segments, then `query`; the home fallback carries no `query`. */
  params: RouteParams;
}

export type RouteParams = { [segment: string]: string | Query | undefined } & { query?: Query };

/** In this order: the first match wins. */
export const routes: readonly (readonly [pattern: string, name: string])[] = [
  ['', 'home'],
  ['auth/signup', 'signup'],
  ['fail', 'fail'],
  ['album', 'album'],
  ['news', 'news'],
  ['places', 'places'],
  ['places/:pid', 'place/description'],
  ['places/:pid/description', 'place/description'],
  ['places/:pid/information', 'place/information'],
  ['places/:pid/photos', 'place/photos'],
  ['places/:pid/photos/:photoId', 'place/photo'],
  ['users/me', 'me'],
  ['users/me/checkins', 'checkins'],
  ['users/me/photos', 'user/photos'],
  ['users/me/places/new', 'checkin'],
  ['invite/:code', 'invite'],
];

export interface Router {
  /** One event per change of the page fragment. */
  history: Observable<void>;
  /** The current fragment without "#": at once, then after each change. */
  hash: Observable<string>;
  redirect(fragment: string): void;
  getRouteFor(fragment: string): RouteRequest | undefined;
}

export function makeRouter(address: PageAddress, console: Console): Router {
  const history = new Subject<void>();
  const hash = property<string>();
  hash.next(address.fragment());
  address.onFragmentChange(() => {
    history.next();
    hash.next(address.fragment());
  });

  return {
    history: history.asObservable(),
    hash: hash.asObservable(),
    redirect(fragment) {
      console.log(`KSTR: Redirect to ${loggableFragment(fragment)}`);
      // The change event, and the new route request with it, follows once the caller has finished.
      address.setFragment(fragment);
    },
    getRouteFor,
  };
}

export function getRouteFor(fragment: string): RouteRequest | undefined {
  const questionMark = fragment.indexOf('?');
  const path = questionMark === -1 ? fragment : fragment.slice(0, questionMark);
  const queryText = questionMark === -1 ? '' : (fragment.slice(questionMark + 1).split('?')[0] ?? '');
  const segments = path.split('/');

  for (const [pattern, name] of routes) {
    const patternSegments = pattern.split('/');
    if (patternSegments.length !== segments.length) continue;
    if (!patternSegments.every((part, i) => part.startsWith(':') || part === segments[i])) continue;

    const params: RouteParams = {};
    patternSegments.forEach((part, i) => {
      if (part.startsWith(':')) params[part.slice(1)] = decodedSegment(segments[i] ?? '');
    });
    params.query = parseQuery(queryText);
    return { name, params };
  }
  return undefined;
}

const HIDDEN = '…';

/** What the log shows of a route's parameters: an invite's code opens someone's friendship, so not it. */
export function loggableParams(params: RouteParams): RouteParams {
  const shown: RouteParams = { ...params };
  if (shown.code !== undefined) shown.code = HIDDEN;
  if (shown.query?.invite !== undefined) shown.query = { ...shown.query, invite: HIDDEN };
  return shown;
}

/** The same for a fragment, as a redirect logs it. */
export function loggableFragment(fragment: string): string {
  return fragment
    .replace(/^invite\/[^?]*/, `invite/${HIDDEN}`)
    .replace(/([?&]invite=)[^&?]*/g, `$1${HIDDEN}`);
}

/** Pairs at "&", key and value at the first "="; a repeated key keeps its last value. */
function parseQuery(text: string): Query {
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * A parameter as its link encoded it (routes.ts), decoded once. A segment that is no valid encoding (typed by
 * hand) goes on as it stands: the screen asks for it and handles the answer as for any other id.
 */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
