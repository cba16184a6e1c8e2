// A limit on how often one client may try something (reading and accepting invites), counted by the same
// counters as the server's rate limit, and keyed as it keys a client: in the database where copies share
// one, so the limit holds across them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../http/client-key.js';
import type { HitCounter } from '../storage/store.js';

const WINDOW_MS = 60_000;

/** A route hook: past `max` tries in a minute the answer is 429 with Retry-After, and the route is not run. */
export function limitPerAddress(counter: HitCounter, now: () => number, name: string, max: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const time = now();
    const window = Math.floor(time / WINDOW_MS);
    const tries = await counter.hit(`${name}:${clientKey(request.ip)}`, window);
    if (tries <= max) return;
    const seconds = Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - time) / 1000));
    return reply
      .code(429)
      .header('Retry-After', String(seconds))
      .header('Cache-Control', 'no-store')
      .send({ error: 'Too Many Requests', message: 'Trop d’essais : réessayez dans une minute.' });
  };
}
