// Signing in with Facebook and X, against their stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../accounts/credentials.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import {
  signInWith,
  signUpByEmail,
  startSocialApp,
  WHOLE_WINDOW,
  withCookies,
  type SocialApp,
} from '../testing/social-app.js';
import { STAND_IN_PICTURE, type StandInNetwork } from '../testing/social-stand-in.js';
import { placeholderEmail } from './accounts.js';
import { NETWORK_TITLES } from './networks.js';

const T = Date.UTC(2025, 5, 1, 12);
let clock = T;
let social: SocialApp;
let store: Store;
/** Every Kestrane token handed out here: none may reach the log. */
const tokens: string[] = [];
let counter = 0;
/** The framed start page's code for its pop-up window: masked in the log as tokens are. */
const handoff = 'Zm9yIHRoZSBmcmFtZWQgcGFnZQ';

beforeAll(async () => {
  social = await startSocialApp({}, { now: () => clock });
  store = await openStore(social.temp.databaseFile, 2);
});
afterAll(async () => {
  await store?.close();
  await social?.close();
});

const me = (token: string) => social.temp.app.inject({ url: '/users/me', headers: { authorization: token } });
const NETWORKS: StandInNetwork[] = ['facebook', 'twitter'];
/** The account a token opens. */
const accountOf = async (token: string) => (await store.userByTokenHash(tokenHash(token), 0))?.id;

const checkIn = (token: string, comment: string) =>
  social.temp.app.inject({
    method: 'POST',
    url: '/users/me/checkins',
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: { location: { lat: 47.21, lon: -1.55 }, place: 4, socials: [], comment, photo: null },
  });
const checkinsOf = async (token: string) =>
  (await social.temp.app.inject({ url: '/users/me/checkins', headers: { authorization: token } })).json();
/** The first names of the friends whose check-ins the news show. */
const friendsIn = async (token: string) =>
  (await social.temp.app.inject({ url: '/news', headers: { authorization: token } }))
    .json()
    .filter((item: { type: string }) => item.type === 'FRIEND')
    .map((item: { friend: { firstName: string } }) => item.friend.firstName);

/** A person at the network, signing in at its consent page next. */
function person(
  network: StandInNetwork,
  fields: { email?: string; picture?: boolean; friends?: string[] } = {},
) {
  counter += 1;
  const added = social.standIn[network].add({
    id: String(1000 + counter),
    firstName: `Prénom${counter}`,
    lastName: `Nom ${counter}`,
    ...fields,
  });
  social.standIn[network].current = added.id;
  return added;
}

async function signIn(network: StandInNetwork, options: Parameters<typeof signInWith>[2] = {}) {
  const done = await signInWith(social, network, options);
  if (done.token) tokens.push(done.token);
  return done;
}

describe('the sign-in methods', () => {
  it('lists each configured network with its start page, then the e-mail pages', async () => {
    const response = await social.temp.app.inject({ url: '/auth/methods' });
    expect(response.json()).toEqual([
      { id: 'facebook', url: 'http://localhost:8080/auth/facebook' },
      { id: 'twitter', url: 'http://localhost:8080/auth/twitter' },
      { id: 'simple', url: 'http://localhost:8080/auth/simple' },
    ]);
  });

  it.each(NETWORKS)('starts %s with a state and an S256 challenge for our callback', async (network) => {
    const start = await social.temp.app.inject({ url: `/auth/${network}`, headers: WHOLE_WINDOW });
    expect(start.statusCode).toBe(302);
    const authorize = new URL(String(start.headers.location));
    expect(authorize.origin).toBe(social.standIn.base);
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: social.standIn[network].clientId,
      redirect_uri: `http://localhost:8080/auth/${network}/callback`,
      code_challenge_method: 'S256',
      state: expect.stringMatching(/^[\w-]{40,}$/),
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Without a sign-in session there is nothing to link to: only the flow is bound to this browser.
    expect(start.cookies.map((cookie) => [cookie.name, cookie.httpOnly, cookie.sameSite])).toEqual([
      ['kestrane_flows', true, 'Lax'],
    ]);
    const consent = await fetch(authorize);
    expect(await consent.text()).toMatch(/Autoriser[\s\S]*Refuser/);
  });
});

