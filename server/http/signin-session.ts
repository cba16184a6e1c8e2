// The end of every sign-in (e-mail or network): a new user token, carried by the address of the last page,
// where the application's in-app browser reads it. The sign-in pages also keep a session of their own: a
// cookie holding that token, sent only to /auth/ and never readable by a script, so that signing in with
// a network later in the same in-app browser links the network to this account.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, tokenHash } from '../accounts/credentials.js';
import { isLoopback } from '../settings.js';
import type { Store, StoredUser } from '../storage/store.js';
import type { Origins } from './security-headers.js';
import type { Viewers } from './viewer.js';

export const SESSION_COOKIE = 'kestrane_session';
export const SIGNIN_PATH = '/auth';
const DAY_S = 24 * 60 * 60;

/**
 * The code a framed start page gives the flow it opens in a pop-up window, and that the flow's last page
 * hands back with its outcome (at least 128 random bits, in base64url).
 */
export const handoffCode = { type: 'string', pattern: '^[A-Za-z0-9_-]{22,64}$' } as const;

export interface SigninSessions {
  /**
   * Issues a token, keeps it in the session cookie, and sends the visitor on to the last page; `handoff`
   * names the framed start page that waits for a flow run in a pop-up window.
   */
  finish(reply: FastifyReply, userId: number, handoff?: string): Promise<FastifyReply>;
  /** The account of the request's session cookie, while its token is valid. */
  user(request: FastifyRequest): Promise<StoredUser | undefined>;
  /** Secure is left out only where the visitors reach the server on loopback, over plain http. */
  secure(): boolean;
}

export interface SessionParts {
  store: Store;
  viewers: Viewers;
  origins: Origins;
  /** How long a token opens its account, which its cookie lasts too. */
  tokenDays: number;
  now: () => number;
}

export function makeSigninSessions({
  store,
  viewers,
  origins,
  tokenDays,
  now,
}: SessionParts): SigninSessions {
  const secure = () => !isLoopback(new URL(origins.own()).hostname);
  return {
    async finish(reply, userId, handoff) {
      const token = newToken();
      await store.addToken(userId, tokenHash(token), now());
      return reply
        .code(303)
        .setCookie(SESSION_COOKIE, token, {
          path: SIGNIN_PATH,
          httpOnly: true,
          sameSite: 'lax',
          secure: secure(),
          maxAge: tokenDays * DAY_S,
        })
        .header('Cache-Control', 'no-store')
        .header(
          'Location',
          `/auth/done?token=${encodeURIComponent(token)}${handoff ? `&handoff=${handoff}` : ''}`,
        )
        .send();
    },
    user: (request) => viewers.byToken(request.cookies[SESSION_COOKIE]),
    secure,
  };
}
