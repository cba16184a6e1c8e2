/*
 * Checks where the wifi item lands in the feed, and what a listener hears when the answer is a
 * failure or no list. Each case runs the real client on a fake platform that answers one request,
 * then compares everything heard: a value followed by 'end', or a failure alone.
 */
import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../platform/fake';
import { listen } from '../test/outcomes';
import { makeApiClient } from './api-client';
import { makeNews } from './news';
import type { PieceOfNews } from './records';
import { malformedAnswer } from './request-failure';

const fix = { coords: { latitude: 47.21239690514469, longitude: -1.5567257118949556 } };
const wifi = { type: 'WIFI' };
const album = { type: 'ALBUM', id: 'a', thumbnail: 't.jpg' };
const near = { type: 'NEAR', id: 'n', distance: 0.4 };
const event = { type: 'EVENT', id: 'e' };

/**
 * The request must be under way before it is answered: `http.last` is the one just sent, and
 * without one the `?.` would answer nothing.
 */
async function newsWithWifi(status: number, body: unknown) {
  const platform = makeFakePlatform();
  const present = listen(makeNews(makeApiClient(platform, '')).getNewsWithWIFI(fix));
  platform.http.last?.respond(status, body);
  await present.done;
  return present.heard;
}

// Only the first server item decides: with near before the album, the wifi item still goes first.
describe('getNewsWithWIFI', () => {
  it.each<[string, unknown[], unknown[]]>([
    ['an empty list gives the wifi item alone', [], [wifi]],
    ['the album alone keeps its place before the wifi item', [album], [album, wifi]],
    ['an album first puts the wifi item second', [album, near, event], [album, wifi, near, event]],
    ['any other first item puts the wifi item first', [near, album, event], [wifi, near, album, event]],
    [
      'a type only close to the album puts it first',
      [{ type: 'album' }, near],
      [wifi, { type: 'album' }, near],
    ],
    ['a type the feed does not know is kept', [{ type: 'OTHER' }], [wifi, { type: 'OTHER' }]],
    ['a server item that does not match its record is left out', [null, near], [wifi, near]],
  ])('%s', async (_case, server, expected) => {
    expect(await newsWithWifi(200, server)).toEqual([{ value: expected }, 'end']);
  });

  // Two items in, the album and near, give three out. Filtering the wifi item away must give back
  // the server's list, in the same order.
  it('inserts one item and leaves the server items as they came', async () => {
    const server: PieceOfNews[] = [{ ...album }, { ...near }];
    const [heard] = await newsWithWifi(200, server);
    const result = (heard as { value: PieceOfNews[] }).value;
    expect(result).toHaveLength(server.length + 1);
    expect(result.filter((item) => item.type !== 'WIFI')).toEqual(server);
  });

  // Neither case gains a wifi item, because `withWifiItem` returns an outcome that is not ok as it
  // came.
  it.each([
    ['a failure passes unchanged', 401, { error: 'token' }, { status: 401 }],
    ['an answer that is not a list has no usable feed', 200, { news: [] }, malformedAnswer()],
  ])('%s', async (_case, status, body, failure) => {
    expect(await newsWithWifi(status, body)).toEqual([{ failure }]);
  });
});