describe('a new visitor', () => {
  it.each(NETWORKS)(
    'gets an account of their own with %s: its names, the network and its picture',
    async (network) => {
      const someone = person(network, { picture: true });
      const done = await signIn(network);
      expect(done.callback.statusCode).toBe(303);
      expect(done.callback.headers.location).toMatch(/^\/auth\/done\?token=[\w%-]{40,}$/);
      const user = (await me(done.token)).json();
      expect(user).toMatchObject({
        firstName: someone.firstName,
        lastName: someone.lastName,
        socials: [network],
      });
      // The picture is served by this server under a random key, never from the network.
      expect(user.avatar).toMatch(/^http:\/\/localhost:8080\/avatars\/[\w-]{22}$/);
      const picture = await social.temp.app.inject({ url: new URL(user.avatar).pathname });
      expect(picture.headers['content-type']).toBe('image/png');
      expect(picture.rawPayload.equals(STAND_IN_PICTURE)).toBe(true);
      // The session cookie of the sign-in pages: kept from scripts, sent only to them.
      const session = done.callback.cookies.find((cookie) => cookie.name === 'kestrane_session');
      expect(session).toMatchObject({ value: done.token, path: '/auth', httpOnly: true, sameSite: 'Lax' });
    },
  );

  it('keeps the initials where the network has no picture of the visitor', async () => {
    person('facebook');
    const user = (await me((await signIn('facebook')).token)).json();
    expect(user.avatar).toMatch(/\/users\/\d+\/avatar$/);
  });

  it('opens the same account at the next sign-in, and fetches the picture only once', async () => {
    const someone = person('twitter', { picture: true });
    const first = await signIn('twitter');
    const fetches = social.standIn.twitter.pictureFetches;
    const second = await signIn('twitter');
    expect(second.token).not.toBe(first.token);
    expect((await me(second.token)).json()).toEqual((await me(first.token)).json());
    expect(social.standIn.twitter.pictureFetches).toBe(fetches);
    expect((await store.findLink('twitter', someone.id))?.userId).toBeDefined();
  });
});

