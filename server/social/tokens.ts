// The networks' tokens: sealed before they reach the store, opened only to call the network, and renewed
// with the refresh token once the access token is about to expire (X's last two hours).
import type { OAuth2Tokens } from 'arctic';
import type { NetworkLink, NetworkName, NetworkTokens } from '../storage/social-store.js';
import type { Store } from '../storage/store.js';
import { POSTING_SCOPE, SCOPES } from './networks.js';
import { failed, succeeded, type Outcome } from '../outcome.js';
import type { SecretBox } from './secret-box.js';
import type { TokenRequests } from './token-requests.js';

/** An access token this close to its end is renewed first. */
const RENEW_BEFORE_MS = 60_000;

const owner = (network: NetworkName, networkUserId: string, kind: 'access' | 'refresh') =>
  `${network}:${networkUserId}:${kind}`;

export interface TokenKeeper {
  /** The network's answer, sealed for the store, with whether it lets us post. */
  seal(
    network: NetworkName,
    networkUserId: string,
    tokens: OAuth2Tokens,
    now: number,
  ): NetworkTokens & { canPost: boolean };
  /** A valid access token for the link, renewed when needed; the store keeps the renewed pair. */
  accessToken(link: NetworkLink): Promise<Outcome<string>>;
  /** Makes the next accessToken() renew first (the network refused the token). */
  expire(link: NetworkLink): Promise<void>;
}

export type Renewer = Pick<TokenRequests, 'refresh'>;

export function makeTokenKeeper(
  store: Store,
  box: SecretBox,
  renewers: Partial<Record<NetworkName, Renewer>>,
  now: () => number,
): TokenKeeper {
  const keeper: TokenKeeper = {
    seal(network, networkUserId, tokens, time) {
      const data = tokens.data as Record<string, unknown>;
      const expiresIn = typeof data.expires_in === 'number' ? data.expires_in : undefined;
      // Without a scope in the answer, the network granted what was asked (RFC 6749, 5.1).
      const scopes = tokens.hasScopes() ? tokens.scopes() : SCOPES[network];
      const posting = POSTING_SCOPE[network];
      return {
        accessToken: box.seal(tokens.accessToken(), owner(network, networkUserId, 'access')),
        refreshToken: tokens.hasRefreshToken()
          ? box.seal(tokens.refreshToken(), owner(network, networkUserId, 'refresh'))
          : null,
        expiresAt: expiresIn === undefined ? null : time + expiresIn * 1000,
        canPost: posting !== undefined && scopes.includes(posting),
      };
    },

    async accessToken(link) {
      const access = box.open(link.accessToken, owner(link.network, link.networkUserId, 'access'));
      if (access === undefined) return failed('a token this key cannot open');
      if (link.expiresAt === null || link.expiresAt - RENEW_BEFORE_MS > now()) return succeeded(access);
      const refresh =
        link.refreshToken === null
          ? undefined
          : box.open(link.refreshToken, owner(link.network, link.networkUserId, 'refresh'));
      const renewer = renewers[link.network];
      if (refresh === undefined || !renewer) return failed('an expired token without a refresh token');
      const answer = await renewer.refresh(refresh);
      if (!answer.ok) return failed(`renewing the token failed (${answer.failure})`);
      const renewed = answer.value;
      const sealed = keeper.seal(link.network, link.networkUserId, renewed, now());
      // A refresh token keeps working when the network gives no new one.
      if (sealed.refreshToken === null) sealed.refreshToken = link.refreshToken;
      if (!(await store.updateLinkTokens(link.network, link.networkUserId, sealed, link.version))) {
        // Another copy renewed it first: its pair is the one to use.
        const latest = await store.findLink(link.network, link.networkUserId);
        if (!latest || latest.version === link.version) return failed('the renewed token was not kept');
        return keeper.accessToken(latest);
      }
      return succeeded(renewed.accessToken());
    },

    async expire(link) {
      const { accessToken, refreshToken, canPost } = link;
      await store.updateLinkTokens(
        link.network,
        link.networkUserId,
        { accessToken, refreshToken, canPost, expiresAt: 0 },
        link.version,
      );
    },
  };
  return keeper;
}
