// A server whose Facebook and X are the stand-ins, for the social half's tests, and the sign-in with a
// network driven as the in-app browser does it: the start page, the consent page's button, the callback.
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import type { AppOptions } from '../app.js';
import { startSocialStandIn, type SocialStandIn } from './social-stand-in.js';
import type { StandInNetwork, StandInPerson } from './stand-ins/network.js';
import { startTempApp, type TempApp } from './temp-app.js';

export interface SocialApp {
  temp: TempApp;
  standIn: SocialStandIn;
  /** Every log line the server wrote. */
  log(): string;
  close(): Promise<void>;
}

export function socialSettings(standIn: SocialStandIn): Record<string, string> {
  return {
    KESTRANE_FACEBOOK_APP_ID: standIn.facebook.clientId,
    KESTRANE_FACEBOOK_APP_SECRET: standIn.facebook.clientSecret,
    KESTRANE_X_CLIENT_ID: standIn.twitter.clientId,
    KESTRANE_X_CLIENT_SECRET: standIn.twitter.clientSecret,
    KESTRANE_SECRET_KEY: randomBytes(32).toString('hex'),
    KESTRANE_SOCIAL_TEST_BASE: standIn.base,
  };
}

export async function startSocialApp(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<SocialApp> {
  const standIn = await startSocialStandIn();
  let lines = '';
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (lines += chunk.toString()));
  const temp = await startTempApp(
    { ...socialSettings(standIn), KESTRANE_LOG_LEVEL: 'info', ...env },
    { logStream, outboxPollMs: 20, ...options },
  );
  return {
    temp,
    standIn,
    log: () => lines,
    async close() {
      await temp.close();
      await standIn.close();
    },
  };
}

export type Cookies = Record<string, string>;

/** The cookies an answer sets, added to those given. */
export function withCookies(cookies: Cookies, response: LightMyRequestResponse): Cookies {
  const kept = new Map(Object.entries(cookies));
  for (const cookie of response.cookies) {
    if (cookie.maxAge === 0 || cookie.value === '') kept.delete(cookie.name);
    else kept.set(cookie.name, cookie.value);
  }
  return Object.fromEntries(kept);
}

export interface NetworkSignin {
  start: LightMyRequestResponse;
  callback: LightMyRequestResponse;
  /** The token of the last page's address, or '' when the sign-in did not end there. */
  token: string;
  cookies: Cookies;
}

/** A browser's request for a page in a whole window (a tab, a pop-up): not framed. */
export const WHOLE_WINDOW = { 'sec-fetch-dest': 'document' };

/**
 * Signs in with a network through its stand-in, pressing `decision` on its consent page, in a whole
 * window; `handoff` plays the pop-up window opened by a framed start page.
 */
export async function signInWith(
  { temp, standIn }: { temp: Pick<TempApp, 'app'>; standIn: SocialStandIn },
  network: StandInNetwork,
  options: {
    cookies?: Cookies;
    decision?: 'accept' | 'refuse';
    alter?: (callback: URL) => void;
    handoff?: string;
  } = {},
): Promise<NetworkSignin> {
  const cookies = options.cookies ?? {};
  const query = options.handoff === undefined ? '' : `?handoff=${options.handoff}`;
  const start = await temp.app.inject({ url: `/auth/${network}${query}`, headers: WHOLE_WINDOW, cookies });
  if (start.statusCode !== 302) throw new Error(`the start page answered ${start.statusCode}`);
  const back = new URL(
    await standIn[network].decide(String(start.headers.location), options.decision ?? 'accept'),
  );
  options.alter?.(back);
  const sent = withCookies(cookies, start);
  const callback = await temp.app.inject({ url: `${back.pathname}${back.search}`, cookies: sent });
  const location = String(callback.headers.location ?? '');
  const token =
    callback.statusCode === 303 ? (new URL(location, 'http://x').searchParams.get('token') ?? '') : '';
  return { start, callback, token, cookies: withCookies(sent, callback) };
}

/** Signs up through the e-mail form, keeping the sign-in pages' cookie as the in-app browser would. */
export async function signUpByEmail(
  temp: TempApp,
  email: string,
): Promise<{ token: string; cookies: Cookies }> {
  const response = await temp.app.inject({
    method: 'POST',
    url: '/auth/simple/signup',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password: 'une phrase de passe', firstName: 'Jeanne' }).toString(),
  });
  const token = new URL(String(response.headers.location), 'http://x').searchParams.get('token') ?? '';
  if (response.statusCode !== 303 || !token) throw new Error(`sign-up failed: ${response.statusCode}`);
  return { token, cookies: withCookies({}, response) };
}

/** The people of a test file at the networks, and their sign-ins, each token kept for the log's check. */
export interface SigninScene {
  /** Every Kestrane token handed out: none may reach the log. */
  tokens: string[];
  /** A person at the network, signing in at its consent page next. */
  person(
    network: StandInNetwork,
    fields?: Pick<StandInPerson, 'email' | 'picture' | 'friends'>,
  ): StandInPerson;
  signIn(network: StandInNetwork, options?: Parameters<typeof signInWith>[2]): Promise<NetworkSignin>;
  /** What may never reach the log: the tokens, what the networks gave out, the apps' secrets. */
  secrets(): string[];
}

/** `social` gives the server of the file, started before the scene plays. */
export function signinScene(social: () => SocialApp): SigninScene {
  const tokens: string[] = [];
  let counter = 0;
  return {
    tokens,
    person(network, fields = {}) {
      counter += 1;
      const standIn = social().standIn[network];
      const added = standIn.add({
        id: String(1000 + counter),
        firstName: `Prénom${counter}`,
        lastName: `Nom ${counter}`,
        ...fields,
      });
      standIn.current = added.id;
      return added;
    },
    async signIn(network, options = {}) {
      const done = await signInWith(social(), network, options);
      if (done.token) tokens.push(done.token);
      return done;
    },
    secrets() {
      const { facebook, twitter } = social().standIn;
      return [
        ...tokens,
        ...facebook.secretsGiven,
        ...twitter.secretsGiven,
        facebook.clientSecret,
        twitter.clientSecret,
      ];
    },
  };
}
