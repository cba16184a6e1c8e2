// Who is asking: the Authorization header carries the user token as it is. An empty or unknown token is
// an anonymous visitor; routes of the visitor's own data answer 401 then.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../accounts/credentials.js';
import type { Store, StoredUser } from '../storage/store.js';

const LONGEST_TOKEN = 512;

export function viewerOf(store: Store, token: string | undefined): StoredUser | undefined {
  if (!token || token.length > LONGEST_TOKEN) return undefined;
  return store.userByTokenHash(tokenHash(token));
}

export function requestViewer(store: Store, request: FastifyRequest): StoredUser | undefined {
  return viewerOf(store, request.headers.authorization);
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer?: StoredUser;
  }
}

/** A route hook that admits only a signed-in visitor, before any body is read. */
export function signedInOnly(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const viewer = requestViewer(store, request);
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
