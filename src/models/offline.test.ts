/*
 * Exercises the offline package from download to reading, with the test playing both the server
 * and the file transfers. A run sends its requests at the call; once they are answered, pictures
 * and then the guide are transferred one by one, and the record is written last. Transfers are
 * settled by hand or by an automatic rule, and the tests then compare progress values, requested
 * addresses, console lines and stored text. Results travel through promises, so a flush is needed
 * between an answer or a settled transfer and the check that depends on it.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFakePlatform, type FakePlatform } from '../platform/fake';
import { makeApi } from './api';
import { OFFLINE_NEWS_KEY } from './keys';
import { makeOffline, readPackage, type Offline } from './offline';
import type { Album, AlbumPhoto, PieceOfNews, Trail } from './records';
import { malformedAnswer } from './request-failure';

const DIRECTORY = 'fake-data:/files';
const NEWS_FAILED = 'Le téléchargement des lieux a échoué';
const NO_PACKAGE = 'Aucune donnée touristique présente sur le téléphone';
const NO_PLACE = "Ce lieu n'est pas disponible en mode hors-ligne.";
const NO_TRAIL = "Le parcours n'est pas disponible en mode hors-ligne.";
const NOW = '2030-05-04T03:02:01.567Z';
const GUIDE = 'https://api.example/guide.pdf';

/**
 * Each call builds a fresh platform, so stored text, requests, transfers and console lines never
 * carry over from one test to the next.
 */
function setup(): { platform: FakePlatform; offline: Offline } {
  const platform = makeFakePlatform();
  const offline = makeOffline({ api: makeApi(platform, 'https://api.example'), platform });
  return { platform, offline };
}

/** Lets every pending promise and microtask run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The item and its place share one id. Optional fields are set only when given, so no key with an
 * undefined value appears; an empty string does count as given, which near(3, '') relies on to
 * build a place with an empty picture.
 */
function near(id: string | number, imageLink?: string, thumbnail?: string): PieceOfNews {
  const item: PieceOfNews = {
    type: 'NEAR',
    id,
    place: { id, name: `Lieu ${id}`, type: 'WORK', location: {} },
  };
  if (imageLink !== undefined && item.place) item.place.imageLink = imageLink;
  if (thumbnail !== undefined) item.thumbnail = thumbnail;
  return item;
}

function photo(id: string, url: string): AlbumPhoto {
  return { id, url, title: 'Titre', subtitle: 'Sous-titre', credits: 'Crédits' };
}

const trail: Trail = {
  name: 'La ligne verte',
  line: {
    type: 'LineString',
    coordinates: [
      [-1.56, 47.2],
      [-1.55, 47.2],
    ],
  },
  bbox: [-1.56, 47.2, -1.55, 47.2],
  stages: [{ id: 1, name: 'Lieu 1', along: 120 }],
};

/** Answers the package's requests; a server without a trail by default. */
async function answer(
  platform: FakePlatform,
  news: unknown,
  album: unknown,
  trailAnswer: { status: number; body?: unknown } = { status: 404 },
): Promise<void> {
  // The optional calls pass over a path for which the fake finds no request, instead of throwing.
  platform.http.find('/offline-news')?.respond(200, news);
  platform.http.find('/album')?.respond(200, album);
  platform.http.find('/trail')?.respond(trailAnswer.status, trailAnswer.body);
  // The run reacts to the answers in later microtasks. Without this wait a caller would look
  // before the first transfer has started.
  await flush();
}

/** Every picture stored, except the addresses the test refuses. */
function settleAll(platform: FakePlatform, refuse: (url: string) => boolean = () => false): void {
  // To be set before the answers arrive, since the first transfer starts as soon as they do. The
  // reason repeats the address, so a test can tell from the failure which try ended the run.
  platform.files.autoSettle = (url, fileName) =>
    refuse(url)
      ? { ok: false, reason: `refused ${url}` }
      : { ok: true, path: platform.files.fileAddress(fileName) };
}

/**
 * Collects what a stream does from the moment of subscribing. The failed flag is separate from the
 * failure, which starts as undefined and so could not by itself show that an error came.
 */
function listen<T>(stream: Observable<T>) {
  const seen = { values: [] as T[], failure: undefined as unknown, failed: false, ended: false };
  const subscription = stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (failure: unknown) => {
      seen.failed = true;
      seen.failure = failure;
    },
    complete: () => (seen.ended = true),
  });
  return { seen, subscription };
}

