// The two token requests of OAuth 2.0 (RFC 6749): the code exchange that ends a sign-in (4.1.3) and the
// renewal with a refresh token (6). arctic sends them through a fetch that nothing ends, so a token endpoint
// that stalls would hold the sign-in's callback, or a share of the outbox, for ever; they are sent here as
// arctic sends them (the client's credentials as HTTP Basic, a form, JSON asked for) within the networks'
// time-out, and arctic's OAuth2Tokens reads the answer. arctic still makes the consent page's address and
// the PKCE challenge.
import { OAuth2Tokens } from 'arctic';
import type { NetworkCredentials } from '../settings.js';
import { noAnswer, withinTimeout } from './network-fetch.js';
import { failed, succeeded, type Outcome } from '../outcome.js';

export interface TokenRequests {
  /** The authorization code and its PKCE verifier, for the callback address the code was given to. */
  exchange(code: string, verifier: string): Promise<Outcome<OAuth2Tokens>>;
  refresh(refreshToken: string): Promise<Outcome<OAuth2Tokens>>;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function tokenRequests(
  credentials: NetworkCredentials,
  endpoint: string,
  redirectUri: () => string,
  timeoutMs: number,
): TokenRequests {
  // The client's secret as HTTP Basic credentials (RFC 6749, 2.3.1), which both networks take.
  const basic = Buffer.from(`${credentials.clientId}:${credentials.clientSecret}`).toString('base64');

  async function send(fields: Record<string, string>): Promise<Outcome<OAuth2Tokens>> {
    let status: number;
    let body: unknown;
    try {
      const response = await withinTimeout(timeoutMs)(endpoint, {
        method: 'POST',
        headers: {
          authorization: `Basic ${basic}`,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
          'user-agent': 'Kestrane',
        },
        body: new URLSearchParams(fields).toString(),
      });
      status = response.status;
      if (status !== 200 && status !== 400 && status !== 401) {
        await response.body?.cancel();
        return failed(`status ${status}`);
      }
      body = await response.json().catch((error: unknown) => {
        // The time-out may come while the answer is read: a stall, not a malformed answer.
        if (error instanceof Error && error.name === 'TimeoutError') throw error;
        return undefined;
      });
    } catch (error) {
      return failed(noAnswer(error));
    }
    if (!isObject(body)) return failed(`status ${status}: an answer that is no JSON object`);
    if (status !== 200) {
      // The error's code only: its description is the network's text.
      return failed(
        typeof body.error === 'string' ? `OAuth error ${body.error.slice(0, 60)}` : `status ${status}`,
      );
    }
    if (typeof body.access_token !== 'string') return failed('an answer without its access token');
    return succeeded(new OAuth2Tokens(body));
  }

  return {
    exchange: (code, verifier) =>
      send({ grant_type: 'authorization_code', code, redirect_uri: redirectUri(), code_verifier: verifier }),
    refresh: (refreshToken) => send({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  };
}
