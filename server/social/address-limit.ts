// A limit on how often one address may try something (reading and accepting invites), counted by the same
// counters as the server's rate limit: in the database where copies share one, so the limit holds across
// them. IPv6 addresses count by their /64, as one household or phone gets a whole /64.
import { isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HitCounter } from '../storage/store.js';

const WINDOW_MS = 60_000;

export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A route hook: past `max` tries in a minute the answer is 429 with Retry-After, and the route is not run. */
export function limitPerAddress(counter: HitCounter, now: () => number, name: string, max: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const time = now();
    const window = Math.floor(time / WINDOW_MS);
    const tries = await counter.hit(`${name}:${addressKey(request.ip)}`, window);
    if (tries <= max) return;
    const seconds = Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - time) / 1000));
    return reply
      .code(429)
      .header('Retry-After', String(seconds))
      .header('Cache-Control', 'no-store')
      .send({ error: 'Too Many Requests', message: 'Trop d’essais : réessayez dans une minute.' });
  };
}
