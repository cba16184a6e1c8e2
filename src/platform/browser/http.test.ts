/*
 * Tests HTTP on fetch through the fetch function that browserHttp takes as a parameter, so no
 * global is replaced. One group checks what is handed to fetch, the other what comes back: an
 * answer keeps its status and body, and a missing one becomes status 0. The time-out tests use
 * fake timers, which must be switched on before send() sets its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform';
import { browserHttp } from './http';

/**
 * The common request; tests spread it and change only the members they are about.
 */
const request: HttpRequest = {
  method: 'POST',
  url: 'https://api.example/checkins',
  headers: { Authorization: 'abc', 'Content-Type': 'application/json' },
  body: '{"comment":"ici"}',
  timeout: 30000,
};

/** A fetch that never answers until its signal aborts, as a silent server. */
function silentFetch(): typeof fetch {
  // Rejecting on abort matters: a promise that ignored the signal would leave send() pending even
  // after its time-out.
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

afterEach(() => {
  // Fake timers left on would stall any later test that waits for a real one.
  vi.useRealTimers();
});

describe('browserHttp', () => {
  it('sends the method, headers and body, and allows cached answers by default', async () => {
    const fetchStub = vi.fn<typeof fetch>(() => Promise.resolve(new Response('[]', { status: 200 })));
    await browserHttp(fetchStub).send(request);

    const [url, init] = fetchStub.mock.calls[0] ?? [];
    expect(url).toBe('https://api.example/checkins');
    expect(init).toMatchObject({
      method: 'POST',
      headers: request.headers,
      body: request.body,
      cache: 'default',
    });
  });

  it('refuses cached answers for a no-cache request', async () => {
    const fetchStub = vi.fn<typeof fetch>(() => Promise.resolve(new Response('')));
    // The body is dropped because fetch allows none on a GET.
    await browserHttp(fetchStub).send({ ...request, method: 'GET', body: undefined, noCache: true });
    expect(fetchStub.mock.calls[0]?.[1]?.cache).toBe('no-store');
  });

  // An error status is still an answer: fetch resolves for it, and send() must not turn it into
  // status 0.
  it.each([200, 401, 404, 500])('passes status %i on with its body', async (status) => {
    const http = browserHttp(() => Promise.resolve(new Response(`{"status":${status}}`, { status })));
    await expect(http.send(request)).resolves.toEqual({ status, body: `{"status":${status}}` });
  });

  it('gives status 0 when the network fails', async () => {
    const http = browserHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.send(request)).resolves.toEqual({ status: 0, body: '' });
  });

  it('gives status 0 once the time-out has passed, not before', async () => {
    vi.useFakeTimers();
    const fetchStub = vi.fn(silentFetch());
    let settled: unknown;
    // Not awaited, since it cannot settle until the clock is moved; `settled` shows from outside
    // whether it has.
    void browserHttp(fetchStub)
      .send({ ...request, timeout: 5000 })
      .then((response) => (settled = response));

    // The asynchronous form also runs pending promise callbacks, so the abort, the rejection and
    // the final response have all passed through by the checks. At 4999 ms the 5000 ms timer has
    // not fired; one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ status: 0, body: '' });
    // The request itself is cancelled, not merely given up on.
    expect(fetchStub.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  // Here the headers arrive at once with status 200 but the body never ends. The timer must keep
  // running until the body has been read; if it were cleared once fetch resolved, send() would
  // wait forever.
  it('gives status 0 when the body stops coming before the time-out', async () => {
    vi.useFakeTimers();
    const http = browserHttp((_url, init) => {
      const stalledBody = new ReadableStream<Uint8Array>({
        // The abort reaches the body read too, as with a real fetch.
        start: (body) =>
          init?.signal?.addEventListener('abort', () => body.error(new DOMException('', 'AbortError'))),
      });
      return Promise.resolve(new Response(stalledBody, { status: 200 }));
    });
    const sent = http.send({ ...request, timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    // The 200 already received is discarded, because a response without its whole body counts as
    // none.
    await expect(sent).resolves.toMatchObject({ status: 0 });
  });
});
