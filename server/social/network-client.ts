// One configured network as the social half talks to it: its OAuth client, its token requests and
// addresses, and the keeper of the tokens it gave, sealed by the server's key.
import type { OAuth2Client } from 'arctic';
import type { Origins } from '../http/security-headers.js';
import type { Settings } from '../settings.js';
import type { NetworkName } from '../storage/social-store.js';
import type { Store } from '../storage/store.js';
import { configuredNetworks, credentialsOf, endpointsOf, oauthClient, type Endpoints } from './networks.js';
import { makeSecretBox, type SecretBox } from './secret-box.js';
import { tokenRequests, type TokenRequests } from './token-requests.js';
import { makeTokenKeeper, type TokenKeeper } from './tokens.js';

export interface NetworkClient {
  network: NetworkName;
  /** Made for each use: the callback address follows the public URL, known once the server listens. */
  oauth(): OAuth2Client;
  /** The code exchange and the renewal, within `timeoutMs`. */
  tokens: TokenRequests;
  endpoints: Endpoints;
  /** How long any request to the network may take (`NETWORK_TIMEOUT_MS`; tests make it short). */
  timeoutMs: number;
  /** The app's secret, which also signs Graph API calls. */
  secret: string;
  box: SecretBox;
  keeper: TokenKeeper;
}

/** The configured networks' clients; none without the key (readSettings refuses a network without one). */
export function networkClients(
  social: Settings['social'],
  store: Store,
  origins: Origins,
  now: () => number,
  timeoutMs: number,
): NetworkClient[] {
  const box = social.secretKey ? makeSecretBox(social.secretKey) : undefined;
  if (!box) return [];
  const credentials = (network: NetworkName) => {
    const given = credentialsOf(social, network);
    if (!given) throw new Error(`${network} is not configured`);
    return given;
  };
  const callbackAddress = (network: NetworkName) => `${origins.own()}/auth/${network}/callback`;
  const endpoints = (network: NetworkName) => endpointsOf(network, social.testBase);
  const requests = new Map(
    configuredNetworks(social).map((network) => {
      const address = () => callbackAddress(network);
      return [network, tokenRequests(credentials(network), endpoints(network).token, address, timeoutMs)];
    }),
  );
  const keeper = makeTokenKeeper(store, box, Object.fromEntries(requests), now);
  return [...requests].map(([network, tokens]) => ({
    network,
    oauth: () => oauthClient(credentials(network), callbackAddress(network)),
    tokens,
    endpoints: endpoints(network),
    timeoutMs,
    secret: credentials(network).clientSecret,
    box,
    keeper,
  }));
}
