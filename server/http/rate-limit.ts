// Requests per minute per client, through @fastify/rate-limit, in fixed one-minute windows. Where several
// copies share one PostgreSQL the store shares the counts in the database (within a second: see pg-hits),
// so a client spreading its requests over the copies meets one limit; on SQLite, which runs as one copy,
// this process counts. Past the limit the answer
// is 503 with Retry-After: the client treats statuses below 500 of some requests as "sign up".
// The sign-in forms have limits of their own besides, in the same counter.
import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HitCounter } from '../storage/store.js';
import { clientKey } from './client-key.js';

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

/** What a client past a limit reads, in the error record or on the form it posted. */
export const RATE_LIMIT_MESSAGE = 'Trop de requêtes : réessayez dans quelques secondes.';

/**
 * The limit's refusal, a 503 (see above): the error answers show it as it is, without logging it as a
 * fault.
 */
export class RateLimitRefusal extends Error {
  readonly statusCode = 503;
  readonly expose = true;
  constructor() {
    super(RATE_LIMIT_MESSAGE);
  }
}

/**
 * The counter, its failures logged once a minute at most: while the database is away every request fails
 * to count, and a line for each would bury the log.
 */
export function warnedCounter(
  counter: HitCounter,
  warn: (error: unknown) => void,
  now: () => number,
): HitCounter {
  let warnedAt = -Infinity;
  return {
    async hit(key, window) {
      try {
        return await counter.hit(key, window);
      } catch (error) {
        if (now() - warnedAt >= WINDOW_MS) {
          warnedAt = now();
          warn(error);
        }
        throw error;
      }
    },
  };
}

/** The minute `time` falls in, and how long until the next one. */
export function minuteAt(time: number): { window: number; ttl: number } {
  const window = Math.floor(time / WINDOW_MS);
  // At least a second: a Retry-After of 0 would ask for the same refusal at once.
  return { window, ttl: Math.max(1000, (window + 1) * WINDOW_MS - time) };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The counter in the shape @fastify/rate-limit asks of a store, on the app's clock. */
function limiterStore(counter: HitCounter, now: () => number) {
  return class WindowStore {
    incr(key: string, done: Done): void {
      const { window, ttl } = minuteAt(now());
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
    keyGenerator: (request) => clientKey(request.ip),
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
    errorResponseBuilder: () => new RateLimitRefusal(),
    // A counter that cannot count (the database away) lets requests through: the app's files and the
    // health probe should not fail for it.
    skipOnError: true,
  });
}

export interface SigninLimits {
  /** Posts per minute per client, keyed as the global limit keys it. */
  perAddress: number;
  /** Posts per minute per e-mail address, whatever client sends them. */
  perEmail: number;
}

/**
 * Counts a sign-in or sign-up post against its limits, on top of the global one: per client, and per
 * e-mail address so that guessing one account's password from many addresses meets a limit too. Gives the
 * seconds until the client may post again once past one of them, else undefined: the form answers, so that
 * the visitor reads why in its own page. Like the global limit it lets a post through when the counter
 * fails.
 */
export function signinLimits(
  counter: HitCounter,
  now: () => number,
  limits: SigninLimits,
  emailOf: (request: FastifyRequest) => string | undefined,
): (request: FastifyRequest) => Promise<number | undefined> {
  const checks: [max: number, key: (request: FastifyRequest) => string | undefined][] = [];
  if (limits.perAddress > 0) checks.push([limits.perAddress, (request) => `signin ${clientKey(request.ip)}`]);
  if (limits.perEmail > 0) {
    // Hashed: the shared counter is a table of the database, and addresses have no business there.
    checks.push([
      limits.perEmail,
      (request) => {
        const email = emailOf(request);
        return email && `signin-email ${createHash('sha256').update(email).digest('base64url')}`;
      },
    ]);
  }
  return async (request) => {
    const { window, ttl } = minuteAt(now());
    for (const [max, keyOf] of checks) {
      const key = keyOf(request);
      if (!key) continue;
      const count = await counter.hit(key, window).catch(() => 0);
      if (count > max) return Math.ceil(ttl / 1000);
    }
    return undefined;
  };
}
