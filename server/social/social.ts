// The social half as the rest of the server sees it: the sign-in methods it offers, the networks a
// check-in is posted on, and the outbox that posts them. Built from the settings; a network without its
// credentials is neither offered nor posted on.
import type { OAuth2Client } from 'arctic';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AuthMethod } from '../../contract/records.js';
import type { Origins } from '../http/security-headers.js';
import type { RouteContext } from '../routes/context.js';
import type { Settings } from '../settings.js';
import type { NetworkName } from '../storage/social-store.js';
import type { Store } from '../storage/store.js';
import { inviteRoutes } from './invite-routes.js';
import { NETWORK_TIMEOUT_MS } from './network-fetch.js';
import { configuredNetworks, credentialsOf, endpointsOf, oauthClient, type Endpoints } from './networks.js';
import { startOutbox, type Outbox } from './outbox.js';
import { makeSecretBox, type SecretBox } from './secret-box.js';
import { networkSigninRoutes } from './signin-routes.js';
import { tokenRequests, type TokenRequests } from './token-requests.js';
import { makeTokenKeeper, type TokenKeeper } from './tokens.js';

/** One configured network, and what talking to it takes. */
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

export interface Social {
  /** The network sign-in methods, each with its start page on this origin of the server's own. */
  methods(origin: string): AuthMethod[];
  /** The networks of a check-in's choice that this server posts on (Facebook lets no app post). */
  sharesOf(socials: readonly string[]): NetworkName[];
  /** A share may be waiting: the outbox looks at once, never holding up the caller. */
  wake(): void;
}

export interface SocialHalf extends Social {
  clients: readonly NetworkClient[];
  /** Starts posting the shares of the outbox, where X is configured. */
  startOutbox(log: FastifyBaseLogger, pollMs?: number): Outbox | undefined;
}

export function makeSocial(
  settings: Settings,
  store: Store,
  origins: Origins,
  now: () => number,
  timeoutMs = NETWORK_TIMEOUT_MS,
): SocialHalf {
  const { social } = settings;
  const networks = configuredNetworks(social);
  // readSettings refuses a configured network without a key.
  const box = social.secretKey ? makeSecretBox(social.secretKey) : undefined;
  const clients: NetworkClient[] = [];
  const credentials = (network: NetworkName) => {
    const given = credentialsOf(social, network);
    if (!given) throw new Error(`${network} is not configured`);
    return given;
  };
  const callbackAddress = (network: NetworkName) => `${origins.own()}/auth/${network}/callback`;
  const oauthFor = (network: NetworkName) => () =>
    oauthClient(credentials(network), callbackAddress(network));
  const endpoints = (network: NetworkName) => endpointsOf(network, social.testBase);
  const requests = new Map(
    networks.map((network) => {
      const address = () => callbackAddress(network);
      return [network, tokenRequests(credentials(network), endpoints(network).token, address, timeoutMs)];
    }),
  );
  const keeper = box && makeTokenKeeper(store, box, Object.fromEntries(requests), now);
  if (box && keeper) {
    for (const [network, tokens] of requests) {
      clients.push({
        network,
        oauth: oauthFor(network),
        tokens,
        endpoints: endpoints(network),
        timeoutMs,
        secret: credentials(network).clientSecret,
        box,
        keeper,
      });
    }
  }
  let outbox: Outbox | undefined;
  return {
    clients,
    methods: (origin) => networks.map((id) => ({ id, url: `${origin}/auth/${id}` })),
    sharesOf: (socials) => (networks.includes('twitter') && socials.includes('twitter') ? ['twitter'] : []),
    wake: () => outbox?.wake(),
    startOutbox(log, pollMs) {
      const x = clients.find((client) => client.network === 'twitter');
      outbox = x && startOutbox({ store, client: x, log, now, pollMs });
      return outbox;
    },
  };
}

export interface SocialOptions {
  /** How often the outbox looks for shares that are due. */
  outboxPollMs?: number;
}

/** The routes of the social half, and the outbox while the server runs. */
export function registerSocial(
  app: FastifyInstance,
  context: RouteContext,
  half: SocialHalf,
  options: SocialOptions = {},
): void {
  networkSigninRoutes(app, context, half.clients);
  inviteRoutes(app, context);
  const outbox = half.startOutbox(app.log.child({ outbox: 'twitter' }), options.outboxPollMs);
  // Before the store closes: a post under way is finished and recorded.
  if (outbox) app.addHook('preClose', async () => outbox.stop());
}
