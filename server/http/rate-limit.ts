// Requests per minute per client, counted in this process's memory in one-minute windows. Past the limit
// the answer is 503 with Retry-After: the client treats statuses below 500 of some requests as "sign up".
import type { FastifyInstance } from 'fastify';

const WINDOW_MS = 60_000;

export class MinuteCounter {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Seconds to wait when `key` is over the limit, otherwise undefined. */
  hit(key: string, now: number): number | undefined {
    const window = Math.floor(now / WINDOW_MS);
    if (window !== this.window) {
      // Every count belongs to the past window: dropping them all keeps memory bounded by one minute's clients.
      this.window = window;
      this.counts.clear();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    if (count <= this.limit) return undefined;
    return Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - now) / 1000));
  }
}

/**
 * `uncounted` routes are neither refused nor counted: a balancer's health probe, refused once other traffic
 * from its address used up the minute, would take a working copy out of service.
 */
export function registerRateLimit(
  app: FastifyInstance,
  limit: number,
  now: () => number,
  uncounted: readonly string[] = [],
): void {
  if (limit <= 0) return;
  const counter = new MinuteCounter(limit);
  const free = new Set(uncounted);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== undefined && free.has(request.routeOptions.url)) return;
    const wait = counter.hit(request.ip, now());
    if (wait === undefined) return;
    reply.code(503).header('Retry-After', String(wait)).header('Cache-Control', 'no-store').send({
      error: 'Service Unavailable',
      message: 'Trop de requêtes : réessayez dans quelques secondes.',
    });
    return reply;
  });
}
