/*
 * Drives the download of the offline package from its three requests to the stored record, on a
 * fake platform whose answers and file transfers the tests settle themselves. A test starts
 * `download()`, answers the requests with `answerPackage`, then compares the rates heard, the
 * addresses transferred, the console lines and the stored text. Pictures come first, then the
 * guide, then the record, and only then the rate 1. A run that fails or is left on the way must
 * therefore leave the storage as it was. Tests that use `settleAll` call it before the download
 * starts, with a test of the addresses to refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NEWS_KEY } from './keys';
import { readPackage } from './offline';
import type { Album, PieceOfNews } from './records';
import { malformedAnswer } from './request-failure';
import {
  answerPackage,
  DIRECTORY,
  flush,
  GUIDE,
  near,
  NEWS_FAILED,
  NO_TRAIL,
  NOW,
  photo,
  settleAll,
  setup,
  storedText,
  trail,
  watch,
} from '../test/offline-package';

// Only `Date` is faked, which fixes the record's timestamp at NOW; timers stay real for the
// asynchronous steps the tests wait on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

// Two news pictures and three photos make five, so each stored picture moves the rate by 0.2.
describe('download', () => {
  const news = [
    near(1, 'https://img.example/p1.jpg'),
    { type: 'ALBUM', id: 'album', thumbnail: 'https://img.example/c.jpg' },
  ];
  const album: Album = {
    photos: [
      photo('album-1', 'https://img.example/a1.jpg'),
      photo('album-2', 'https://img.example/a2.jpg'),
      photo('album-3', 'https://img.example/a3.jpg'),
    ],
  };

  it('sends its three requests at the call, fetches news pictures, photos, then the guide one at a time, writes the record with the trail, then 1', async () => {
    const { platform, offline } = setup();
    const run = offline.download();
    // Checked before anyone listens: the requests leave at the call, not at the first
    // subscription.
    expect(platform.http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/offline-news',
      '/album',
      '/trail',
    ]);
    const { seen } = watch(run);
    // This second listener reads the storage at the very moment 1 arrives, which shows that the
    // record is written before 1 is reported and not just after.
    const recordAtOne: (string | undefined)[] = [];
    run.subscribe((rate) => rate === 1 && recordAtOne.push(storedText(platform)));
    await answerPackage(platform, news, album, { status: 200, body: trail });

    // A file is named after the id of its news item or photo, whatever the address says: p1.jpg of
    // item 1 is stored as 1.jpg.
    const expected = [
      ['https://img.example/p1.jpg', '1.jpg'],
      ['https://img.example/c.jpg', 'album.jpg'],
      ['https://img.example/a1.jpg', 'album-1.jpg'],
      ['https://img.example/a2.jpg', 'album-2.jpg'],
      ['https://img.example/a3.jpg', 'album-3.jpg'],
      // The API server's guide, whatever origin the page has.
      [GUIDE, 'guide.pdf'],
    ];
    for (const [index, [url, fileName]] of expected.entries()) {
      // Strictly one transfer at a time: the next starts only once this one is stored.
      expect(platform.files.downloads).toHaveLength(index + 1);
      expect(platform.files.downloads[index]).toMatchObject({ url, fileName });
      // Holds for the sixth transfer too: while the guide is under way there is still no record,
      // though all five pictures are stored.
      expect(storedText(platform)).toBeUndefined();
      platform.files.downloads[index]?.settle({ ok: true, path: `${DIRECTORY}/${fileName}` });
      await flush();
    }

    // The rate counts pictures only: 0 before the first, then 1/5 to 4/5. The fifth picture would
    // make 5/5, but that 1 is held back until the guide and the record are stored.
    expect(seen).toMatchObject({ values: [0, 0.2, 0.4, 0.6, 0.8, 1], failed: false, ended: true });
    // The text is compared whole, so the order of its keys counts. News and album keep the
    // server's addresses in the record; the paths on the phone appear only when the package is
    // read.
    const record =
      `{"timestamp":"${NOW}","album":${JSON.stringify(album)},"news":${JSON.stringify(news)},` +
      `"trail":${JSON.stringify(trail)}}`;
    expect(storedText(platform)).toBe(record);
    expect(recordAtOne).toEqual([record]);
    // The feed follows the trail without a network.
    expect(watch(offline.getOfflineTrail()).seen.values).toEqual([trail]);
    // Offline mode opens the guide where the download stored it.
    expect(offline.guideAddress()).toBe(`${DIRECTORY}/guide.pdf`);
    expect(platform.console.lines).toEqual([
      '[DOWNLOAD STARTED] news.',
      '[DOWNLOAD STARTED] album.',
      '[DOWNLOAD STARTED] trail.',
      '[DOWNLOAD SUCCEED] news.',
      '[DOWNLOAD SUCCEED] album.',
      '[DOWNLOAD SUCCEED] trail.',
      '[DOWNLOAD STARTED] 5 images.',
      'COUNT: 0',
      'COUNT: 1',
      'COUNT: 2',
      'COUNT: 3',
      'COUNT: 4',
      'COUNT: 5',
    ]);
  });

  // The address of the third picture is the same once encoded, so it is tried twice as it stands.
  // The rate stays at 2/5, and neither the last two pictures nor the guide are started.
  it('stops at the third of five pictures failing twice, leaving the earlier record', async () => {
    const { platform, offline } = setup();
    platform.storage.setItem(OFFLINE_NEWS_KEY, 'earlier');
    settleAll(platform, (url) => url.includes('a1'));
    const { seen } = watch(offline.download());
    await answerPackage(platform, news, album);

    expect(seen).toMatchObject({
      values: [0, 0.2, 0.4],
      failed: true,
      failure: 'refused https://img.example/a1.jpg',
    });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/p1.jpg',
      'https://img.example/c.jpg',
      'https://img.example/a1.jpg',
      'https://img.example/a1.jpg',
    ]);
    expect(storedText(platform)).toBe('earlier');
    expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD FAILED] '))).toEqual([
      '[DOWNLOAD FAILED] https://img.example/a1.jpg',
      '[DOWNLOAD FAILED] https://img.example/a1.jpg',
    ]);
  });

  it('stores a picture whose address holds a blank and an accent on the encoded try', async () => {
    const { platform, offline } = setup();
    // Refuses an address with any character outside visible ASCII. The blank and the accented
    // letter fail the first try; the encoded address holds neither and passes.
    settleAll(platform, (url) => /[^\x21-\x7e]/.test(url));
    const { seen } = watch(offline.download());
    await answerPackage(platform, [near(1, 'https://img.example/vue du château.jpg')], { photos: [] });

    expect(seen).toMatchObject({ values: [0, 1], ended: true });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/vue du château.jpg',
      'https://img.example/vue%20du%20ch%C3%A2teau.jpg',
      GUIDE,
    ]);
    expect(platform.console.lines).toContain('[DOWNLOAD FAILED] https://img.example/vue du château.jpg');
  });

  // One transfer serves both fields: the item has an image and a thumbnail, but only place.jpg is
  // fetched, as 7.jpg, and the offline read points both at it.
  it('fetches the place image rather than the thumbnail, and offline both read that file', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    watch(offline.download());
    await answerPackage(
      platform,
      [near(7, 'https://img.example/place.jpg', 'https://img.example/thumb.jpg')],
      {
        photos: [],
      },
    );

    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/place.jpg',
      GUIDE,
    ]);
    const [item] = watch(offline.getOfflineNews()).seen.values[0] ?? [];
    expect(item?.thumbnail).toBe(`${DIRECTORY}/7.jpg`);
    expect(item?.place?.imageLink).toBe(`${DIRECTORY}/7.jpg`);
  });

  // Both pictures are named after the id x, so they share x.jpg. Photos are fetched after the news
  // pictures, which makes the photo the last one stored under that name.
  it('lets an album photo replace the picture of a news item with the same id', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    watch(offline.download());
    await answerPackage(platform, [near('x', 'https://img.example/place.jpg')], {
      photos: [photo('x', 'https://img.example/photo.jpg')],
    });

    expect(platform.files.downloads.map(({ url, fileName }) => [url, fileName])).toEqual([
      ['https://img.example/place.jpg', 'x.jpg'],
      ['https://img.example/photo.jpg', 'x.jpg'],
      [GUIDE, 'guide.pdf'],
    ]);
    const item = watch(offline.getOfflineNews()).seen.values[0]?.[0];
    const shown = watch(offline.getOfflineAlbum()).seen.values[0]?.photos[0];
    expect(item?.place?.imageLink).toBe(shown?.url);
  });

  // With nothing to count there is no opening 0: the guide is still fetched, and 1 is the only
  // rate.
  it('with no picture to fetch keeps the guide, writes the record and reports only 1', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    const { seen } = watch(offline.download());
    await answerPackage(platform, [], { photos: [] });

    expect(seen).toMatchObject({ values: [1], ended: true });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([GUIDE]);
    // A server without a trail: the package keeps none, and says so offline.
    expect(storedText(platform)).toBe(`{"timestamp":"${NOW}","album":{"photos":[]},"news":[]}`);
    expect(watch(offline.getOfflineTrail()).seen).toMatchObject({ failed: true, failure: NO_TRAIL });
  });

  // The one picture is stored, which would make 1/1, yet the listener hears only 0, since the
  // guide is still to come. Its address does not change when encoded, hence the same address
  // twice.
  it('fails when the guide fails twice, after every picture: no record, the earlier one stays', async () => {
    const { platform, offline } = setup();
    platform.storage.setItem(OFFLINE_NEWS_KEY, 'earlier');
    settleAll(platform, (url) => url === GUIDE);
    const { seen } = watch(offline.download());
    await answerPackage(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] });

    expect(seen).toMatchObject({ values: [0], failed: true, failure: `refused ${GUIDE}` });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/p1.jpg',
      GUIDE,
      GUIDE,
    ]);
    expect(storedText(platform)).toBe('earlier');
  });

  // Every transfer succeeds here, the guide included; only the writing of the record falls short.
  // As 1 promises a package that can be read later, the run fails and the rate stops at 0.
  it('fails instead of reporting 1 when the storage keeps the record only in memory', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    platform.storage.full = true;
    const { seen } = watch(offline.download());
    await answerPackage(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] });

    expect(seen.values).toEqual([0]);
    expect(seen.failed).toBe(true);
    expect(storedText(platform)).toBeUndefined();
  });

  it.each<[string, PieceOfNews]>([
    ['a place without a picture', near(3)],
    ['a place with an empty picture', near(3, '')],
    ['an empty thumbnail and no place', { type: 'ALBUM', id: 'album', thumbnail: '' }],
    ['neither a place nor a thumbnail', { type: 'EVENT', id: 3 }],
  ])(
    'keeps an item with %s whole, fetching nothing for it, and reads it back without one',
    async (_case, item) => {
      const { platform, offline } = setup();
      settleAll(platform);
      const { seen } = watch(offline.download());
      await answerPackage(platform, [near(1, 'https://img.example/p1.jpg'), item], {
        photos: [photo('album-1', 'https://img.example/a1.jpg')],
      });

      // Two pictures are counted, p1 and a1, hence the step of 0.5. The item without a picture is
      // not part of the count, or the rates would go by thirds.
      expect(seen).toMatchObject({ values: [0, 0.5, 1], failed: false, ended: true });
      expect(platform.files.downloads.map((download) => download.url)).toEqual([
        'https://img.example/p1.jpg',
        'https://img.example/a1.jpg',
        GUIDE,
      ]);
      expect(platform.console.lines).toContain('[DOWNLOAD STARTED] 2 images.');
      expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD FAILED]'))).toEqual([]);
      // Index 1 is the item's place in the server's list: it is kept there, in the record and in
      // the offline read, with no picture path added.
      expect(readPackage(platform.storage)?.news[1]).toEqual(item);
      const [, shown] = watch(offline.getOfflineNews()).seen.values[0] ?? [];
      expect(shown).toEqual(item);
      if (item.place) expect(watch(offline.getOfflinePlace(3)).seen.values).toEqual([item.place]);
    },
  );

  // The third of five pictures is under way when the last listener leaves. Whichever way it ends,
  // the count of transfers stays at three: success must not start the fourth picture, and failure
  // must not start a second try.
  it.each([
    ['is stored', { ok: true, path: `${DIRECTORY}/album-1.jpg` } as const],
    ['fails', { ok: false, reason: 'refused' } as const],
  ])(
    'stops when the last listener leaves: the picture under way %s, no further transfer, no record',
    async (_case, outcome) => {
      const { platform, offline } = setup();
      const run = offline.download();
      const first = watch(run);
      const second = watch(run);
      await answerPackage(platform, news, album);

      platform.files.downloads[0]?.settle({ ok: true, path: `${DIRECTORY}/1.jpg` });
      await flush();
      // Leaves after one stored picture, with the second already under way; `second` must go on to
      // hear 2/5.
      first.subscription.unsubscribe();
      // One listener is left: the run goes on.
      platform.files.downloads[1]?.settle({ ok: true, path: `${DIRECTORY}/album.jpg` });
      await flush();
      expect(second.seen.values).toEqual([0, 0.2, 0.4]);

      second.subscription.unsubscribe();
      platform.files.downloads[2]?.settle(outcome);
      await flush();
      expect(platform.files.downloads).toHaveLength(3);
      expect(storedText(platform)).toBeUndefined();
    },
  );

  // Each row gives the request to spoil, its status (0 for no answer) and body, the failure
  // expected, and the one success line left in the log. Whatever goes wrong with the news ends in
  // NEWS_FAILED, while an album failure keeps its own status or the malformed answer.
  it.each<[string, string, number, unknown, unknown, string]>([
    ['the news request', '/offline-news', 500, undefined, NEWS_FAILED, '[DOWNLOAD SUCCEED] album.'],
    [
      'the news request, with no answer',
      '/offline-news',
      0,
      undefined,
      NEWS_FAILED,
      '[DOWNLOAD SUCCEED] album.',
    ],
    [
      'the news answer, no list',
      '/offline-news',
      200,
      { news: [] },
      NEWS_FAILED,
      '[DOWNLOAD SUCCEED] album.',
    ],
    ['the album request', '/album', 503, undefined, { status: 503 }, '[DOWNLOAD SUCCEED] news.'],
    ['the album answer, without photos', '/album', 200, {}, malformedAnswer(), '[DOWNLOAD SUCCEED] news.'],
  ])(
    'fails when %s fails, even before anyone listens',
    async (_case, path, status, body, failure, logged) => {
      const { platform, offline } = setup();
      const run = offline.download();
      // The spoiled request gets its answer first, ahead of the others and of any listener.
      if (status === 0) platform.http.find(path)?.fail();
      else platform.http.find(path)?.respond(status, body);
      await answerPackage(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] });

      // Listening starts only after the run has failed, and the failure is still heard: the run
      // keeps its outcome for a late listener. No rate comes before it, not even 0, because no
      // transfer was started.
      const { seen } = watch(run);
      await flush();
      expect(seen).toMatchObject({ values: [], failed: true, failure });
      expect(platform.files.downloads).toEqual([]);
      expect(platform.console.lines).toContain(logged);
      expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD SUCCEED]'))).toEqual([
        logged,
      ]);
    },
  );

  // A 404 means the server has no trail, and the package is completed without one. A 502 or a
  // missing answer says nothing about the trail, so the whole run fails.
  it.each([
    // A run started again may get it, where a package without its trail would be kept for a week.
    ['fails when the trail request fails', 502, { failed: true, failure: { status: 502 } }],
    ['fails when the trail request has no answer', 0, { failed: true, failure: { status: 0 } }],
    // Another try would not give one.
    ['keeps no trail from a server that has none', 404, { values: [0, 1], ended: true }],
  ])('%s', async (_case, status, outcome) => {
    const { platform, offline } = setup();
    settleAll(platform);
    const { seen } = watch(offline.download());
    await answerPackage(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] }, { status });
    await flush();
    expect(seen).toMatchObject(outcome);
    // Only the 404 run gets as far as the transfers; the other two stop at the requests, with
    // nothing fetched.
    expect(platform.files.downloads.length > 0).toBe(status === 404);
    // False in all three for two reasons: the failed runs store no record at all, and the 404 run
    // stores one without that key.
    expect(storedText(platform)?.includes('"trail"') ?? false).toBe(false);
  });
});

describe('a picture', () => {
  // Each row gives the address, the transfers expected in order, and the number of failed tries
  // logged. The last two rows log more failures than they have transfers: a lone surrogate cannot
  // be encoded, so its second try fails before any transfer, and an empty address fails both tries
  // without one. An empty photo address thus ends the run, where a news item with an empty picture
  // is just passed over.
  it.each([
    ['stored on the first try', 'https://img.example/a.jpg', ['https://img.example/a.jpg', GUIDE], 0],
    [
      'stored on the encoded try',
      'https://img.example/é.jpg',
      ['https://img.example/é.jpg', 'https://img.example/%C3%A9.jpg', GUIDE],
      1,
    ],
    [
      'refused on both tries',
      'https://img.example/bad.jpg',
      ['https://img.example/bad.jpg', 'https://img.example/bad.jpg'],
      2,
    ],
    [
      'not encodable (a lone surrogate)',
      'https://img.example/\ud800bad.jpg',
      ['https://img.example/\ud800bad.jpg'],
      2,
    ],
    ['empty', '', [], 2],
  ])('at an address %s', async (_case, address, tried, failedTries) => {
    const { platform, offline } = setup();
    // An address with "bad" is refused in both forms; one with "é" only as it came, since the
    // encoded form holds %C3%A9 instead.
    settleAll(platform, (url) => url.includes('bad') || url.includes('é'));
    const { seen } = watch(offline.download());
    await answerPackage(platform, [], { photos: [photo('a', address)] });

    expect(platform.files.downloads.map((download) => download.url)).toEqual(tried);
    expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD FAILED] '))).toHaveLength(
      failedTries,
    );
    // Two failed tries end the run before the guide, so GUIDE is missing from those rows; with
    // fewer, the single picture takes the rate from 0 to 1.
    if (failedTries < 2) expect(seen).toMatchObject({ values: [0, 1], ended: true });
    else expect(seen).toMatchObject({ values: [0], failed: true, failure: expect.any(String) });
  });

  // The two tries are refused with different reasons, to tell them apart: the listener gets the
  // last one, and the first is not passed on as the failure.
  it('fails with the reason of the second try', async () => {
    const { platform, offline } = setup();
    const { seen } = watch(offline.download());
    await answerPackage(platform, [], { photos: [photo('a', 'https://img.example/a.jpg')] });
    platform.files.downloads[0]?.settle({ ok: false, reason: 'first' });
    await flush();
    platform.files.downloads[1]?.settle({ ok: false, reason: 'second' });
    await flush();
    expect(seen.failure).toBe('second');
  });
});
