// Stand-ins for Facebook and X: one small HTTP server that plays both networks at the addresses the server
// asks under KESTRANE_SOCIAL_TEST_BASE (<base>/<host>/<path>). Its consent page is a real page with an
// accept and a refuse button, so browser tests can drive it; like the networks' own, it refuses to be
// framed and keeps no link with the window that opened it (a pop-up's opener is cut). It checks what a
// network checks (the client's credentials, the redirect address, the code used once, PKCE, the bearer
// token), and plays failures on demand: a token error, a token endpoint that never answers, a profile
// error, posts answered 500 or 429.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInNetwork = 'facebook' | 'twitter';

export interface StandInPerson {
  id: string;
  firstName: string;
  lastName: string;
  /** Facebook only: a confirmed address, or none. */
  email?: string;
  /** Facebook: the ids of their friends (only those who use the app are listed). */
  friends?: string[];
  /** Without one the network's default picture (Facebook) or none (X). */
  picture?: boolean;
}

export interface StandInPost {
  text: string;
  personId: string;
}

export interface NetworkStandIn {
  clientId: string;
  clientSecret: string;
  people: Map<string, StandInPerson>;
  /** The person the consent page signs in; the first one added by default. */
  current: string | undefined;
  /** One-shot failures: the next token exchange, or the next profile read. */
  failNext: { token?: boolean; profile?: boolean };
  /** One-shot stalls: the next token request (an exchange or a renewal) is read and never answered. */
  stallNext: { token?: boolean };
  /** Every token request, answered or not. */
  tokenRequests: number;
  /** Statuses the next posts get, in turn; a post past the list is published (201). */
  postAnswers: number[];
  /** How long a post takes to be answered. */
  postDelayMs: number;
  posts: StandInPost[];
  /** Every post request, published or not. */
  postAttempts: number;
  /** X's x-rate-limit-reset of a 429: when its window opens again, in epoch seconds. */
  rateLimitReset: () => number;
  /** Access tokens last this long (seconds). */
  tokenLifetimeS: number;
  /** Facebook: friends per page. */
  friendsPageSize: number;
  /** Every token and code given out, for checking that none reaches a log. */
  secretsGiven: string[];
  pictureFetches: number;
  /** What a press of one of the consent page's buttons does: the address the network sends back to. */
  decide(authorizeAddress: string, decision: 'accept' | 'refuse'): Promise<string>;
  add(person: StandInPerson): StandInPerson;
}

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

const PATHS = {
  facebook: {
    authorize: '/www.facebook.com/v23.0/dialog/oauth',
    token: '/graph.facebook.com/v23.0/oauth/access_token',
    profile: '/graph.facebook.com/v23.0/me',
    friends: '/graph.facebook.com/v23.0/me/friends',
  },
  twitter: {
    authorize: '/x.com/i/oauth2/authorize',
    token: '/api.x.com/2/oauth2/token',
    profile: '/api.x.com/2/users/me',
    post: '/api.x.com/2/tweets',
  },
} as const;

interface Grant {
  personId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
}

/** What the networks' consent pages answer with: never in a frame, and no opener kept. */
const CONSENT_PAGE_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
};

const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
const random = () => randomBytes(18).toString('base64url');

function consentPage(title: string, action: string, fields: Record<string, string>): string {
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} — autorisation</title></head>
<body><main><h1>${escape(title)}</h1><p>Kestrane demande l’accès à votre profil.</p>
<form method="post" action="${escape(action)}">${hidden}
<button type="submit" name="decision" value="accept">Autoriser</button>
<button type="submit" name="decision" value="refuse">Refuser</button>
</form></main></body></html>`;
}

async function textOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function bodyOf(request: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await textOf(request));
}

function send(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const json = typeof body !== 'string';
  response.writeHead(status, {
    'content-type': json ? 'application/json' : 'text/html; charset=utf-8',
    ...headers,
  });
  response.end(json ? JSON.stringify(body) : body);
}

function makeNetwork(
  network: StandInNetwork,
  base: () => string,
  clientSecret = `${network}-secret-${random()}`,
): NetworkStandIn & {
  grants: Map<string, Grant>;
  tokens: Map<string, string>;
  refreshTokens: Map<string, string>;
  users: Set<string>;
} {
  const standIn = {
    clientId: `${network}-client`,
    clientSecret,
    people: new Map<string, StandInPerson>(),
    current: undefined as string | undefined,
    failNext: {},
    stallNext: {},
    tokenRequests: 0,
    postAnswers: [] as number[],
    postDelayMs: 0,
    posts: [] as StandInPost[],
    postAttempts: 0,
    rateLimitReset: () => Math.floor(Date.now() / 1000),
    tokenLifetimeS: 3600,
    friendsPageSize: 500,
    secretsGiven: [] as string[],
    pictureFetches: 0,
    grants: new Map<string, Grant>(),
    tokens: new Map<string, string>(),
    refreshTokens: new Map<string, string>(),
    /** People who authorized the app. */
    users: new Set<string>(),
    add(person: StandInPerson) {
      standIn.people.set(person.id, person);
      standIn.current ??= person.id;
      return person;
    },
    async decide(authorizeAddress: string, decision: 'accept' | 'refuse') {
      const url = new URL(authorizeAddress);
      const fields = new URLSearchParams(url.searchParams);
      fields.set('decision', decision);
      const response = await fetch(`${base()}${PATHS[network].authorize}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: fields.toString(),
        redirect: 'manual',
      });
      const location = response.headers.get('location');
      if (!location) throw new Error(`the ${network} stand-in answered ${response.status}`);
      return location;
    },
  };
  return standIn;
}

