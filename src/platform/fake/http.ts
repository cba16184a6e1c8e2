// Requests that wait for the test to answer them.
import type { Http, HttpRequest, HttpResponse } from '../platform';

export interface PendingRequest extends HttpRequest {
  answered: boolean;
  respond(status: number, body?: unknown): void;
  /** No response at all, as with no network. */
  fail(): void;
}

/** A fake HTTP client: requests wait for the test to answer them, or for their time-out (status 0). */
export class FakeHttp implements Http {
  readonly requests: PendingRequest[] = [];
  /** When set, answers every new request at once (in a microtask). */
  autoRespond: ((request: HttpRequest) => { status: number; body?: unknown }) | undefined = undefined;

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve) => {
      const timer = setTimeout(() => settle({ status: 0, body: '' }), request.timeout);
      const pending: PendingRequest = {
        ...request,
        answered: false,
        respond: (status, body) =>
          settle({
            status,
            body: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body),
          }),
        fail: () => settle({ status: 0, body: '' }),
      };
      function settle(response: HttpResponse): void {
        if (pending.answered) return;
        pending.answered = true;
        clearTimeout(timer);
        resolve(response);
      }
      this.requests.push(pending);
      const auto = this.autoRespond;
      if (auto) {
        const answer = auto(request);
        queueMicrotask(() => pending.respond(answer.status, answer.body));
      }
    });
  }

  get last(): PendingRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The first unanswered request whose address contains the text. */
  find(urlPart: string): PendingRequest | undefined {
    return this.requests.find((request) => !request.answered && request.url.includes(urlPart));
  }
}
