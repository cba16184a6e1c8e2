// Answers kept whole by their exact address, given again ahead of the framework. The anonymous news is the
// same for every visitor at one address for a few seconds (most visitors ask for the fallback position), and
// the framework's own work for a request (routing, request and reply objects, hooks, validation) costs more
// than the answer itself. So the server's request listener looks such an address up first and, while the
// content revision it was made under is still the database's, writes the kept bytes itself with what every
// request meets on its way: the rate limit counts it, CORS admits its origin, the headers that the answer
// hooks gave the kept answer go with it, and the access log gets its line. Anything else, a change of
// revision, a request past the limit or a server closing go on to the framework as before.
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import type { HitCounter, Store } from '../storage/store.js';
import { AnswerCache } from './answer-cache.js';
import { clientKey } from './client-key.js';
import { logAnsweredAhead } from './logging.js';
import type { ProxyTrust } from './proxies.js';
import { minuteAt } from './rate-limit.js';
import type { Origins } from './security-headers.js';

/** An answer as the route gave it: its body, the content's version it was made under, its headers. */
interface KeptAnswer {
  body: Buffer;
  version: string;
  /** Those every request at the address gets alike: CORS's and the connection's are the request's own. */
  headers: OutgoingHttpHeaders;
}

/** Set for the request at hand (CORS's headers, the connection's): each answer gets them afresh. */
const PER_REQUEST = /^(access-control-|vary$|connection$)/;

/**
 * What the content's answers are made from, as one text: the revision an import moves, by any process, and
 * the content's signal, which also moves with the writes the revision does not count (the demo's events
 * moved). The signal is taken first: a write during the read leaves the answer under the older version.
 */
export async function contentVersion(store: Store): Promise<string> {
  const signal = store.signals.stamp(['content']);
  return `${await store.contentRevision()}:${signal}`;
}

export class KeptAnswers {
  private readonly answers: AnswerCache<KeptAnswer>;

  constructor(ttlMs: number, maxAnswers: number) {
    this.answers = new AnswerCache(ttlMs, maxAnswers);
  }

  /** Keeps `body` for `address`, with the headers the answer hooks gave it (`headers`, all of them so far). */
  keep(
    address: string,
    body: Buffer,
    version: string,
    headers: Record<string, string | number | string[] | undefined>,
    now: number,
  ): void {
    // A cookie is one visitor's: such an answer is never given to another.
    if (headers['set-cookie'] !== undefined) return;
    const kept: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(headers))
      if (value !== undefined && !PER_REQUEST.test(name)) kept[name] = value;
    kept['content-length'] = body.length;
    this.answers.set(address, { body, version, headers: kept }, now);
  }

  get(address: string, now: number): KeptAnswer | undefined {
    return this.answers.get(address, now);
  }
}

export interface AheadOptions {
  kept: KeptAnswers;
  /** The content's version now (contentVersion). */
  version: () => Promise<string>;
  origins: Origins;
  trustProxy: ProxyTrust;
  /** The rate limit, when it is on: as many requests per minute per client, in this counter. */
  rateLimit: { max: number; counter: HitCounter } | undefined;
  /** The request ids, the framework's too (its `genReqId`), so that the log's ids stay one sequence. */
  nextId: () => string;
  now: () => number;
}

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Puts the kept answers ahead of the framework's request listener on `app.server`. Only a GET without a
 * body, a credential or a missing Host (which the error answers refuse) is looked up; HEAD and the rest
 * go to the framework at once.
 */
export function answerKeptAhead(app: FastifyInstance, options: AheadOptions): void {
  const server = app.server as Server;
  const framework = server.listeners('request') as Listener[];
  server.removeAllListeners('request');
  const toFramework: Listener = (request, response) => {
    for (const listener of framework) listener(request, response);
  };
  const ipOf = clientAddress(options.trustProxy);
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  // Read once per turn of the event loop for all the requests of that turn: a change committed during the
  // turn is acknowledged during it too, so no client can ask after seeing it before the next turn.
  let versionThisTurn: Promise<string> | undefined;
  const version = () => {
    if (!versionThisTurn) {
      versionThisTurn = options.version();
      setImmediate(() => {
        versionThisTurn = undefined;
      });
    }
    return versionThisTurn;
  };

  async function answer(
    request: IncomingMessage,
    response: ServerResponse,
    kept: KeptAnswer,
  ): Promise<boolean> {
    const start = performance.now();
    if (kept.version !== (await version())) return false;
    const limit = options.rateLimit;
    if (limit) {
      // A counter that fails lets the request through, as the framework's limit does. Past the limit the
      // framework refuses it (counting it once more, past the limit already).
      const count = await limit.counter
        .hit(clientKey(ipOf(request)), minuteAt(options.now()).window)
        .catch(() => 0);
      if (count > limit.max) return false;
    }
    // After the waits: a close begun meanwhile is the framework's to answer, telling that the connection ends.
    if (closing) return false;
    const origin = request.headers.origin;
    // As @fastify/cors answers: the origin given back when admitted, and Vary for every answer.
    const cors: OutgoingHttpHeaders =
      origin !== undefined && options.origins.isAdmitted(origin)
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : { vary: 'Origin' };
    response.writeHead(200, { ...cors, ...kept.headers }).end(kept.body);
    logAnsweredAhead(app.log, options.nextId(), 'GET', request.url ?? '', 200, performance.now() - start);
    return true;
  }

  server.on('request', (request, response) => {
    const kept =
      request.method === 'GET' &&
      !closing &&
      request.headers.authorization === undefined &&
      request.headers.host !== undefined &&
      !hasBody(request)
        ? options.kept.get(request.url ?? '', options.now())
        : undefined;
    if (!kept) return toFramework(request, response);
    answer(request, response, kept).then(
      (answered) => {
        if (!answered) toFramework(request, response);
      },
      () => toFramework(request, response),
    );
  });
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The client's address as the framework's `request.ip` finds it, under the same trust of proxies. */
function clientAddress(trust: ProxyTrust): (request: IncomingMessage) => string | undefined {
  if (!trust) return (request) => request.socket.remoteAddress;
  const trusted = typeof trust === 'function' ? trust : proxyAddr.compile(trust);
  return (request) => proxyAddr(request, trusted);
}