describe('one account per visitor', () => {
  it("links the networks to the sign-in session's account: the same record and check-ins", async () => {
    const { token, cookies } = await signUpByEmail(social.temp, `session-${counter}@exemple.fr`);
    tokens.push(token);
    expect((await checkIn(token, 'Vu')).statusCode).toBe(201);
    person('facebook', { picture: true });
    const facebook = await signIn('facebook', { cookies });
    // The binding cookie went out with the start and is spent at the callback.
    expect(facebook.start.cookies.map((cookie) => [cookie.name, cookie.sameSite, cookie.secure])).toEqual([
      ['kestrane_link', 'None', true],
      ['kestrane_flows', 'Lax', undefined],
    ]);
    expect((await me(facebook.token)).json()).toMatchObject({ firstName: 'Jeanne', socials: ['facebook'] });

    person('twitter');
    const twitter = await signIn('twitter', { cookies: facebook.cookies });
    const user = (await me(twitter.token)).json();
    expect(user).toMatchObject({ firstName: 'Jeanne', socials: ['facebook', 'twitter'] });
    expect(await checkinsOf(twitter.token)).toEqual(await checkinsOf(token));
  });

  it("never opens an account signed up with the network's address: a sign-up proves no address", async () => {
    const address = `proprietaire-${counter}@exemple.fr`;
    // Someone signs up with the owner's address and a password of their own.
    const taker = await signUpByEmail(social.temp, address);
    tokens.push(taker.token);
    expect((await checkIn(taker.token, 'du preneur')).statusCode).toBe(201);
    const before = { user: (await me(taker.token)).json(), checkins: await checkinsOf(taker.token) };
    // The owner, whose Facebook friend uses Kestrane, then signs in with Facebook and checks in.
    const friend = person('facebook');
    const friendToken = (await signIn('facebook')).token;
    await checkIn(friendToken, "de l'amie");
    const owner = person('facebook', { email: address.toUpperCase(), friends: [friend.id] });
    const done = await signIn('facebook');
    expect(done.callback.statusCode).toBe(303);
    await checkIn(done.token, 'de la propriétaire');

    // An account of their own, without the address, which stays where it was typed.
    const ownerAccount = await accountOf(done.token);
    expect(ownerAccount).not.toBe(await accountOf(taker.token));
    expect((await store.getUser(ownerAccount ?? 0))?.email).toBe(placeholderEmail('facebook', owner.id));
    expect((await me(done.token)).json()).toMatchObject({
      firstName: owner.firstName,
      socials: ['facebook'],
    });
    expect(await friendsIn(done.token)).toEqual([friend.firstName]);
    // The account signed up first sees nothing of theirs: no Facebook, no friend, no check-in.
    expect({ user: (await me(taker.token)).json(), checkins: await checkinsOf(taker.token) }).toEqual(before);
    expect(await store.userLink((await accountOf(taker.token)) ?? 0, 'facebook')).toBeUndefined();
    expect(await friendsIn(taker.token)).toEqual([]);
    // Facebook opens the owner's account again; the password still opens the other.
    expect(await accountOf((await signIn('facebook')).token)).toBe(ownerAccount);
    const byPassword = await social.temp.app.inject({
      method: 'POST',
      url: '/auth/simple/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: address, password: 'une phrase de passe' }).toString(),
    });
    expect(byPassword.statusCode).toBe(303);
  });

  it.each(NETWORKS)(
    'adds no %s identity of another account from the profile: the visitor stays signed in as themself',
    async (network) => {
      const someone = person(network);
      const other = await signIn(network);
      const owner = await store.findLink(network, someone.id);
      const { token, cookies } = await signUpByEmail(social.temp, `reste-${network}-${counter}@exemple.fr`);
      tokens.push(token);
      const refused = await signIn(network, { cookies });
      expect(refused.callback.statusCode).toBe(409);
      expect(refused.callback.body).toContain('<h1>Compte déjà relié</h1>');
      expect(refused.callback.body).toContain(
        `Ce compte ${NETWORK_TITLES[network]} est déjà relié à un autre compte Kestrane. ` +
          'Vous restez connecté à votre compte.',
      );
      // No new token, and the session cookie is still the visitor's own.
      expect(refused.token).toBe('');
      expect(refused.cookies.kestrane_session).toBe(token);
      expect((await me(token)).json().socials).toEqual([]);
      // The identity and its tokens stay with the other account, which still opens with it.
      expect(await store.findLink(network, someone.id)).toEqual(owner);
      expect(await accountOf((await signIn(network)).token)).toBe(await accountOf(other.token));
    },
  );

  it('makes no link and no account from a start of another browser: the flow is not this one', async () => {
    const { token, cookies } = await signUpByEmail(social.temp, `autre-${counter}@exemple.fr`);
    // The same browser to the end links, as above.
    person('twitter');
    const done = await signIn('twitter', { cookies });
    expect((await me(done.token)).json().socials).toEqual(['twitter']);
    // Replayed as another browser would: the session's cookie alone, without the start's.
    const start = await social.temp.app.inject({ url: '/auth/twitter', headers: WHOLE_WINDOW, cookies });
    const someone = person('twitter');
    const back = new URL(await social.standIn.twitter.decide(String(start.headers.location), 'accept'));
    const callback = await social.temp.app.inject({ url: `${back.pathname}${back.search}`, cookies });
    expect(callback.statusCode).toBe(400);
    expect(await store.findLink('twitter', someone.id)).toBeUndefined();
    expect((await me(token)).json().socials).toEqual(['twitter']);
  });

  it("refuses a second identity of one network on the session's account, and changes nothing", async () => {
    const { cookies } = await signUpByEmail(social.temp, `deux-${counter}@exemple.fr`);
    person('facebook');
    const first = await signIn('facebook', { cookies });
    const second = person('facebook');
    const refused = await signIn('facebook', { cookies: first.cookies });
    expect(refused.callback.statusCode).toBe(409);
    expect(refused.callback.body).toContain('<h1>Facebook déjà relié</h1>');
    expect(refused.callback.body).toContain('déjà relié à un autre compte Facebook');
    expect(await store.findLink('facebook', second.id)).toBeUndefined();
  });
});

