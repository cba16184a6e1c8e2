// The social half as the rest of the server sees it: the sign-in methods it offers, the networks a
// check-in is posted on, and the outbox that posts them; and its routes, registered as one plugin. Built
// from the settings; a network without its credentials is neither offered nor posted on.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AuthMethod } from '../../contract/records.js';
import type { Origins } from '../http/security-headers.js';
import type { SigninSessions } from '../http/signin-session.js';
import type { Viewers } from '../http/viewer.js';
import type { Links } from '../records/links.js';
import type { Settings } from '../settings.js';
import type { NetworkName } from '../storage/social-store.js';
import type { Store } from '../storage/store.js';
import { inviteRoutes } from './invite-routes.js';
import { networkClients, type NetworkClient } from './network-client.js';
import { NETWORK_TIMEOUT_MS } from './network-fetch.js';
import { configuredNetworks } from './networks.js';
import { startOutbox, type Outbox } from './outbox.js';
import { networkSigninRoutes } from './signin-routes.js';

export interface Social {
  clients: readonly NetworkClient[];
  /** The network sign-in methods, each with its start page on this origin of the server's own. */
  methods(origin: string): AuthMethod[];
  /** The networks of a check-in's choice that this server posts on (Facebook lets no app post). */
  sharesOf(socials: readonly string[]): NetworkName[];
  /** A share may be waiting: the outbox looks at once, never holding up the caller. */
  wake(): void;
  /** Starts posting the shares of the outbox, where X is configured. */
  startOutbox(log: FastifyBaseLogger, pollMs?: number): Outbox | undefined;
}

export function makeSocial(
  settings: Settings,
  store: Store,
  origins: Origins,
  now: () => number,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Social {
  const networks = configuredNetworks(settings.social);
  const clients = networkClients(settings.social, store, origins, now, timeoutMs);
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
  social: Social;
  store: Store;
  links: Links;
  origins: Origins;
  viewers: Viewers;
  sessions: SigninSessions;
  /** Where tests' stand-ins answer for the networks (KESTRANE_SOCIAL_TEST_BASE). */
  testBase: string | undefined;
  /** How often the outbox looks for shares that are due. */
  outboxPollMs?: number;
  now: () => number;
}

/** The routes of the social half, and the outbox while the server runs. */
export async function socialRoutes(app: FastifyInstance, options: SocialOptions): Promise<void> {
  const { social, store, links, origins, viewers, sessions, now } = options;
  await app.register(networkSigninRoutes, {
    clients: social.clients,
    store,
    origins,
    sessions,
    testBase: options.testBase,
    now,
  });
  await app.register(inviteRoutes, { store, links, origins, viewers, now });
  const outbox = social.startOutbox(app.log.child({ outbox: 'twitter' }), options.outboxPollMs);
  // Before the store closes: a post under way is finished and recorded.
  if (outbox) app.addHook('preClose', async () => outbox.stop());
}
