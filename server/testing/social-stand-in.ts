// Stand-ins for Facebook and X: one small HTTP server that plays both networks at the addresses the server
// asks under KESTRANE_SOCIAL_TEST_BASE (<base>/<host>/<path>), one handler for each endpoint (stand-ins/).
// Its consent page is a real page with an accept and a refuse button, so browser tests can drive it. It
// checks what a network checks (the client's credentials, the redirect address, the code used once, PKCE,
// the bearer token), and plays failures on demand: a token error, a token endpoint that never answers, a
// profile error, posts answered 500 or 429.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authorize } from './stand-ins/consent.js';
import { send, type Handler } from './stand-ins/exchange.js';
import {
  makeNetwork,
  PATHS,
  type Endpoint,
  type NetworkStandIn,
  type StandInNetwork,
} from './stand-ins/network.js';
import { post } from './stand-ins/posts.js';
import { friends, profile } from './stand-ins/profiles.js';
import { token } from './stand-ins/tokens.js';

export interface SocialStandIn {
  /** The value of KESTRANE_SOCIAL_TEST_BASE. */
  base: string;
  facebook: NetworkStandIn;
  twitter: NetworkStandIn;
  close(): Promise<void>;
}

// A 1×1 PNG.
export const STAND_IN_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const HANDLERS: Record<Endpoint, Handler> = { authorize, token, profile, friends, post };

/** Each endpoint's address, with its network and its handler. */
const ENDPOINTS = new Map<string, { name: StandInNetwork; handle: Handler }>(
  (['facebook', 'twitter'] as const).flatMap((name) =>
    Object.entries(PATHS[name]).map(([endpoint, path]) => [
      path,
      { name, handle: HANDLERS[endpoint as Endpoint] },
    ]),
  ),
);

export interface StandInOptions {
  /** A loopback port; a free one by default. */
  port?: number;
  /** The apps' secrets, where the server's settings are written before the stand-ins start. */
  secrets?: Partial<Record<StandInNetwork, string>>;
}

/** Starts the stand-ins on a loopback port. */
export async function startSocialStandIn(options: StandInOptions = {}): Promise<SocialStandIn> {
  let base = '';
  const networks = {
    facebook: makeNetwork('facebook', () => base, options.secrets?.facebook),
    twitter: makeNetwork('twitter', () => base, options.secrets?.twitter),
  };

  const server = createServer((request, response) => {
    const answered = async () => {
      const url = new URL(request.url ?? '/', base);
      // Where a test runner waits for the stand-ins to listen.
      if (url.pathname === '/') return send(response, 200, { networks: Object.keys(networks) });
      const endpoint = ENDPOINTS.get(url.pathname);
      if (endpoint) {
        const { name, handle } = endpoint;
        return handle({ name, network: networks[name], request, response, url, base });
      }
      const picture = /^\/pictures\/(facebook|twitter)\/[\w-]+\.png$/.exec(url.pathname);
      if (!picture) return send(response, 404, { error: 'not found' });
      networks[picture[1] as StandInNetwork].pictureFetches += 1;
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(STAND_IN_PICTURE);
    };
    answered().catch((error: unknown) => send(response, 500, { error: String(error) }));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    ...networks,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