describe('an account the network cannot have', () => {
  it('is kept from a sign-up that takes the placeholder of an X account: that X visitor signs in', async () => {
    const someone = person('twitter');
    const signup = await social.temp.app.inject({
      method: 'POST',
      url: '/auth/simple/signup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        email: placeholderEmail('twitter', someone.id),
        password: 'une phrase de passe',
        firstName: 'Jeanne',
      }).toString(),
    });
    expect(signup.statusCode).toBe(400);
    const done = await signIn('twitter');
    expect(done.callback.statusCode).toBe(303);
    expect((await me(done.token)).json()).toMatchObject({ firstName: someone.firstName });
  });

  it.each(NETWORKS)(
    'ends on a French page at %s, not an error, where an older account holds its placeholder',
    async (network) => {
      const someone = person(network);
      const email = placeholderEmail(network, someone.id);
      const old = { email, passwordHash: 'hash', firstName: 'Ancien', lastName: '' };
      const holder = await store.createUser(old, T);
      const done = await signIn(network);
      expect(done.callback.statusCode).toBe(409);
      expect(done.callback.headers['content-type']).toMatch(/^text\/html/);
      expect(done.callback.body).toContain(
        `Aucun compte Kestrane n’a pu être créé pour ce compte ${NETWORK_TITLES[network]}.`,
      );
      expect(done.callback.cookies.map((cookie) => cookie.name)).not.toContain('kestrane_session');
      expect(await store.findLink(network, someone.id)).toBeUndefined();
      expect((await store.findLogin(email))?.user).toEqual(holder);
    },
  );
});

describe('a sign-in that does not go through', () => {
  it.each(NETWORKS)('refused at %s ends on a French page, with no account', async (network) => {
    const someone = person(network);
    const done = await signIn(network, { decision: 'refuse' });
    expect(done.callback.statusCode).toBe(403);
    expect(done.callback.headers['content-type']).toMatch(/^text\/html/);
    expect(done.callback.body).toContain('Vous n’avez pas autorisé Kestrane');
    expect(done.callback.cookies.map((cookie) => cookie.name)).not.toContain('kestrane_session');
    expect(await store.findLink(network, someone.id)).toBeUndefined();
  });

  it.each([
    ['the token exchange fails', 'facebook', { token: true }],
    ['the profile cannot be read', 'facebook', { profile: true }],
    ['the token exchange fails', 'twitter', { token: true }],
    ['the profile cannot be read', 'twitter', { profile: true }],
  ] as const)('ends on a French page with no account when %s at %s', async (_case, network, failNext) => {
    const someone = person(network);
    social.standIn[network].failNext = { ...failNext };
    const done = await signIn(network);
    expect(done.callback.statusCode).toBe(502);
    expect(done.callback.body).toContain('n’a pas pu confirmer la connexion');
    expect(await store.findLink(network, someone.id)).toBeUndefined();
  });

  it('ends on the error page when the network reports an error of its own', async () => {
    person('twitter');
    const done = await signIn('twitter', {
      alter: (back) => {
        back.searchParams.delete('code');
        back.searchParams.set('error', 'server_error');
      },
    });
    expect(done.callback.statusCode).toBe(502);
  });

  it.each([
    ['a state it did not give', (back: URL) => back.searchParams.set('state', 'inventé')],
    ['no state', (back: URL) => back.searchParams.delete('state')],
    ['no code', (back: URL) => back.searchParams.delete('code')],
  ])('refuses %s', async (_case, alter) => {
    const someone = person('facebook');
    const done = await signIn('facebook', { alter });
    expect(done.callback.statusCode).toBe(400);
    expect(done.callback.body).toContain('Connexion expirée');
    expect(await store.findLink('facebook', someone.id)).toBeUndefined();
  });

  it('refuses a state already used, even in the browser that started it', async () => {
    person('twitter');
    let callback = '';
    const done = await signIn('twitter', {
      alter: (back) => void (callback = `${back.pathname}${back.search}`),
    });
    expect(done.callback.statusCode).toBe(303);
    const again = await social.temp.app.inject({ url: callback, cookies: withCookies({}, done.start) });
    expect(again.statusCode).toBe(400);
  });

  it('refuses a state given for the other network', async () => {
    person('facebook');
    const done = await signIn('facebook', {
      alter: (back) => void (back.pathname = '/auth/twitter/callback'),
    });
    expect(done.callback.statusCode).toBe(400);
  });

  it('refuses a state older than ten minutes, and takes one just younger', async () => {
    for (const [waited, status] of [
      [10 * 60 * 1000 + 1, 400],
      [10 * 60 * 1000 - 1, 303],
    ] as const) {
      person('facebook');
      const done = await signIn('facebook', { alter: () => void (clock += waited) });
      expect(done.callback.statusCode).toBe(status);
    }
  });
});

