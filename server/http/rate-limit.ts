// Requests per minute per client, through @fastify/rate-limit, in fixed one-minute windows. Where several
// copies share one PostgreSQL the store counts in the database, so a client spreading its requests over the
// copies meets one limit; on SQLite, which runs as one copy, this process counts. Past the limit the answer
// is 503 with Retry-After: the client treats statuses below 500 of some requests as "sign up".
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { HitCounter } from '../storage/store.js';

const WINDOW_MS = 60_000;

export class MemoryHitCounter implements HitCounter {
  private window = -1;
  private counts = new Map<string, number>();

  async hit(key: string, window: number): Promise<number> {
    if (window !== this.window) {
      // Every count belongs to the past window: dropping them all keeps memory bounded by one minute's clients.
      this.window = window;
      this.counts.clear();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count;
  }
}

/** A refusal the error answers show as it is, without logging it as a fault. */
export class TooManyRequests extends Error {
  readonly statusCode = 503;
  readonly expose = true;
  constructor() {
    super('Trop de requêtes : réessayez dans quelques secondes.');
  }
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The counter in the shape @fastify/rate-limit asks of a store, on the app's clock. */
function limiterStore(counter: HitCounter, now: () => number) {
  return class WindowStore {
    incr(key: string, done: Done): void {
      const time = now();
      const window = Math.floor(time / WINDOW_MS);
      // At least a second: a Retry-After of 0 would ask for the same refusal at once.
      const ttl = Math.max(1000, (window + 1) * WINDOW_MS - time);
      counter.hit(key, window).then(
        (current) => done(null, { current, ttl }),
        (error: Error) => done(error),
      );
    }
    child() {
      return this;
    }
  };
}

/**
 * `uncounted` routes are neither refused nor counted: a balancer's health probe, refused once other traffic
 * from its address used up the minute, would take a working copy out of service. Answers past the limit come
 * from the not-found handler too, so probing unknown addresses counts like any request.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  limit: number,
  counter: HitCounter,
  now: () => number,
  uncounted: readonly string[] = [],
): Promise<void> {
  if (limit <= 0) return;
  const free = new Set(uncounted);
  await app.register(rateLimit, {
    max: limit,
    timeWindow: WINDOW_MS,
    hook: 'onRequest',
    store: limiterStore(counter, now),
    allowList: (request) => request.routeOptions.url !== undefined && free.has(request.routeOptions.url),
    // Only the refusal says when to come back; other answers stay as they were.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: () => new TooManyRequests(),
    // A counter that cannot count (the database away) lets requests through: the app's files and the
    // health probe should not fail for it.
    skipOnError: true,
  });
}
