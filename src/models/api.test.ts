/*
 * Checks the whole API object against the fake platform, from a subject's method down to the
 * request sent and back up to what its listeners hear. A table holds one row per operation, and
 * the same three tests run on each row: the request, the success and the failure. Listeners are
 * attached before the answer is given, because some operations do not repeat their result. The
 * tests after the table cover what it leaves out: a missing token, repeated calls, unusual place
 * ids and the picture address.
 */
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { makeFakePlatform, type FakePlatform } from '../platform/fake';
import type { PositionFix } from '../platform/platform';
import { album, authMethods, otherTownTrail, place } from '../test/fixtures';
import { listen } from '../test/outcomes';
import { makeApi, type Api } from './api';

const BASE = 'https://api.kestrane.test';
/**
 * Holds characters that percent-encoding would change, so a token altered on its way into the
 * header would show.
 */
const TOKEN = 'tok+en/=';
const fix: PositionFix = { coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 } };
/**
 * Longitude goes first, as x. The digits are those of the numbers above, since the client writes
 * them in full without rounding.
 */
const positionQuery = '?x=-1.5567257118949556&y=47.21239690514469';

const auth = { Authorization: TOKEN };
const acceptJson = { ...auth, Accept: 'application/json' };
/**
 * The order of these fields matters: the sent header names are compared as a list. The key differs
 * from one check-in to the next, so its shape is tested: 32 hex digits, two for each of 16 bytes.
 */
const sendCheckin = {
  ...acceptJson,
  'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
  'Content-Type': 'application/json',
};

function setUp(): { platform: FakePlatform; api: Api } {
  const platform = makeFakePlatform();
  platform.storage.setItem('token', TOKEN);
  return { platform, api: makeApi(platform, BASE) };
}

/**
 * What one call must send, and how its result behaves. A new operation needs a row in the table
 * below to be covered by the shared tests.
 */
interface Operation {
  call: (api: Api) => Observable<unknown>;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  timeout: number;
  noCache: boolean;
  /**
   * True when a listener that comes after the answer still gets the value; false when it hears the
   * end alone.
   */
  kept: boolean;
  /** A success answer that matches the operation's record. */
  answer: unknown;
}

const checkin = { place: place(1, 'Le Lieu Unique'), date: '2026-12-24T09:30:00+01:00' };

// prettier-ignore
const operations: Record<string, Operation> = {
  getAlbum: { call: (api) => api.Album.getAlbum(), method: 'GET', path: '/album', headers: auth, timeout: 30000, noCache: false, kept: true, answer: album() },
  getAuthMethods: { call: (api) => api.AuthMethods.getAuthMethods(), method: 'GET', path: '/auth/methods', headers: acceptJson, timeout: 30000, noCache: true, kept: false, answer: authMethods() },
  getNewsWithWIFI: { call: (api) => api.News.getNewsWithWIFI(fix), method: 'GET', path: '/news' + positionQuery, headers: auth, timeout: 30000, noCache: false, kept: true, answer: [] },
  getOfflineNews: { call: (api) => api.News.getOfflineNews(), method: 'GET', path: '/offline-news', headers: auth, timeout: 30000, noCache: false, kept: true, answer: [] },
  getPlace: { call: (api) => api.Place.getPlace('p1'), method: 'GET', path: '/places/p1', headers: auth, timeout: 30000, noCache: false, kept: true, answer: place(1, 'Le Lieu Unique') },
  getPlaces: { call: (api) => api.Place.getPlaces(fix), method: 'GET', path: '/places' + positionQuery, headers: auth, timeout: 30000, noCache: false, kept: false, answer: [] },
  getPlaceCheckins: { call: (api) => api.Place.getPlaceCheckins(7), method: 'GET', path: '/places/7/checkins', headers: auth, timeout: 30000, noCache: false, kept: true, answer: [] },
  getPlacePhotos: { call: (api) => api.Place.getPlacePhotos('p1'), method: 'GET', path: '/places/p1/photos', headers: auth, timeout: 30000, noCache: false, kept: false, answer: [] },
  getTrail: { call: (api) => api.Trail.getTrail(), method: 'GET', path: '/trail', headers: auth, timeout: 30000, noCache: false, kept: true, answer: otherTownTrail() },
  getUser: { call: (api) => api.User.getUser(), method: 'GET', path: '/users/me', headers: auth, timeout: 30000, noCache: false, kept: false, answer: { firstName: 'Camille' } },
  getUserCheckins: { call: (api) => api.User.getUserCheckins(), method: 'GET', path: '/users/me/checkins', headers: auth, timeout: 30000, noCache: false, kept: false, answer: [] },
  getUserPhotos: { call: (api) => api.User.getUserPhotos(), method: 'GET', path: '/users/me/photos', headers: auth, timeout: 30000, noCache: false, kept: false, answer: [] },
  'postCheckin without a photo': { call: (api) => api.User.postCheckin({ id: 'p1' }, fix, [], '', ''), method: 'POST', path: '/users/me/checkins', headers: sendCheckin, timeout: 30000, noCache: false, kept: false, answer: checkin },
  'postCheckin with a photo': { call: (api) => api.User.postCheckin({ id: 'p1' }, fix, [], '', 'iVBORw0KGgo='), method: 'POST', path: '/users/me/checkins', headers: sendCheckin, timeout: 1800000, noCache: false, kept: false, answer: checkin },
};