/**
 * Gives undefined while nothing has been written, which is how the tests see that no record was
 * made.
 */
const storedText = (platform: FakePlatform) => platform.storage.items.get(OFFLINE_NEWS_KEY);

beforeEach(() => {
  // setTimeout must stay real, because flush waits on it; faking all timers would leave each flush
  // pending. The fixed date makes the timestamp in the record predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('download', () => {
  // Two news pictures and the three photos below make five in all, so each stored picture moves
  // the progress by 0.2.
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
    // Checked before anyone has subscribed: the requests go out with the call itself and do not
    // wait for a listener.
    expect(platform.http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/offline-news',
      '/album',
      '/trail',
    ]);
    const { seen } = listen(run);
    const recordAtOne: (string | undefined)[] = [];
    // Reads the storage at the very moment 1 is reported. If 1 came before the write, this would
    // capture undefined instead of the record.
    run.subscribe((rate) => rate === 1 && recordAtOne.push(storedText(platform)));
    await answer(platform, news, album, { status: 200, body: trail });

    const expected = [
      ['https://img.example/p1.jpg', '1.jpg'],
      ['https://img.example/c.jpg', 'album.jpg'],
      ['https://img.example/a1.jpg', 'album-1.jpg'],
      ['https://img.example/a2.jpg', 'album-2.jpg'],
      ['https://img.example/a3.jpg', 'album-3.jpg'],
      // The API server's guide, whatever origin the page has.
      [GUIDE, 'guide.pdf'],
    ];
    // Each transfer is settled by hand. At index 2, for example, exactly three have been started:
    // two are stored and the third is waiting, so a run that fetched in parallel would fail the
    // length check.
    for (const [index, [url, fileName]] of expected.entries()) {
      // Strictly one transfer at a time: the next starts only once this one is stored.
      expect(platform.files.downloads).toHaveLength(index + 1);
      expect(platform.files.downloads[index]).toMatchObject({ url, fileName });
      // Holds on every pass, the guide's included: the record must not exist while a file it
      // counts on is still missing.
      expect(storedText(platform)).toBeUndefined();
      platform.files.downloads[index]?.settle({ ok: true, path: `${DIRECTORY}/${fileName}` });
      // Gives the run time to start the next transfer before the loop looks for it.
      await flush();
    }

    // The guide has no share in the progress: after the fourth picture it stands at 0.8, and the
    // step to 1 is held back until the guide and the record are stored too.
    expect(seen).toMatchObject({ values: [0, 0.2, 0.4, 0.6, 0.8, 1], failed: false, ended: true });
    const record =
      `{"timestamp":"${NOW}","album":${JSON.stringify(album)},"news":${JSON.stringify(news)},` +
      `"trail":${JSON.stringify(trail)}}`;
    // Compared as text, so the order of the keys matters as well: timestamp, album, news, trail.
    expect(storedText(platform)).toBe(record);
    expect(recordAtOne).toEqual([record]);
    // The feed follows the trail without a network.
    expect(listen(offline.getOfflineTrail()).seen.values).toEqual([trail]);
    // Offline mode opens the guide where the download stored it.
    expect(offline.guideAddress()).toBe(`${DIRECTORY}/guide.pdf`);
    // The three requests are all announced before the first one succeeds. The image count leaves
    // out the guide, hence 5 images for six transfers.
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

  it('stops at the third of five pictures failing twice, leaving the earlier record', async () => {
    const { platform, offline } = setup();
    // Any text will do as the earlier record, as the run must leave it alone until it has
    // everything.
    platform.storage.setItem(OFFLINE_NEWS_KEY, 'earlier');
    // Only the first album photo has a1 in its address, so the two news pictures before it go
    // through.
    settleAll(platform, (url) => url.includes('a1'));
    const { seen } = listen(offline.download());
    await answer(platform, news, album);

    // Two of five pictures were stored before the failure, so progress ends at 0.4.
    expect(seen).toMatchObject({
      values: [0, 0.2, 0.4],
      failed: true,
      failure: 'refused https://img.example/a1.jpg',
    });
    // The second try uses the encoded address, which is the same here because nothing in it needs
    // encoding. After that the other photos and the guide are never asked for.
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
    // Refuses any address with a character outside the visible ASCII range. The blank is just
    // below that range and the accented letter above it, so the raw address is refused and its
    // encoded form passes.
    settleAll(platform, (url) => /[^\x21-\x7e]/.test(url));
    const { seen } = listen(offline.download());
    await answer(platform, [near(1, 'https://img.example/vue du château.jpg')], { photos: [] });

    // A failed first try leaves no mark on the progress: one picture still gives 0, then 1.
    expect(seen).toMatchObject({ values: [0, 1], ended: true });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/vue du château.jpg',
      'https://img.example/vue%20du%20ch%C3%A2teau.jpg',
      GUIDE,
    ]);
    // The log names the address as it was tried, before encoding.
    expect(platform.console.lines).toContain('[DOWNLOAD FAILED] https://img.example/vue du château.jpg');
  });

  it('fetches the place image rather than the thumbnail, and offline both read that file', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    listen(offline.download());
    await answer(platform, [near(7, 'https://img.example/place.jpg', 'https://img.example/thumb.jpg')], {
      photos: [],
    });

    // One item has one file, so the thumbnail's own address is never requested.
    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/place.jpg',
      GUIDE,
    ]);
    // The file is named after the item id, 7, so both fields lead to the same 7.jpg, even though
    // the thumbnail was a different picture online.
    const [item] = listen(offline.getOfflineNews()).seen.values[0] ?? [];
    expect(item?.thumbnail).toBe(`${DIRECTORY}/7.jpg`);
    expect(item?.place?.imageLink).toBe(`${DIRECTORY}/7.jpg`);
  });

  it('lets an album photo replace the picture of a news item with the same id', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    listen(offline.download());
    await answer(platform, [near('x', 'https://img.example/place.jpg')], {
      photos: [photo('x', 'https://img.example/photo.jpg')],
    });

    // Both pictures are named after the id x. News pictures go first, so the photo is stored last
    // under that name and is the one that remains.
    expect(platform.files.downloads.map(({ url, fileName }) => [url, fileName])).toEqual([
      ['https://img.example/place.jpg', 'x.jpg'],
      ['https://img.example/photo.jpg', 'x.jpg'],
      [GUIDE, 'guide.pdf'],
    ]);
    const item = listen(offline.getOfflineNews()).seen.values[0]?.[0];
    const shown = listen(offline.getOfflineAlbum()).seen.values[0]?.photos[0];
    // Equal addresses mean the news item now shows the album photo.
    expect(item?.place?.imageLink).toBe(shown?.url);
  });

  it('with no picture to fetch keeps the guide, writes the record and reports only 1', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    const { seen } = listen(offline.download());
    await answer(platform, [], { photos: [] });

    // No 0 is reported when there is nothing to count; the single 1 still waits for the guide and
    // the record.
    expect(seen).toMatchObject({ values: [1], ended: true });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([GUIDE]);
    // A server without a trail: the package keeps none, and says so offline.
    expect(storedText(platform)).toBe(`{"timestamp":"${NOW}","album":{"photos":[]},"news":[]}`);
    // The package exists but has no trail, which is a different failure from having no package at
    // all.
    expect(listen(offline.getOfflineTrail()).seen).toMatchObject({ failed: true, failure: NO_TRAIL });
  });

  it('fails when the guide fails twice, after every picture: no record, the earlier one stays', async () => {
    const { platform, offline } = setup();
    platform.storage.setItem(OFFLINE_NEWS_KEY, 'earlier');
    // Pictures pass and only the guide is refused, so the run gets as far as it can before
    // failing.
    settleAll(platform, (url) => url === GUIDE);
    const { seen } = listen(offline.download());
    await answer(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] });

    // The only picture is stored, which would make the progress 1, but that value is withheld
    // because the guide is still to come. Listeners see 0 and then the failure.
    expect(seen).toMatchObject({ values: [0], failed: true, failure: `refused ${GUIDE}` });
    expect(platform.files.downloads.map((download) => download.url)).toEqual([
      'https://img.example/p1.jpg',
      GUIDE,
      GUIDE,
    ]);
    expect(storedText(platform)).toBe('earlier');
  });

  it('fails instead of reporting 1 when the storage keeps the record only in memory', async () => {
    const { platform, offline } = setup();
    settleAll(platform);
    // All transfers succeed, so the storage is the only thing left that can make this run fail.
    platform.storage.full = true;
    const { seen } = listen(offline.download());
    await answer(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] });

    expect(seen.values).toEqual([0]);
    // A 1 here would promise a package that is gone at the next start, so the run has to end in an
    // error.
    expect(seen.failed).toBe(true);
    expect(storedText(platform)).toBeUndefined();
  });

  // Absent and empty pictures are separate rows: an empty string is a value that is present, yet
  // it must neither be fetched nor be turned into a local address.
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
      const { seen } = listen(offline.download());
      // The pictureless item sits between two that have pictures, which shows that it is skipped
      // without ending the run.
      await answer(platform, [near(1, 'https://img.example/p1.jpg'), item], {
        photos: [photo('album-1', 'https://img.example/a1.jpg')],
      });

      // Two pictures count, not three items, so the progress moves by 0.5.
      expect(seen).toMatchObject({ values: [0, 0.5, 1], failed: false, ended: true });
      expect(platform.files.downloads.map((download) => download.url)).toEqual([
        'https://img.example/p1.jpg',
        'https://img.example/a1.jpg',
        GUIDE,
      ]);
      expect(platform.console.lines).toContain('[DOWNLOAD STARTED] 2 images.');
      expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD FAILED]'))).toEqual([]);
      // Position 1 is the item under test: it is stored in full and in its place, not dropped for
      // want of a picture.
      expect(readPackage(platform.storage)?.news[1]).toEqual(item);
      const [, shown] = listen(offline.getOfflineNews()).seen.values[0] ?? [];
      // A local address made up for this item would point to a file that was never stored.
      expect(shown).toEqual(item);
      // The place rows use 3 for both the item and its place. The other two rows have no place to
      // look up.
      if (item.place) expect(listen(offline.getOfflinePlace(3)).seen.values).toEqual([item.place]);
    },
  );

  it.each([
    ['is stored', { ok: true, path: `${DIRECTORY}/album-1.jpg` } as const],
    ['fails', { ok: false, reason: 'refused' } as const],
  ])(
    'stops when the last listener leaves: the picture under way %s, no further transfer, no record',
    async (_case, outcome) => {
      const { platform, offline } = setup();
      const run = offline.download();
      // Both listeners share one run; a second subscription must not start another set of
      // transfers.
      const first = listen(run);
      const second = listen(run);
      await answer(platform, news, album);

      platform.files.downloads[0]?.settle({ ok: true, path: `${DIRECTORY}/1.jpg` });
      await flush();
      // The second transfer is under way when the first listener leaves, and its result must still
      // reach the one who stays.
      first.subscription.unsubscribe();
      // One listener is left: the run goes on.
      platform.files.downloads[1]?.settle({ ok: true, path: `${DIRECTORY}/album.jpg` });
      await flush();
      // Two of five pictures are stored, hence 0.4, and by now the third transfer has started.
      expect(second.seen.values).toEqual([0, 0.2, 0.4]);

      second.subscription.unsubscribe();
      // The transfer already under way is settled after everyone has left. Success must not start
      // the fourth one, and failure must not start a second try of the third.
      platform.files.downloads[2]?.settle(outcome);
      await flush();
      expect(platform.files.downloads).toHaveLength(3);
      // No record may come from a run that was given up.
      expect(storedText(platform)).toBeUndefined();
    },
  );

  // Each row gives the path to spoil, its status and body, the failure expected and the one
  // success line that should be logged. News failures all become the same message, while an album
  // failure reaches the listener as it is.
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
      // A status of 0 means that no answer came at all, so the request fails instead of being
      // answered.
      if (status === 0) platform.http.find(path)?.fail();
      else platform.http.find(path)?.respond(status, body);
      await answer(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] });

      // Subscribing only now, after the failure has happened, shows that the run keeps it for a
      // late listener.
      const { seen } = listen(run);
      await flush();
      expect(seen).toMatchObject({ values: [], failed: true, failure });
      // No transfer starts unless both the news and the album have arrived in a usable form.
      expect(platform.files.downloads).toEqual([]);
      expect(platform.console.lines).toContain(logged);
      // Exactly one success line: the spoilt request logs none, and neither does the trail, which
      // is answered with 404.
      expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD SUCCEED]'))).toEqual([
        logged,
      ]);
    },
  );

  it.each([
    // A run started again may get it, where a package without its trail would be kept for a week.
    ['fails when the trail request fails', 502, { failed: true, failure: { status: 502 } }],
    ['fails when the trail request has no answer', 0, { failed: true, failure: { status: 0 } }],
    // Another try would not give one.
    ['keeps no trail from a server that has none', 404, { values: [0, 1], ended: true }],
  ])('%s', async (_case, status, outcome) => {
    const { platform, offline } = setup();
    settleAll(platform);
    const { seen } = listen(offline.download());
    await answer(platform, [near(1, 'https://img.example/p1.jpg')], { photos: [] }, { status });
    await flush();
    expect(seen).toMatchObject(outcome);
    // Transfers begin only when the trail question is settled. A 404 settles it, so pictures are
    // fetched; with 502 or 0 nothing has been transferred.
    expect(platform.files.downloads.length > 0).toBe(status === 404);
    // The fallback covers the failing rows, where no record was stored at all.
    expect(storedText(platform)?.includes('"trail"') ?? false).toBe(false);
  });
});

