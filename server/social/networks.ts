// The networks' addresses and what we ask of each. arctic's own Facebook and Twitter clients fix their
// endpoints inside the library, and its Facebook client sends no PKCE challenge: both networks go through
// arctic's generic OAuth2Client with the endpoints below, which a test run moves under its stand-ins.
import { OAuth2Client } from 'arctic';
import type { NetworkName } from '../storage/social-store.js';
import type { NetworkCredentials, SocialSettings } from '../settings.js';

export const NETWORKS: readonly NetworkName[] = ['facebook', 'twitter'];

/** How each network is named on the pages: as the application's buttons name it. */
export const NETWORK_TITLES: Record<NetworkName, string> = { facebook: 'Facebook', twitter: 'Twitter' };

export interface Endpoints {
  authorize: string;
  token: string;
  profile: string;
  /** Facebook: the visitor's friends who use this app. */
  friends?: string;
  /** X: a new post. */
  post?: string;
  /** Where the network's own further addresses (paging, pictures) may lead. */
  apiOrigin: string;
}

const GRAPH = 'https://graph.facebook.com/v23.0';
const REAL: Record<NetworkName, Endpoints> = {
  facebook: {
    authorize: 'https://www.facebook.com/v23.0/dialog/oauth',
    token: `${GRAPH}/oauth/access_token`,
    profile: `${GRAPH}/me`,
    friends: `${GRAPH}/me/friends`,
    apiOrigin: 'https://graph.facebook.com',
  },
  twitter: {
    authorize: 'https://x.com/i/oauth2/authorize',
    token: 'https://api.x.com/2/oauth2/token',
    profile: 'https://api.x.com/2/users/me',
    post: 'https://api.x.com/2/tweets',
    apiOrigin: 'https://api.x.com',
  },
};

/** Facebook: the profile with its e-mail, and the friends who use the app. X: the profile, posting, and a
 * refresh token (its access tokens last two hours). */
export const SCOPES: Record<NetworkName, string[]> = {
  facebook: ['public_profile', 'email', 'user_friends'],
  twitter: ['tweet.read', 'users.read', 'tweet.write', 'offline.access'],
};

/** The scope that lets us post in the visitor's name. */
export const POSTING_SCOPE: Partial<Record<NetworkName, string>> = { twitter: 'tweet.write' };

/** Under a test base, https://host/path becomes <base>/host/path: one stand-in plays every host. */
export function standInAddress(testBase: string, address: string): string {
  const url = new URL(address);
  return `${testBase}/${url.host}${url.pathname}${url.search}`;
}

export function endpointsOf(network: NetworkName, testBase: string | undefined): Endpoints {
  const real = REAL[network];
  if (!testBase) return real;
  const moved = Object.fromEntries(
    Object.entries(real).map(([name, address]) => [
      name,
      name === 'apiOrigin' ? testBase : standInAddress(testBase, address),
    ]),
  );
  return moved as unknown as Endpoints;
}

/** The networks the settings give credentials for. */
export function configuredNetworks(social: SocialSettings): NetworkName[] {
  return NETWORKS.filter((network) => credentialsOf(social, network) !== undefined);
}

export function credentialsOf(social: SocialSettings, network: NetworkName): NetworkCredentials | undefined {
  return network === 'facebook' ? social.facebook : social.twitter;
}

/**
 * For the consent page's address and its PKCE challenge only: the token requests are sent within the
 * networks' time-out by token-requests.ts, which nothing of arctic's offers, so arctic never sees the secret.
 */
export function oauthClient(credentials: NetworkCredentials, redirectUri: string): OAuth2Client {
  return new OAuth2Client(credentials.clientId, null, redirectUri);
}

/** An address given by the network (a next page, a picture) that we may fetch. */
export function isNetworkAddress(address: string, testBase: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (testBase) return url.origin === testBase;
  return url.protocol === 'https:';
}