describe.each(Object.entries(operations))('%s', (_name, operation) => {
  it('sends its request at the call, before anyone listens', () => {
    const { platform, api } = setUp();
    // The result is left without a subscriber on purpose: the request must leave all the same.
    operation.call(api);
    expect(platform.http.requests).toHaveLength(1);
    const request = platform.http.requests[0];
    expect(request).toMatchObject({
      method: operation.method,
      url: BASE + operation.path,
      headers: operation.headers,
      timeout: operation.timeout,
    });
    // toMatchObject lets additional headers pass, so the names are compared separately. An Accept
    // header on an operation that should not send one fails here.
    expect(Object.keys(request?.headers ?? {})).toEqual(Object.keys(operation.headers));
    // The client leaves noCache out unless it is asked for, so undefined has to count as false.
    expect(Boolean(request?.noCache)).toBe(operation.noCache);
    expect(request?.body === undefined).toBe(operation.method === 'GET');
  });

  it(`gives its result to a later listener ${operation.kept ? 'too' : 'as the end alone'}`, async () => {
    const { platform, api } = setUp();
    const outcome = operation.call(api);
    // Listening starts before the answer, or an operation that keeps nothing would have only its
    // end to give.
    const present = listen(outcome);
    platform.http.last?.respond(200, operation.answer);
    await present.done;
    // A value here also means that the answer matched its record; a mismatch would have been heard
    // as a failure.
    expect(present.heard).toEqual([{ value: expect.anything() }, 'end']);
    // Read straight after subscribing, without a wait: a kept result must be there at once. For
    // getPlace the late listener hears the value and the end, for getPlaces just the end.
    expect(listen(outcome).heard).toEqual(operation.kept ? present.heard : ['end']);
  });

  it('fails with the status to the listeners present', async () => {
    const { platform, api } = setUp();
    const present = listen(operation.call(api));
    platform.http.last?.respond(503, 'Service Unavailable');
    await present.done;
    // The failure closes the stream by itself, with no end after it. The body is not JSON, so no
    // message comes with the status.
    expect(present.heard).toEqual([{ failure: { status: 503 } }]);
  });
});

it('sends an empty Authorization when no token is stored', () => {
  const platform = makeFakePlatform();
  const api = makeApi(platform, BASE);
  // All operations share one client. Comparing the full lists also shows that each call sends
  // exactly one request, with the header present but empty.
  for (const operation of Object.values(operations)) operation.call(api);
  expect(platform.http.requests.map((request) => request.headers.Authorization)).toEqual(
    Object.values(operations).map(() => ''),
  );
});

it('asks the server for the sign-in methods each time', async () => {
  const { platform, api } = setUp();
  platform.http.autoRespond = () => ({ status: 200, body: [{ id: 'simple', url: '/auth/simple' }] });
  // The first answer is awaited before the second call, so the second request cannot be explained
  // by the first still being under way.
  await listen(api.AuthMethods.getAuthMethods()).done;
  await listen(api.AuthMethods.getAuthMethods()).done;
  expect(platform.http.requests.map((request) => [request.url, request.noCache])).toEqual([
    [BASE + '/auth/methods', true],
    [BASE + '/auth/methods', true],
  ]);
});

// The third entry is what follows the id in the address. An id that escaped its segment would
// change that part or the route before it.
describe.each<[string, (api: Api, id: string) => Observable<unknown>, string]>([
  ['getPlace', (api: Api, id: string) => api.Place.getPlace(id), ''],
  ['getPlaceCheckins', (api: Api, id: string) => api.Place.getPlaceCheckins(id), '/checkins'],
  ['getPlacePhotos', (api: Api, id: string) => api.Place.getPlacePhotos(id), '/photos'],
])('%s and the place id', (_name, call, rest) => {
  it.each([
    ['p1', '/places/p1'],
    ['..%2Fusers%2Fme', '/places/..%252Fusers%252Fme'],
    ['../users/me', '/places/..%2Fusers%2Fme'],
  ])('sends "%s" as one segment', (id, address) => {
    const { platform, api } = setUp();
    call(api, id);
    expect(platform.http.last?.url).toBe(BASE + address + rest);
  });

  it.each(['.', '..'])('answers "%s" with status 404 without a request', async (id) => {
    const { platform, api } = setUp();
    // No request is made, yet the failure still comes through a promise, after the call has
    // returned, so this listener is in time to hear it.
    const present = listen(call(api, id));
    await present.done;
    expect(present.heard).toEqual([{ failure: { status: 404 } }]);
    expect(platform.http.requests).toEqual([]);
  });
});

it('gives the visitor picture address without the stored token', () => {
  const { api } = setUp();
  // The space in the id becomes "%20", and the token stored by setUp appears nowhere in the
  // address.
  expect(api.avatarUrl('u 1')).toBe(BASE + '/users/u%201/avatar');
});
