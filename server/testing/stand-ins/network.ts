// One network as its stand-in plays it: the people who use it, what the tests set it to do next, and what
// it gave out and was sent; with the addresses of its endpoints under the stand-ins' base.
import { randomBytes } from 'node:crypto';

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

/** A code given at the consent page, until its exchange. */
export interface Grant {
  personId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
}

/** The stand-in with what it keeps to check the requests it is sent. */
export interface Network extends NetworkStandIn {
  grants: Map<string, Grant>;
  /** Access tokens, and refresh tokens, by the person they open. */
  tokens: Map<string, string>;
  refreshTokens: Map<string, string>;
  /** People who authorized the app. */
  users: Set<string>;
}

export const PATHS = {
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

export type Endpoint = keyof (typeof PATHS)['facebook'] | keyof (typeof PATHS)['twitter'];

export const random = () => randomBytes(18).toString('base64url');

export function makeNetwork(
  network: StandInNetwork,
  base: () => string,
  clientSecret = `${network}-secret-${random()}`,
): Network {
  const standIn: Network = {
    clientId: `${network}-client`,
    clientSecret,
    people: new Map(),
    current: undefined,
    failNext: {},
    stallNext: {},
    tokenRequests: 0,
    postAnswers: [],
    postDelayMs: 0,
    posts: [],
    postAttempts: 0,
    rateLimitReset: () => Math.floor(Date.now() / 1000),
    tokenLifetimeS: 3600,
    friendsPageSize: 500,
    secretsGiven: [],
    pictureFetches: 0,
    grants: new Map(),
    tokens: new Map(),
    refreshTokens: new Map(),
    users: new Set(),
    add(person) {
      standIn.people.set(person.id, person);
      standIn.current ??= person.id;
      return person;
    },
    async decide(authorizeAddress, decision) {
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
