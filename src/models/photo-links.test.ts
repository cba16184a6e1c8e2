/*
 * Checks that both photo calls of the api give each photo its neighbours in the list. Every case
 * goes through one helper, which sends the call on a fresh fake platform, answers its request by
 * hand and returns what the listener heard. The same cases run for each of the two calls.
 */
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { makeFakePlatform } from '../platform/fake';
import { listen } from '../test/outcomes';
import { makeApi, type Api } from './api';
import type { LinkedPhoto, Photo } from './records';
import { malformedAnswer } from './request-failure';

/**
 * Listening comes before the response, because the helper answers the last request the fake holds.
 */
async function answer(call: (api: Api) => Observable<LinkedPhoto[]>, status: number, body: unknown) {
  const platform = makeFakePlatform();
  const present = listen(call(makeApi(platform, '')));
  platform.http.last?.respond(status, body);
  await present.done;
  return present.heard;
}

/**
 * Builds new records on each call: photos(2) gives p0.jpg and p1.jpg, photos(0) an empty list.
 */
function photos(count: number): Photo[] {
  return Array.from({ length: count }, (_, index) => ({ url: `p${index}.jpg` }));
}

describe.each([
  ['getPlacePhotos', (api: Api) => api.Place.getPlacePhotos('p1')],
  ['getUserPhotos', (api: Api) => api.User.getUserPhotos()],
])('%s', (_name, call) => {
  // Each pair holds the previous and next url, null at an end.
  it.each([
    [0, []],
    [1, [[null, null]]],
    [
      3,
      [
        [null, 'p1.jpg'],
        ['p0.jpg', 'p2.jpg'],
        ['p1.jpg', null],
      ],
    ],
  ])('links a list of %i photos to their neighbours, in the server order', async (count, links) => {
    const [heard] = await answer(call, 200, photos(count));
    const list = (heard as { value: LinkedPhoto[] }).value;
    expect(list.map((photo) => photo.url)).toEqual(photos(count).map((photo) => photo.url));
    expect(list.map((photo) => [photo.previous?.url ?? null, photo.next?.url ?? null])).toEqual(links);
    // The neighbours are the list's own records, so a gallery can walk from one to the next.
    list.forEach((photo, index) => {
      expect(photo.next ?? null).toBe(list[index + 1] ?? null);
      // At index 0 the lookup at -1 gives undefined, which becomes null on both sides.
      expect(photo.previous ?? null).toBe(list[index - 1] ?? null);
    });
  });

  it.each([
    ['a failure passes unchanged', 500, 'oops', { status: 500 }],
    ['a record instead of a list cannot be linked', 200, { photos: [] }, malformedAnswer()],
  ])('%s', async (_case, status, body, failure) => {
    expect(await answer(call, status, body)).toEqual([{ failure }]);
  });

  // The bare text 'b.jpg' is no record, so a.jpg and c.jpg become direct neighbours.
  it('links the photos around an entry that is left out', async () => {
    const [heard] = await answer(call, 200, [{ url: 'a.jpg' }, 'b.jpg', { url: 'c.jpg' }]);
    const [first, last] = (heard as { value: LinkedPhoto[] }).value;
    expect(first?.next).toBe(last);
    expect(last?.previous).toBe(first);
  });
});