type Network = ReturnType<typeof makeNetwork>;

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
    handle(request, response).catch((error: unknown) => send(response, 500, { error: String(error) }));
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', base);
    // Where a test runner waits for the stand-ins to listen.
    if (url.pathname === '/') return send(response, 200, { networks: Object.keys(networks) });
    for (const name of ['facebook', 'twitter'] as const) {
      const paths = PATHS[name];
      const network = networks[name];
      if (url.pathname === paths.authorize) return authorize(name, network, request, response, url);
      if (url.pathname === paths.token) return token(name, network, request, response);
      if (url.pathname === paths.profile) return profile(name, network, request, response, url);
      if (name === 'facebook' && url.pathname === PATHS.facebook.friends) {
        return friends(network, request, response, url);
      }
      if (name === 'twitter' && url.pathname === PATHS.twitter.post) return post(network, request, response);
    }
    const picture = /^\/pictures\/(facebook|twitter)\/[\w-]+\.png$/.exec(url.pathname);
    if (picture) {
      networks[picture[1] as StandInNetwork].pictureFetches += 1;
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(STAND_IN_PICTURE);
      return;
    }
    send(response, 404, { error: 'not found' });
  }

  async function authorize(
    name: StandInNetwork,
    network: Network,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    const fields = request.method === 'POST' ? await bodyOf(request) : url.searchParams;
    const redirectUri = fields.get('redirect_uri') ?? '';
    const state = fields.get('state') ?? '';
    if (
      fields.get('client_id') !== network.clientId ||
      !redirectUri ||
      fields.get('response_type') !== 'code'
    ) {
      return send(response, 400, { error: 'invalid_request' });
    }
    if (fields.get('code_challenge_method') !== 'S256' || !fields.get('code_challenge')) {
      return send(response, 400, { error: 'invalid_request', error_description: 'PKCE required' });
    }
    if (request.method !== 'POST') {
      const title = name === 'facebook' ? 'Facebook (essai)' : 'X (essai)';
      return send(
        response,
        200,
        consentPage(title, PATHS[name].authorize, Object.fromEntries(fields)),
        CONSENT_PAGE_HEADERS,
      );
    }
    const back = new URL(redirectUri);
    back.searchParams.set('state', state);
    if (fields.get('decision') !== 'accept' || !network.current) {
      back.searchParams.set('error', 'access_denied');
      if (name === 'facebook') {
        back.searchParams.set('error_reason', 'user_denied');
        back.searchParams.set('error_description', 'Permissions error');
      }
    } else {
      const code = random();
      network.secretsGiven.push(code);
      network.grants.set(code, {
        personId: network.current,
        redirectUri,
        challenge: fields.get('code_challenge') ?? '',
        scope: fields.get('scope') ?? '',
      });
      back.searchParams.set('code', code);
    }
    response.writeHead(302, { location: back.href });
    response.end();
  }

  function issue(network: Network, personId: string, scope: string, withRefresh: boolean) {
    const access = `${network.clientId}-access-${random()}`;
    network.tokens.set(access, personId);
    network.users.add(personId);
    network.secretsGiven.push(access);
    const answer: Record<string, unknown> = {
      access_token: access,
      token_type: 'bearer',
      expires_in: network.tokenLifetimeS,
      scope,
    };
    if (withRefresh) {
      const refresh = `${network.clientId}-refresh-${random()}`;
      network.refreshTokens.set(refresh, personId);
      network.secretsGiven.push(refresh);
      answer.refresh_token = refresh;
    }
    return answer;
  }

  async function token(
    name: StandInNetwork,
    network: Network,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const basic = `Basic ${Buffer.from(`${network.clientId}:${network.clientSecret}`).toString('base64')}`;
    const fields = await bodyOf(request);
    network.tokenRequests += 1;
    if (network.stallNext.token) {
      // The answer never comes: the connection stays open until the client gives up, or the stand-in closes.
      network.stallNext.token = false;
      return;
    }
    if (request.headers.authorization !== basic) return send(response, 401, { error: 'invalid_client' });
    if (network.failNext.token) {
      network.failNext.token = false;
      return send(response, 400, { error: 'invalid_grant', error_description: 'stand-in failure' });
    }
    const withRefresh = name === 'twitter';
    if (fields.get('grant_type') === 'refresh_token') {
      const refresh = fields.get('refresh_token') ?? '';
      const personId = network.refreshTokens.get(refresh);
      // X's refresh tokens work once.
      network.refreshTokens.delete(refresh);
      if (!personId) return send(response, 400, { error: 'invalid_grant' });
      return send(response, 200, issue(network, personId, SCOPE_OF_REFRESH, withRefresh));
    }
    const code = fields.get('code') ?? '';
    const grant = network.grants.get(code);
    network.grants.delete(code);
    const verifier = fields.get('code_verifier') ?? '';
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    if (!grant || grant.redirectUri !== fields.get('redirect_uri') || grant.challenge !== challenge) {
      return send(response, 400, { error: 'invalid_grant' });
    }
    send(response, 200, issue(network, grant.personId, grant.scope, withRefresh));
  }

  /** The person of a request's bearer token; answers 401 itself when there is none. */
  function bearer(network: Network, request: IncomingMessage, response: ServerResponse): string | undefined {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const personId = network.tokens.get(token);
    if (!personId) send(response, 401, { error: 'invalid_token' });
    return personId;
  }

  function proofHolds(network: Network, request: IncomingMessage, url: URL): boolean {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const proof = createHmac('sha256', network.clientSecret).update(token).digest('hex');
    return url.searchParams.get('appsecret_proof') === proof;
  }

  function profile(
    name: StandInNetwork,
    network: Network,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): void {
    const personId = bearer(network, request, response);
    if (!personId) return;
    if (network.failNext.profile) {
      network.failNext.profile = false;
      return send(response, 500, { error: 'stand-in failure' });
    }
    const person = network.people.get(personId) as StandInPerson;
    const picture = `${base}/pictures/${name}/${person.id}`;
    if (name === 'facebook') {
      if (!proofHolds(network, request, url)) return send(response, 400, { error: 'bad appsecret_proof' });
      return send(response, 200, {
        id: person.id,
        first_name: person.firstName,
        last_name: person.lastName,
        ...(person.email ? { email: person.email } : {}),
        picture: {
          data: person.picture
            ? { url: `${picture}.png`, is_silhouette: false }
            : { url: `${base}/pictures/facebook/silhouette.png`, is_silhouette: true },
        },
      });
    }
    send(response, 200, {
      data: {
        id: person.id,
        name: `${person.firstName} ${person.lastName}`.trim(),
        username: person.firstName.toLowerCase(),
        ...(person.picture ? { profile_image_url: `${picture}_normal.png` } : {}),
      },
    });
  }

  function friends(network: Network, request: IncomingMessage, response: ServerResponse, url: URL): void {
    const personId = bearer(network, request, response);
    if (!personId) return;
    if (!proofHolds(network, request, url)) return send(response, 400, { error: 'bad appsecret_proof' });
    const all = (network.people.get(personId)?.friends ?? []).filter((id) => network.users.has(id));
    const after = Number(url.searchParams.get('after') ?? 0);
    const size = Math.min(network.friendsPageSize, Number(url.searchParams.get('limit') ?? 25));
    const page = all.slice(after, after + size);
    const next = new URL(url.href);
    next.searchParams.delete('appsecret_proof');
    next.searchParams.set('after', String(after + size));
    send(response, 200, {
      data: page.map((id) => ({ id, name: network.people.get(id)?.firstName ?? '' })),
      paging: after + size < all.length ? { next: next.href } : {},
    });
  }

  async function post(network: Network, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await textOf(request);
    const personId = bearer(network, request, response);
    if (!personId) return;
    network.postAttempts += 1;
    if (network.postDelayMs) await new Promise((resolve) => setTimeout(resolve, network.postDelayMs));
    const status = network.postAnswers.shift() ?? 201;
    if (status === 429) {
      return send(
        response,
        429,
        { title: 'Too Many Requests' },
        {
          'x-rate-limit-reset': String(network.rateLimitReset()),
        },
      );
    }
    if (status !== 201) return send(response, status, { title: 'stand-in failure' });
    const { text } = JSON.parse(body) as { text: string };
    network.posts.push({ text, personId });
    send(response, 201, { data: { id: random(), text } });
  }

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

const SCOPE_OF_REFRESH = 'tweet.read users.read tweet.write offline.access';
