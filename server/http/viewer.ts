// Who is asking: the Authorization header carries the user token as it is. An empty, unknown or expired
// token is an anonymous visitor; routes of the visitor's own data answer 401 then, and the application
// leads to sign-up.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../accounts/credentials.js';
import type { Store, StoredUser } from '../storage/store.js';

const LONGEST_TOKEN = 512;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Tokens created at or before this time have expired. */
export function tokensIssuedAfter(tokenDays: number, now: number): number {
  return now - tokenDays * DAY_MS;
}

/** The visitors that tokens open, made once for every route that asks. */
export interface Viewers {
  /** The account a token opens while it is valid. */
  byToken(token: string | undefined): Promise<StoredUser | undefined>;
  /** The visitor of the request's Authorization header; none for an anonymous one. */
  of(request: FastifyRequest): Promise<StoredUser | undefined>;
  /** A route hook that admits only a signed-in visitor, before any body is read (see `viewer`). */
  signedInOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
}

export function makeViewers(store: Store, tokenDays: number, now: () => number): Viewers {
  const byToken = async (token: string | undefined) => {
    if (!token || token.length > LONGEST_TOKEN) return undefined;
    return store.userByTokenHash(tokenHash(token), tokensIssuedAfter(tokenDays, now()));
  };
  const of = (request: FastifyRequest) => byToken(request.headers.authorization);
  return {
    byToken,
    of,
    async signedInOnly(request, reply) {
      const viewer = await of(request);
      if (!viewer) {
        return reply
          .code(401)
          .header('Cache-Control', 'no-store')
          .send({ error: 'Unauthorized', message: 'Jeton absent ou refusé.' });
      }
      request.viewer = viewer;
      return undefined;
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer?: StoredUser;
  }
}

/** The visitor admitted by `signedInOnly`. */
export function viewer(request: FastifyRequest): StoredUser {
  if (!request.viewer) throw new Error('route without signedInOnly');
  return request.viewer;
}
