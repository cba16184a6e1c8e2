import type { Http, HttpRequest, HttpResponse } from '../platform';

/** HTTP on fetch: a time-out aborts the request, and every missing response is status 0. */
export function browserHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), request.timeout);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
          cache: request.noCache ? 'no-store' : 'default',
          credentials: 'omit',
        });
        const body = await response.text();
        return { status: response.status, body };
      } catch {
        // Network failure, refused CORS, or the time-out's abort: no response came.
        return { status: 0, body: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
