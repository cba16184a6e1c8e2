// Who is asking: the Authorization header carries the user token as it is. An empty, unknown or expired
// token is an anonymous visitor; routes of the visitor's own data answer 401 then, and the application
// leads to sign-up.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../accounts/credentials.js';
import type { Settings } from '../settings.js';
import type { Store, StoredUser } from '../storage/store.js';

const LONGEST_TOKEN = 512;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What a token lookup needs: the route context gives it. */
export interface TokenCheck {
  store: Store;
  settings: Pick<Settings, 'tokenDays'>;
  now: () => number;
}

/** Tokens created at or before this time have expired. */
export function tokensIssuedAfter(tokenDays: number, now: number): number {
  return now - tokenDays * DAY_MS;
}

export async function viewerOf(
  check: TokenCheck,
  token: string | undefined,
): Promise<StoredUser | undefined> {
  if (!token || token.length > LONGEST_TOKEN) return undefined;
  return check.store.userByTokenHash(
    tokenHash(token),
    tokensIssuedAfter(check.settings.tokenDays, check.now()),
  );
}

export function requestViewer(check: TokenCheck, request: FastifyRequest): Promise<StoredUser | undefined> {
  return viewerOf(check, request.headers.authorization);
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer?: StoredUser;
  }
}

/** A route hook that admits only a signed-in visitor, before any body is read. */
export function signedInOnly(check: TokenCheck) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const viewer = await requestViewer(check, request);
    if (!viewer) {
      reply
        .code(401)
        .header('Cache-Control', 'no-store')
        .send({ error: 'Unauthorized', message: 'Jeton absent ou refusé.' });
      return reply;
    }
    request.viewer = viewer;
  };
}

/** The visitor admitted by `signedInOnly`. */
export function viewer(request: FastifyRequest): StoredUser {
  if (!request.viewer) throw new Error('route without signedInOnly');
  return request.viewer;
}