describe('a token endpoint that stalls', () => {
  // A server whose requests to the networks end within 300 ms, where the real one waits 15 s.
  let stalling: SocialApp;
  beforeAll(async () => {
    stalling = await startSocialApp({}, { networkTimeoutMs: 300 });
  });
  afterAll(() => stalling?.close());

  it.each(NETWORKS)(
    'ends the sign-in with %s on the French error page once the time-out passes, with no account',
    async (network) => {
      const standIn = stalling.standIn[network];
      standIn.current = standIn.add({ id: '9001', firstName: 'Maël', lastName: 'Guérin' }).id;
      standIn.stallNext = { token: true };
      const done = await signInWith(stalling, network);
      expect(done.callback.statusCode).toBe(502);
      expect(done.callback.body).toContain('n’a pas pu confirmer la connexion');
      expect(done.callback.cookies.map((cookie) => cookie.name)).not.toContain('kestrane_session');
      expect(standIn.tokenRequests).toBe(1);
      expect(stalling.log()).toMatch(
        new RegExp(
          `"network":"${network}","problem":"no answer \\(TimeoutError\\)","msg":"the network gave no token"`,
        ),
      );
      // The stalled request left nothing behind: the next sign-in goes through.
      expect((await signInWith(stalling, network)).callback.statusCode).toBe(303);
    },
  );
});

