// The one way the client talks to the API server: builds the address, adds the visitor's token and the
// headers, and turns every answer into one outcome. The subject modules (album, news, …) sit on top of it.
import { Subject, type Observable } from 'rxjs';
import { safeParse } from 'valibot';
import type { HttpRequest, HttpResponse, Platform, PositionFix } from '../platform/platform';
import type { Outcome } from '../utils/streams';
import { errorRecordSchema, type Id } from './records';
import { TOKEN_KEY } from './keys';
import { requestFailure, type RequestFailure } from './request-failure';

export const TIMEOUT = 30000;
/** A check-in that carries a photo may take long to upload on a slow connection. */
export const PHOTO_CHECKIN_TIMEOUT = 1800000;

export type ApiOutcome<T> = Outcome<T, RequestFailure>;

/** A request path as its segments, e.g. ['places', placeId, 'photos']. */
export type PathSegments = readonly Id[];

export interface RequestOptions {
  /** Query fields in the order they are sent. */
  query?: readonly (readonly [string, string])[];
  /** Sends `Accept: application/json`. */
  acceptJson?: boolean;
  /** Milliseconds; TIMEOUT when not given. */
  timeout?: number;
  /** Refuses any cached answer. */
  noCache?: boolean;
  /**
   * Sends a new random `Idempotency-Key`: the browser's own resends of this request carry it too, so the
   * server stores it once however often it arrives.
   */
  idempotent?: boolean;
  /** Sends this `Idempotency-Key` rather than a new one: the same request sent again, on a later try. */
  idempotencyKey?: string;
  /**
   * The answer is 204 without a body, the result undefined. Any other success is no usable response
   * (a captive portal's page), as a JSON answer that cannot be read.
   */
  noContent?: boolean;
}

/** Answers are unchecked: each model checks them against their record (checked.ts). */
export interface ApiClient {
  /** Sends at the call; the promise never rejects. */
  get(path: PathSegments, options?: RequestOptions): Promise<ApiOutcome<unknown>>;
  /** Sends the body as JSON at the call; the promise never rejects. */
  post(path: PathSegments, body: unknown, options?: RequestOptions): Promise<ApiOutcome<unknown>>;
  /**
   * The address of a visitor's picture, or an empty text when the id cannot stand in an address. Pictures
   * are public: the address carries no token, which every image request line would otherwise hand to
   * proxies, shared caches and the browser's history.
   */
  avatarUrl(userId: Id): string;
  /** Yields after each request that the server answered, whatever its status: the network works. */
  s_answered: Observable<void>;
}

export function makeApiClient(
  platform: Pick<Platform, 'http' | 'storage' | 'random'>,
  baseUrl: string,
): ApiClient {
  const answered = new Subject<void>();

  function readToken(): string {
    try {
      return platform.storage.getItem(TOKEN_KEY) ?? '';
    } catch {
      // A storage that refuses to be read (a private browsing mode) holds no token for us.
      return '';
    }
  }

  async function send(
    method: HttpRequest['method'],
    path: PathSegments,
    options: RequestOptions,
    body?: unknown,
  ): Promise<ApiOutcome<unknown>> {
    const address = pathAddress(path);
    // Browsers drop dot segments, so such an id would reach another route: answer as an absent resource.
    if (address === undefined) return failed(404);
    try {
      const headers: Record<string, string> = { Authorization: readToken() };
      if (options.acceptJson) headers.Accept = 'application/json';
      if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
      else if (options.idempotent) headers['Idempotency-Key'] = newRequestKey(platform.random);
      const request: HttpRequest = {
        method,
        url: baseUrl + address + queryText(options.query),
        headers,
        timeout: options.timeout ?? TIMEOUT,
      };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        request.body = JSON.stringify(body);
      }
      if (options.noCache) request.noCache = true;
      const outcome = readResponse(await platform.http.send(request), options.noContent);
      // A captive portal's page is no answer of the server: it says nothing of the network.
      if (outcome.ok || outcome.failure.status !== 0) answered.next();
      return outcome;
    } catch {
      // An HTTP implementation that throws instead of answering still yields one outcome.
      return failed(0);
    }
  }

  return {
    get: (path, options = {}) => send('GET', path, options),
    post: (path, body, options = {}) => send('POST', path, options, body),
    avatarUrl(userId) {
      const address = pathAddress(['users', userId, 'avatar']);
      return address === undefined ? '' : baseUrl + address;
    },
    s_answered: answered.asObservable(),
  };
}

/** `x` the longitude, `y` the latitude, each in the shortest text that reads back as the same number. */
export function positionQuery(fix: PositionFix): RequestOptions['query'] {
  return [
    ['x', String(fix.coords.longitude)],
    ['y', String(fix.coords.latitude)],
  ];
}

/**
 * Each segment is percent-encoded on its own, so an id such as "../users/me" stays inside its segment.
 * Undefined when a segment cannot travel: empty, "." or "..", which browsers and servers fold away.
 */
export function pathAddress(path: PathSegments): string | undefined {
  let address = '';
  for (const segment of path) {
    const text = String(segment);
    if (text === '' || text === '.' || text === '..') return undefined;
    address += '/' + encodeURIComponent(text);
  }
  return address;
}

/** An `Idempotency-Key`: 128 random bits in hex. */
export function newRequestKey(random: Platform['random']): string {
  return Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function queryText(query: RequestOptions['query']): string {
  if (!query || query.length === 0) return '';
  return '?' + query.map(([name, value]) => name + '=' + encodeURIComponent(value)).join('&');
}

function readResponse(response: HttpResponse, noContent = false): ApiOutcome<unknown> {
  if (response.status < 200 || response.status > 299) {
    return failed(response.status, serverMessage(response.body));
  }
  if (noContent) return response.status === 204 ? { ok: true, value: undefined } : failed(0);
  try {
    return { ok: true, value: JSON.parse(response.body) as unknown };
  } catch {
    // A success status without JSON is a captive portal's page or a cut answer: no usable response.
    return failed(0);
  }
}

/** The French words of a refusal, where the body is the server's Error record (a proxy's page is not). */
function serverMessage(body: string): string | undefined {
  try {
    const parsed = safeParse(errorRecordSchema, JSON.parse(body));
    return parsed.success ? parsed.output.message : undefined;
  } catch {
    return undefined;
  }
}

function failed<T>(status: number, message?: string): ApiOutcome<T> {
  return { ok: false, failure: requestFailure(status, message) };
}
