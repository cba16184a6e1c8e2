/*
 * Runs the real client against the fake platform and checks both of its ends: the request it hands
 * to the HTTP layer, and the one outcome it makes of the answer. Where a test answers by hand, the
 * call comes first, then the answer to the pending request, then the await; awaiting sooner would
 * wait for an answer not yet given. Status 0 stands throughout for no usable response. The
 * platform and client are made anew in each test, so no token or request carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeFakePlatform, type FakePlatform, type PendingRequest as Pending } from '../platform/fake';
import { makeApiClient, type ApiClient } from './api-client';

const BASE = 'https://api.kestrane.test';

/**
 * Without an argument nothing is stored; an empty text is stored as such. The two are separate
 * cases, though the client sends the same empty Authorization for both.
 */
function setUp(token?: string): { platform: FakePlatform; client: ApiClient } {
  const platform = makeFakePlatform();
  if (token !== undefined) platform.storage.setItem('token', token);
  return { platform, client: makeApiClient(platform, BASE) };
}

describe('answers', () => {
  // A text body reaches the client as it stands: 'null' parses to null, a valid value, while ''
  // does not parse and gives status 0 in spite of the 200. Outside 200 to 299 the status is kept,
  // and the body counts only for its message.
  it.each([
    ['a JSON record', 200, { id: 1 }, { ok: true, value: { id: 1 } }],
    ['a JSON list on 201', 201, [1, 2], { ok: true, value: [1, 2] }],
    ['JSON null', 200, 'null', { ok: true, value: null }],
    [
      'a captive portal page',
      200,
      '<html><body>Connexion</body></html>',
      { ok: false, failure: { status: 0 } },
    ],
    ['an empty body', 200, '', { ok: false, failure: { status: 0 } }],
    ['no content', 204, undefined, { ok: false, failure: { status: 0 } }],
    ['a refused token', 401, { error: 'token' }, { ok: false, failure: { status: 401 } }],
    ['an absent resource', 404, '', { ok: false, failure: { status: 404 } }],
    ['a redirect left unfollowed', 302, '', { ok: false, failure: { status: 302 } }],
    ['a server failure', 503, '<html>', { ok: false, failure: { status: 503 } }],
    [
      'a refusal in French',
      410,
      { error: 'Gone', message: 'Cette invitation a expiré.' },
      { ok: false, failure: { status: 410, message: 'Cette invitation a expiré.' } },
    ],
    [
      'a refusal without words',
      409,
      { error: 'Conflict', message: '' },
      { ok: false, failure: { status: 409 } },
    ],
  ])('%s (status %i)', async (_case, status, body, expected) => {
    const { platform, client } = setUp();
    const outcome = client.get(['album']);
    // The request is already pending here, because the client runs up to the HTTP call before it
    // first waits.
    platform.http.last?.respond(status, body);
    expect(await outcome).toEqual(expected);
  });

  it('gives status 0 when no response comes', async () => {
    const { platform, client } = setUp();
    const outcome = client.get(['album']);
    platform.http.last?.fail();
    expect(await outcome).toEqual({ ok: false, failure: { status: 0 } });
  });

  it('gives status 0 when the HTTP implementation throws instead of answering', async () => {
    const { platform, client } = setUp();
    // The throw happens inside the client's own try block, so the caller gets a failure rather
    // than a rejected promise.
    platform.http.send = () => {
      throw new Error('broken');
    };
    expect(await client.get(['album'])).toEqual({ ok: false, failure: { status: 0 } });
  });
});

describe('the network answering', () => {
  // The last column is how often s_answered yields. Any status from the server counts, even 503;
  // an outcome of status 0 does not.
  it.each([
    ['a success', (request: Pending) => request.respond(200, []), 1],
    ['a refusal', (request: Pending) => request.respond(404, ''), 1],
    ['a server failure', (request: Pending) => request.respond(503, ''), 1],
    ['no response', (request: Pending) => request.fail(), 0],
    // A portal answers in the server's place: the server itself is still out of reach.
    ['a captive portal page', (request: Pending) => request.respond(200, '<html>'), 0],
  ])('is told after %s', async (_case, answer, told) => {
    const { platform, client } = setUp();
    let heard = 0;
    // Subscribed before the answer, since a plain Subject does not repeat what it yielded earlier.
    client.s_answered.subscribe(() => (heard += 1));
    const outcome = client.get(['album']);
    const request = platform.http.last;
    if (request) answer(request);
    // The client tells its listeners before it returns the outcome, so the count is final after
    // this wait.
    await outcome;
    expect(heard).toBe(told);
  });
});

describe('time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The client passes the time-out along with the request and sets no timer itself. With no option
  // given it passes 30000.
  it.each([
    ['the usual', undefined, 30000],
    ['a long', 1800000, 1800000],
  ])('%s time-out ends with status 0, not a moment earlier', async (_case, timeout, waited) => {
    // The mocked clock must be in place before the request starts its wait; the long case would
    // otherwise take half an hour.
    vi.useFakeTimers();
    const { client } = setUp();
    let settled: unknown;
    void client
      .get(['album'], timeout === undefined ? {} : { timeout })
      .then((outcome) => (settled = outcome));
    // One millisecond short of the limit, 29999 for the usual time-out, nothing may have settled;
    // the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, failure: { status: 0 } });
  });
});

