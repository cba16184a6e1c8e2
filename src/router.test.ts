/*
 * Checks the router on two levels: `getRouteFor` as a pure function over a table of fragments, and
 * `makeRouter` as a live object on top of a fake page address. In the second part a fragment
 * change is delivered through timers, so the tests fake the clock, act, and run the timers before
 * they read what the subscribers received.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConsole, FakePageAddress } from './platform/fake';
import { getRouteFor, makeRouter, type RouteRequest } from './router';

describe('getRouteFor', () => {
  // Segment counts must agree before any pattern can match. "places/" splits into "places" and "",
  // two segments, so it matches `places/:pid` with an empty pid. "places/42/" splits into three,
  // the last one empty, and no three-segment pattern accepts an empty fixed word, so the answer is
  // undefined.
  const cases: [fragment: string, expected: RouteRequest | undefined][] = [
    ['', { name: 'home', params: { query: {} } }],
    ['auth/signup', { name: 'signup', params: { query: {} } }],
    ['fail', { name: 'fail', params: { query: {} } }],
    ['album', { name: 'album', params: { query: {} } }],
    ['news', { name: 'news', params: { query: {} } }],
    ['news?t=1700000000000', { name: 'news', params: { query: { t: '1700000000000' } } }],
    ['places', { name: 'places', params: { query: {} } }],
    ['places?list=true', { name: 'places', params: { query: { list: 'true' } } }],
    ['places/', { name: 'place/description', params: { pid: '', query: {} } }],
    ['places/42', { name: 'place/description', params: { pid: '42', query: {} } }],
    ['places/42/description', { name: 'place/description', params: { pid: '42', query: {} } }],
    ['places/42/information', { name: 'place/information', params: { pid: '42', query: {} } }],
    ['places/42/photos', { name: 'place/photos', params: { pid: '42', query: {} } }],
    ['places/42/photos/7', { name: 'place/photo', params: { pid: '42', photoId: '7', query: {} } }],
    ['users/me', { name: 'me', params: { query: {} } }],
    ['users/me/checkins?type=FOOD', { name: 'checkins', params: { query: { type: 'FOOD' } } }],
    ['users/me/photos', { name: 'user/photos', params: { query: {} } }],
    ['users/me/places/new?place=42', { name: 'checkin', params: { query: { place: '42' } } }],
    // A parameter is decoded once; an escaped "/" stays inside its segment.
    ['places/a%2Fb', { name: 'place/description', params: { pid: 'a/b', query: {} } }],
    ['places/%2541/photos', { name: 'place/photos', params: { pid: '%41', query: {} } }],
    // Typed by hand, no valid encoding: the segment goes on as it stands.
    ['places/100%', { name: 'place/description', params: { pid: '100%', query: {} } }],
    // The route's own words are compared as they are written.
    ['user%73/me', undefined],
    // Only the text between the first two "?" is the query.
    ['news?t=1?x=2', { name: 'news', params: { query: { t: '1' } } }],
    ['places/42/', undefined],
    ['users/me/', undefined],
    ['Users/me', undefined],
    ['nowhere', undefined],
    ['places/42/photos/7/8', undefined],
  ];

  it.each(cases)('%j', (fragment, expected) => {
    expect(getRouteFor(fragment)).toEqual(expected);
  });

  // `toEqual` ignores the order of keys, so the table above cannot see it; the serialised text
  // can, because these keys are written in the order in which they were set.
  it('puts the route segments before the query', () => {
    const request = getRouteFor('places/42/photos/7?x=1');
    expect(JSON.stringify(request)).toBe(
      '{"name":"place/photo","params":{"pid":"42","photoId":"7","query":{"x":"1"}}}',
    );
  });
});

describe('makeRouter', () => {
  it('starts with the fragment present and follows each change', async () => {
    vi.useFakeTimers();
    const address = new FakePageAddress('news');
    const router = makeRouter(address, new FakeConsole());
    const seen: string[] = [];
    // Stays at 1 at the end: the starting fragment reaches `hash` but is no change, so `history`
    // says nothing about it.
    let events = 0;
    router.history.subscribe(() => (events += 1));
    router.hash.subscribe((fragment) => seen.push(fragment));
    address.setFragment('album');
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['news', 'album']);
    expect(events).toBe(1);
    vi.useRealTimers();
  });

  it('redirect logs, returns before the change arrives, and does nothing for the current fragment', async () => {
    vi.useFakeTimers();
    const address = new FakePageAddress('news');
    const console = new FakeConsole();
    const router = makeRouter(address, console);
    const seen: string[] = [];
    router.hash.subscribe((fragment) => seen.push(fragment));

    // Redirecting to the fragment already shown still writes its log line, but the address reports
    // no change, so "news" appears only once in `seen`.
    router.redirect('news');
    router.redirect('auth/signup');
    // Read before the timers run: the redirect has returned and its change is still pending.
    expect(seen).toEqual(['news']);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['news', 'auth/signup']);
    expect(console.lines).toEqual(['KSTR: Redirect to news', 'KSTR: Redirect to auth/signup']);
    vi.useRealTimers();
  });
});
