/*
 * Tests the download of files into Cache Storage and the addresses they are kept under. fakeCaches
 * stands for the browser's storage and answering for the network, so a test can follow one file
 * from its server address to its cache entry. Both globals are looked up during download(), so
 * they are stubbed before it is called. Failures come back as an outcome with a reason, not as a
 * rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFiles, offlineFilesCache } from './files';

/** A Cache Storage that keeps what is put, by cache name and request address. */
function fakeCaches(putFails = false) {
  // Exposed to the tests, so they can look into a cache without going through the code under test.
  const stored = new Map<string, Map<string, Response>>();
  return {
    stored,
    // Opening a name again gives the same entries, as the real storage does. Opening also creates
    // the cache, so a refused put leaves an empty cache behind.
    open: (name: string) => {
      const cache = stored.get(name) ?? new Map<string, Response>();
      stored.set(name, cache);
      return Promise.resolve({
        put: (address: string, response: Response) =>
          putFails
            ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
            : (cache.set(address, response), Promise.resolve()),
      });
    },
  };
}

/**
 * An Error is given as a rejection, which is how fetch reports that no response came; a Response
 * with an error status still resolves.
 */
function answering(response: Response | Error) {
  return vi.fn(() => (response instanceof Error ? Promise.reject(response) : Promise.resolve(response)));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserFiles', () => {
  // Resolved against the document's base address, as the code does, so the tests do not depend on
  // the host they run under.
  const directory = new URL('offline-files', document.baseURI).href;

  it('has an absolute data directory without a trailing "/"', () => {
    expect(browserFiles().dataDirectory()).toBe(directory);
    expect(directory).toMatch(/^https?:\/\/.*\/offline-files$/);
  });

  it('fetches the address with CORS and keeps the answer in the cache under the file address', async () => {
    const caches = fakeCaches();
    const fetchStub = answering(new Response('jpeg bytes', { status: 200 }));
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', fetchStub);

    const outcome = await browserFiles().download('https://api.example/pictures/12.jpg', '12.jpg');

    expect(outcome).toEqual({ ok: true, path: `${directory}/12.jpg` });
    expect(fetchStub).toHaveBeenCalledWith('https://api.example/pictures/12.jpg', { mode: 'cors' });
    const kept = caches.stored.get(offlineFilesCache)?.get(`${directory}/12.jpg`);
    // A response body can be read only once, so this also shows that download() stored the
    // response without reading it first.
    expect(await kept?.text()).toBe('jpeg bytes');
  });

  it('keeps a name made of an odd server id as one segment under the directory', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', answering(new Response('x')));

    // Encoding turns "/" into %2F, the space into %20 and "?" into %3F but leaves the dots.
    // Without it, "../" would climb out of the directory and "?" would start a query.
    const outcome = await browserFiles().download('https://api.example/a.jpg', '../a b?.jpg');

    expect(outcome).toEqual({ ok: true, path: `${directory}/..%2Fa%20b%3F.jpg` });
    // Readers build the same address, so they find the file.
    expect(browserFiles().fileAddress('../a b?.jpg')).toBe(`${directory}/..%2Fa%20b%3F.jpg`);
    expect([...(caches.stored.get(offlineFilesCache)?.keys() ?? [])]).toEqual([
      `${directory}/..%2Fa%20b%3F.jpg`,
    ]);
  });

  // The opaque row has status 200, so only the check of its type can refuse it. `type` is a getter
  // without a setter, which is why the property is defined on the response itself. In the last row
  // the fetch succeeds and the put is what fails.
  it.each([
    ['a 404', () => answering(new Response('missing', { status: 404 })), false],
    ['a 500', () => answering(new Response('', { status: 500 })), false],
    ['no network', () => answering(new TypeError('Failed to fetch')), false],
    [
      'an opaque answer',
      () => answering(Object.defineProperty(new Response('x'), 'type', { value: 'opaque' })),
      false,
    ],
    ['a cache that refuses the file', () => answering(new Response('x')), true],
  ])('fails with a reason on %s and stores nothing', async (_name, makeFetch, putFails) => {
    const caches = fakeCaches(putFails);
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', makeFetch());

    const outcome = await browserFiles().download('https://api.example/a.jpg', 'a.jpg');

    expect(outcome).toEqual({ ok: false, reason: expect.any(String) });
    // When the fetch fails the cache is never opened and there is no map to measure, hence the
    // fallback to 0. When the put is refused the cache exists and is empty.
    expect(caches.stored.get(offlineFilesCache)?.size ?? 0).toBe(0);
  });

  it('fails with a reason where the browser has no Cache Storage', async () => {
    // Calling open() on undefined throws inside the same `try` as a refused put, so it ends as an
    // ordinary failure.
    vi.stubGlobal('caches', undefined);
    vi.stubGlobal('fetch', answering(new Response('x')));
    expect(await browserFiles().download('https://api.example/a.jpg', 'a.jpg')).toEqual({
      ok: false,
      reason: expect.any(String),
    });
  });
});