describe('the visitor token', () => {
  it('is read at each call and sent exactly as stored', () => {
    const { platform, client } = setUp();
    void client.get(['users', 'me']);
    // Stored between two calls of the same client: the second request carries it, so the token is
    // not held from when the client was made. Its "+", "/" and "=" must arrive unencoded.
    platform.storage.setItem('token', 'Bearer a+b/c==');
    void client.get(['users', 'me']);
    expect(platform.http.requests.map((request) => request.headers.Authorization)).toEqual([
      '',
      'Bearer a+b/c==',
    ]);
  });

  it('counts as absent when the storage refuses to be read', () => {
    const { platform, client } = setUp('abc');
    // A token is stored, but reading it throws. The request still leaves, with an empty
    // Authorization, and the picture address never reads the storage.
    platform.storage.getItem = () => {
      throw new Error('storage refused');
    };
    void client.get(['users', 'me']);
    expect(platform.http.last?.headers.Authorization).toBe('');
    expect(client.avatarUrl('u1')).toBe(BASE + '/users/u1/avatar');
  });

  it('never travels with a failure', async () => {
    const { platform, client } = setUp('secret-token');
    const outcome = client.get(['users', 'me']);
    // The refusal repeats the token in its body. The client takes nothing but a message from an
    // Error record, so the rest of the body is dropped.
    platform.http.last?.respond(401, { token: 'secret-token' });
    const result = await outcome;
    expect(result.ok).toBe(false);
    // Object.keys also shows a key whose value is undefined, which toEqual would let pass. The
    // condition narrows the type, which the assertion above does not do.
    if (!result.ok) expect(Object.keys(result.failure)).toEqual(['status']);
    expect(JSON.stringify(result)).not.toContain('secret-token');
  });
});

describe('request address', () => {
  // An id that already holds "%2F" is encoded once more, to "%252F", so that decoding once gives
  // back the same id. Three dots pass, as just "." and ".." are folded away in an address.
  it.each([
    ['a plain id', ['places', 'p-12_a~b'], '/places/p-12_a~b'],
    ['a number id', ['places', 42, 'photos'], '/places/42/photos'],
    ['an id with slashes', ['places', '../users/me'], '/places/..%2Fusers%2Fme'],
    ['an id already percent-encoded', ['places', '..%2Fusers%2Fme'], '/places/..%252Fusers%252Fme'],
    ['an id with query and fragment marks', ['places', 'a?b=1#c'], '/places/a%3Fb%3D1%23c'],
    ['an id with spaces and accents', ['places', 'Île de Nantes'], '/places/%C3%8Ele%20de%20Nantes'],
    ['an id with dots inside', ['places', '...'], '/places/...'],
  ])('keeps %s inside its segment', (_case, path, address) => {
    const { platform, client } = setUp();
    void client.get(path);
    expect(platform.http.last?.url).toBe(BASE + address);
  });

  // With "..", the address /places/../checkins would fold to /checkins, another route. The check
  // covers a segment in the middle, as in the GET, and at the end, as in the POST.
  it.each(['.', '..', ''])('answers the id "%s" with status 404 and sends nothing', async (id) => {
    const { platform, client } = setUp();
    expect(await client.get(['places', id, 'checkins'])).toEqual({ ok: false, failure: { status: 404 } });
    expect(await client.post(['places', id], {})).toEqual({ ok: false, failure: { status: 404 } });
    expect(platform.http.requests).toEqual([]);
  });

  it('puts query fields in order, their values percent-encoded', () => {
    const { platform, client } = setUp();
    // A bare "+" in a query is commonly read as a space, so "1e+21", the text of a very large
    // number, must travel as "1e%2B21". The minus sign and the point need no encoding.
    void client.get(['news'], {
      query: [
        ['x', '1e+21'],
        ['y', '-0.5'],
      ],
    });
    expect(platform.http.last?.url).toBe(BASE + '/news?x=1e%2B21&y=-0.5');
  });
});

describe('visitor picture address', () => {
  // Pictures are public: the stored token never travels in an image's address.
  it.each([
    ['without a token', undefined, 'u1', BASE + '/users/u1/avatar'],
    ['with an empty token', '', 'u1', BASE + '/users/u1/avatar'],
    ['with a token stored', 'abc123', 7, BASE + '/users/7/avatar'],
    ['with a token needing encoding stored', 'a+b/c=d&e f', 'u1', BASE + '/users/u1/avatar'],
    ['with an id needing encoding', 'abc', '../me', BASE + '/users/..%2Fme/avatar'],
    ['with a dot id', 'abc', '..', ''],
  ])('%s', (_case, token, userId, address) => {
    const { platform, client } = setUp(token);
    expect(client.avatarUrl(userId)).toBe(address);
    expect(platform.http.requests).toEqual([]);
  });
});