describe('a start page that is framed, as in the web application', () => {
  /** The page's script and what it is given, read as the browser would. */
  function startPage(body: string) {
    const attribute = (name: string) =>
      new RegExp(`<script src="/auth/network-start.js" data-${name}="([^"]*)"`).exec(body)?.[1];
    return { consent: attribute('consent')?.replace(/&#38;/g, '&') };
  }

  it.each([
    ['framed', { 'sec-fetch-dest': 'iframe' }],
    ['loaded by a browser that does not say', {}],
  ])('answers a page, not the consent page, when %s', async (_case, headers) => {
    const start = await social.temp.app.inject({ url: '/auth/twitter', headers });
    expect(start.statusCode).toBe(200);
    expect(start.headers['content-type']).toMatch(/^text\/html/);
    expect(start.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'self' /);
    expect(start.body).toContain('Continuer avec Twitter');
    expect(start.body).toContain('s’ouvre dans une nouvelle fenêtre');
    // Standing alone, the page goes on to the consent page of a state this server keeps.
    const consent = startPage(start.body).consent ?? '';
    expect(new URL(consent).origin).toBe(social.standIn.base);
    person('twitter');
    const back = new URL(await social.standIn.twitter.decide(consent, 'accept'));
    const callback = await social.temp.app.inject({
      url: `${back.pathname}${back.search}`,
      cookies: withCookies({}, start),
    });
    expect(callback.statusCode).toBe(303);
    tokens.push(new URL(String(callback.headers.location), 'http://x').searchParams.get('token') ?? '');
  });

  it('ends the flow of its pop-up window on pages that carry its code, and the token where it was', async () => {
    person('facebook');
    const done = await signIn('facebook', { handoff });
    expect(done.callback.headers.location).toMatch(
      new RegExp(`^/auth/done\\?token=[\\w%-]{40,}&handoff=${handoff}$`),
    );
    expect(done.callback.cookies).toContainEqual(
      expect.objectContaining({ name: 'kestrane_handoff', value: '' }),
    );
    const last = await social.temp.app.inject({ url: String(done.callback.headers.location) });
    expect(last.statusCode).toBe(200);
    expect(last.body).toContain(`<script src="/auth/popup-end.js" data-handoff="${handoff}"></script>`);

    person('facebook');
    const refused = await signIn('facebook', { handoff, decision: 'refuse' });
    expect(refused.callback.statusCode).toBe(403);
    expect(refused.callback.body).toContain(`data-handoff="${handoff}"`);
    expect(refused.callback.body).toMatch(/<p role="alert" data-outcome>Vous n’avez pas autorisé Kestrane/);
  });

  it("neither signs in nor hands back the callback of another flow: someone else's consent opened in this browser", async () => {
    const popup = await social.temp.app.inject({
      url: `/auth/twitter?handoff=${handoff}`,
      headers: WHOLE_WINDOW,
    });
    const waiting = withCookies({}, popup);
    expect(Object.keys(waiting)).toEqual(['kestrane_flows', 'kestrane_handoff']);
    // Their flow, started elsewhere, its callback then opened in the browser that waits.
    person('twitter');
    const start = await social.temp.app.inject({ url: '/auth/twitter', headers: WHOLE_WINDOW });
    const back = new URL(await social.standIn.twitter.decide(String(start.headers.location), 'accept'));
    const callback = await social.temp.app.inject({
      url: `${back.pathname}${back.search}`,
      cookies: waiting,
    });
    expect(callback.statusCode).toBe(400);
    expect(callback.body).not.toContain(handoff);
    expect(callback.cookies.map((cookie) => cookie.name)).not.toContain('kestrane_session');
  });

  it.each(['court', 'a+b/c=d+e/f=g+h/i=j+k/l', 'x'.repeat(65)])('refuses the code %s', async (code) => {
    const start = await social.temp.app.inject({ url: `/auth/facebook?handoff=${encodeURIComponent(code)}` });
    expect(start.statusCode).toBe(400);
    const done = await social.temp.app.inject({
      url: `/auth/done?token=t&handoff=${encodeURIComponent(code)}`,
    });
    expect(done.statusCode).toBe(400);
  });
});

describe('Facebook friends', () => {
  it('become friends both ways at each Facebook sign-in, over every page of the list', async () => {
    social.standIn.facebook.friendsPageSize = 1;
    const [ami, amie, inconnu] = [person('facebook'), person('facebook'), person('facebook')];
    const visitor = person('facebook', { friends: [ami.id, amie.id, inconnu.id] });
    social.standIn.facebook.current = ami.id;
    const amiToken = (await signIn('facebook')).token;
    social.standIn.facebook.current = amie.id;
    const amieToken = (await signIn('facebook')).token;
    social.standIn.facebook.current = visitor.id;
    const visitorToken = (await signIn('facebook')).token;

    await checkIn(amiToken, "de l'ami");
    await checkIn(visitorToken, 'du visiteur');
    expect(await friendsIn(visitorToken)).toEqual([ami.firstName]);
    expect(await friendsIn(amiToken)).toEqual([visitor.firstName]);
    expect(await friendsIn(amieToken)).toEqual([visitor.firstName]);
    social.standIn.facebook.friendsPageSize = 500;
  });
});

describe('the log', () => {
  it('holds no token, code, state, hand-off code or secret of any sign-in above', () => {
    const log = social.log();
    expect(log).toContain('"url":"/auth/facebook/callback?state=[redacted]');
    expect(log).toContain('"url":"/auth/facebook?handoff=[redacted]"');
    const secrets = [
      handoff,
      ...tokens,
      ...social.standIn.facebook.secretsGiven,
      ...social.standIn.twitter.secretsGiven,
      social.standIn.facebook.clientSecret,
      social.standIn.twitter.clientSecret,
    ];
    expect(secrets.length).toBeGreaterThan(20);
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