describe('downloadImage', () => {
  // The last column counts failed tries: 0 or 1 ends in a stored file, 2 in a failure. A lone
  // surrogate cannot be encoded, so its second try fails without a transfer; a missing or empty
  // address fails both times with no transfer at all.
  it.each([
    ['stored on the first try', 'https://img.example/a.jpg', ['https://img.example/a.jpg'], 0],
    [
      'stored on the encoded try',
      'https://img.example/é.jpg',
      ['https://img.example/é.jpg', 'https://img.example/%C3%A9.jpg'],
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
    ['missing', undefined, [], 2],
    ['empty', '', [], 2],
  ])('an address %s', async (_case, address, tried, failedTries) => {
    const { platform, offline } = setup();
    // Encoding turns é into %C3%A9, so the second try no longer matches and passes, whereas the
    // word bad survives encoding and is refused twice.
    settleAll(platform, (url) => url.includes('bad') || url.includes('é'));
    const { seen } = listen(offline.downloadImage(address, 'a.jpg'));
    await flush();

    expect(platform.files.downloads.map((download) => download.url)).toEqual(tried);
    expect(platform.console.lines.filter((line) => line.startsWith('[DOWNLOAD FAILED] '))).toHaveLength(
      failedTries,
    );
    // The stream gives the local path of the stored file, built from the name passed in and not
    // from the address.
    if (failedTries < 2) expect(seen).toMatchObject({ values: [`${DIRECTORY}/a.jpg`], ended: true });
    else expect(seen).toMatchObject({ values: [], failed: true, failure: expect.any(String) });
  });

  it('fails with the reason of the second try', async () => {
    const { platform, offline } = setup();
    const { seen } = listen(offline.downloadImage('https://img.example/a.jpg', 'a.jpg'));
    // Settled with no flush before it, so the first transfer must already be under way when listen
    // returns.
    platform.files.downloads[0]?.settle({ ok: false, reason: 'first' });
    // The second try starts only after the first refusal has been handled; without this wait there
    // would be no second transfer to settle.
    await flush();
    platform.files.downloads[1]?.settle({ ok: false, reason: 'second' });
    await flush();
    expect(seen.failure).toBe('second');
  });
});

// Reads records placed straight into the storage, without a download, so shapes that a run would
// not write can be tried too.
describe('the readers', () => {
  function stored(record: unknown): { platform: FakePlatform; offline: Offline } {
    const made = setup();
    // Text goes in untouched, so malformed JSON reaches the readers as it is.
    made.platform.storage.setItem(
      OFFLINE_NEWS_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    return made;
  }

  // The place has id 9 and the item checkin-4, which lets a later case prove that the place id is
  // not searched.
  const friend: PieceOfNews = {
    type: 'FRIEND',
    id: 'checkin-4',
    place: { id: 9, name: 'Café', type: 'FOOD', location: {} },
    friend: { avatar: 'https://api.example/users/2/avatar', firstName: 'Léa', lastName: 'Morin' },
  };
  const record = {
    timestamp: NOW,
    album: { photos: [photo('album-1', 'https://img.example/a1.jpg')] },
    news: [
      { type: 'ALBUM', id: 'album', thumbnail: 'https://img.example/c.jpg' },
      near(12, 'https://img.example/p12.jpg'),
      friend,
    ],
  };

  it('turn picture addresses to the package files, at once, leaving the stored record as it was', () => {
    const { platform, offline } = stored(record);
    const before = storedText(platform);

    // Read with no flush: these streams give their value while subscribing.
    expect(listen(offline.getOfflineNews()).seen.values).toEqual([
      [
        { type: 'ALBUM', id: 'album', thumbnail: `${DIRECTORY}/album.jpg` },
        { ...near(12, `${DIRECTORY}/12.jpg`) },
        // Nothing to rewrite: no thumbnail, and a place without a picture.
        friend,
      ],
    ]);
    expect(listen(offline.getOfflineAlbum()).seen.values).toEqual([
      { photos: [{ ...photo('album-1', `${DIRECTORY}/album-1.jpg`) }] },
    ]);
    // The local addresses go into copies, and the stored text keeps the remote ones.
    expect(storedText(platform)).toBe(before);
    expect(offline.storedPackage()).toEqual(record);
  });

  it.each([
    ['the same number', 12],
    ['its text form', '12'],
  ])('find a place by its item id given as %s', (_case, id) => {
    const { offline } = stored(record);
    // The picture is named after the item id, 12, and the same address comes back whichever form
    // of the id was asked for.
    expect(listen(offline.getOfflinePlace(id)).seen.values).toEqual([
      { id: 12, name: 'Lieu 12', type: 'WORK', location: {}, imageLink: `${DIRECTORY}/12.jpg` },
    ]);
  });

  it.each([
    ['no item has that id', 'nowhere', NO_PLACE],
    ['the item has no place', 'album', NO_PLACE],
    // The item's own id counts, not its place's.
    ['only a place has that id', 9, NO_PLACE],
  ])('fail to find a place when %s', (_case, id, failure) => {
    const { offline } = stored(record);
    // The package itself is valid here, so the failure speaks of the place and not of the package.
    expect(listen(offline.getOfflinePlace(id)).seen).toMatchObject({ failed: true, failure });
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['an empty object', '{}'],
    ['text that is not JSON', 'not json'],
    ['no album', '{"news":[]}'],
    ['an album without photos', '{"news":[],"album":{}}'],
    ['news that is not a list', '{"news":{},"album":{"photos":[]}}'],
    ['a time the date library cannot read', '{"timestamp":"hier","news":[],"album":{"photos":[]}}'],
    ['null', 'null'],
    ['a trail that is none', '{"news":[],"album":{"photos":[]},"trail":{"name":"x"}}'],
  ])('count %s as no package', (_case, text) => {
    // With undefined nothing is written at all, unlike the row that stores an empty string.
    const { platform, offline } = text === undefined ? setup() : stored(text);
    expect(listen(offline.getOfflineTrail()).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(listen(offline.getOfflineNews()).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(listen(offline.getOfflineAlbum()).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(listen(offline.getOfflinePlace(12)).seen).toMatchObject({ failed: true, failure: NO_PACKAGE });
    expect(offline.storedPackage()).toBeUndefined();
    // The plain function and the object's readers must agree on what counts as a package.
    expect(readPackage(platform.storage)).toBeUndefined();
  });

  it('leave out a stored item or photo that does not match, and read the rest', () => {
    // One bad photo and one bad event are put ahead of the good entries. A faulty entry costs only
    // itself, whereas a faulty album or news list in the cases above costs the whole package.
    const { offline } = stored({
      ...record,
      album: { photos: [{ id: 'album-0' }, ...record.album.photos] },
      news: [{ type: 'EVENT', id: 3, period: { from: 'hier' } }, ...record.news],
    });
    const news = listen(offline.getOfflineNews()).seen.values[0];
    // Same ids in the same order: the bad event is gone and nothing else has moved.
    expect(news?.map((item) => item.id)).toEqual(record.news.map((item) => item.id));
    const album = listen(offline.getOfflineAlbum()).seen.values[0];
    expect(album?.photos.map((entry) => entry.id)).toEqual(['album-1']);
  });

  // Ids come from the server's data and become file names, so characters with a meaning in a path
  // or an address must not survive as they are.
  it.each(['../x', 'a/b', '..', 'a?b#c'])('keep a file made of the id %j inside the data directory', (id) => {
    const { offline } = stored({
      timestamp: NOW,
      album: { photos: [photo(id, 'https://img.example/a.jpg')] },
      news: [{ type: 'ALBUM', id, thumbnail: 'https://img.example/c.jpg' }],
    });
    const addresses = [
      listen(offline.getOfflineNews()).seen.values[0]?.[0]?.thumbnail,
      listen(offline.getOfflineAlbum()).seen.values[0]?.photos[0]?.url,
    ];
    for (const address of addresses) {
      expect(address?.startsWith(`${DIRECTORY}/`)).toBe(true);
      // The slice drops the directory and its slash, leaving the file name. For an ordinary id
      // such as album that would be album.jpg.
      expect(address?.slice(DIRECTORY.length + 1)).not.toMatch(/[/?#]/);
    }
  });
});
