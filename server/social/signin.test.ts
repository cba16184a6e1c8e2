// Signing in with Facebook and X, against their stand-ins: the account each sign-in opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../accounts/credentials.js';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import {
  signinScene,
  signUpByEmail,
  startSocialApp,
  WHOLE_WINDOW,
  type SocialApp,
} from '../testing/social-app.js';
import { STAND_IN_PICTURE } from '../testing/social-stand-in.js';
import type { StandInNetwork } from '../testing/stand-ins/network.js';
import { placeholderEmail } from './accounts.js';
import { NETWORK_TITLES } from './networks.js';

/**
 * Months count from zero in Date.UTC, so 5 is June. The app's clock returns this one instant
 * throughout, so no time passes between the steps of a test.
 */
const T = Date.UTC(2025, 5, 1, 12);
let social: SocialApp;
let store: Store;
/**
 * The scene takes a function instead of the app itself because `social` is still undefined when
 * this line runs; beforeAll assigns it later, and the function reads the variable at the time of
 * the call.
 */
const { tokens, person, signIn, secrets } = signinScene(() => social);

beforeAll(async () => {
  social = await startSocialApp({}, { now: () => T });
  // A second connection to the app's own database file, so it can open once the app has started.
  // Tests use it to read links and addresses that the routes don't show, and to insert an account
  // without passing the sign-up route.
  store = await openStore(social.temp.databaseFile, 2);
});
afterAll(async () => {
  // If beforeAll failed, either variable may still be undefined. The optional calls keep that
  // first error from being followed by a TypeError here.
  await store?.close();
  await social?.close();
});

/**
 * The token is the whole Authorization header, with no scheme word before it.
 */
const me = (token: string) => social.temp.app.inject({ url: '/users/me', headers: { authorization: token } });
const NETWORKS: StandInNetwork[] = ['facebook', 'twitter'];
/** The account a token opens. */
const accountOf = async (token: string) => (await store.userByTokenHash(tokenHash(token), 0))?.id;

/**
 * `socials` is empty, so sharesOf() gives no network and the check-in puts nothing in the outbox.
 * The status is left to the caller: a failed check-in goes unnoticed unless the test compares it
 * with 201.
 */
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

describe('the sign-in methods', () => {
  it('lists each configured network with its start page, then the e-mail pages', async () => {
    const response = await social.temp.app.inject({ url: '/auth/methods' });
    // toEqual compares the order too. The network entries have the form methods() gives them,
    // origin + '/auth/' + id; it maps the configured networks alone, so the 'simple' entry is
    // added outside it.
    expect(response.json()).toEqual([
      { id: 'facebook', url: 'http://localhost:8080/auth/facebook' },
      { id: 'twitter', url: 'http://localhost:8080/auth/twitter' },
      { id: 'simple', url: 'http://localhost:8080/auth/simple' },
    ]);
  });

  it.each(NETWORKS)('starts %s with a state and an S256 challenge for our callback', async (network) => {
    const start = await social.temp.app.inject({ url: `/auth/${network}`, headers: WHOLE_WINDOW });
    expect(start.statusCode).toBe(302);
    // inject() hands back the redirect without following it, so the consent address can be read
    // from the header.
    const authorize = new URL(String(start.headers.location));
    expect(authorize.origin).toBe(social.standIn.base);
    // toMatchObject lets further parameters through, such as a scope. The challenge has 43
    // characters because S256 is a SHA-256 digest: 32 bytes are 256 bits, at 6 bits a character
    // 42.7, rounded up, in base64url without padding.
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
      // The token travels percent-encoded in the query, hence the % in the pattern.
      expect(done.callback.headers.location).toMatch(/^\/auth\/done\?token=[\w%-]{40,}$/);
      const user = (await me(done.token)).json();
      // toMatchObject ignores other fields of the user, but an array must match in full: `socials`
      // holds this network and no other.
      expect(user).toMatchObject({
        firstName: someone.firstName,
        lastName: someone.lastName,
        socials: [network],
      });
      // The picture is served by this server under a random key, never from the network.
      expect(user.avatar).toMatch(/^http:\/\/localhost:8080\/avatars\/[\w-]{22}$/);
      // inject() is given the path alone, so the picture comes from this app. The raw bytes are
      // compared below, because decoding a PNG as text would alter it.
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
    // This address is built on the account's number, where a fetched picture has one under
    // /avatars/ with a key.
    expect(user.avatar).toMatch(/\/users\/\d+\/avatar$/);
  });

  it('opens the same account at the next sign-in, and fetches the picture only once', async () => {
    const someone = person('twitter', { picture: true });
    const first = await signIn('twitter');
    const fetches = social.standIn.twitter.pictureFetches;
    const second = await signIn('twitter');
    expect(second.token).not.toBe(first.token);
    // Both tokens are used after the second sign-in, which also shows that it leaves the first
    // token working.
    expect((await me(second.token)).json()).toEqual((await me(first.token)).json());
    expect(social.standIn.twitter.pictureFetches).toBe(fetches);
    expect((await store.findLink('twitter', someone.id))?.userId).toBeDefined();
  });
});

describe('one account per visitor', () => {
  it("links the networks to the sign-in session's account: the same record and check-ins", async () => {
    const { token, cookies } = await signUpByEmail(social.temp, 'session@exemple.fr');
    tokens.push(token);
    // Made before any network is linked, so that the comparison at the end of the test is between
    // lists with something in them.
    expect((await checkIn(token, 'Vu')).statusCode).toBe(201);
    person('facebook', { picture: true });
    const facebook = await signIn('facebook', { cookies });
    // The binding cookie went out with the start and is spent at the callback.
    expect(facebook.start.cookies.map((cookie) => [cookie.name, cookie.sameSite, cookie.secure])).toEqual([
      ['kestrane_link', 'None', true],
      ['kestrane_flows', 'Lax', undefined],
    ]);
    // Jeanne is the name given at the e-mail sign-up: linking a network doesn't replace it with
    // the network's name.
    expect((await me(facebook.token)).json()).toMatchObject({ firstName: 'Jeanne', socials: ['facebook'] });

    person('twitter');
    // Passing on the cookies that the Facebook sign-in returned continues the same browser,
    // session included. Without them this would be a new visitor, with an account of their own.
    const twitter = await signIn('twitter', { cookies: facebook.cookies });
    const user = (await me(twitter.token)).json();
    expect(user).toMatchObject({ firstName: 'Jeanne', socials: ['facebook', 'twitter'] });
    expect(await checkinsOf(twitter.token)).toEqual(await checkinsOf(token));
  });

  it("never opens an account signed up with the network's address: a sign-up proves no address", async () => {
    const address = 'proprietaire@exemple.fr';
    // Someone signs up with the owner's address and a password of their own.
    const taker = await signUpByEmail(social.temp, address);
    tokens.push(taker.token);
    expect((await checkIn(taker.token, 'du preneur')).statusCode).toBe(201);
    // Taken before the owner appears. The same two reads are compared with it afterwards, so any
    // change to the user or the check-ins would show.
    const before = { user: (await me(taker.token)).json(), checkins: await checkinsOf(taker.token) };
    // The owner, whose Facebook friend uses Kestrane, then signs in with Facebook and checks in.
    const friend = person('facebook');
    // The friend signs in before the owner is made, for two reasons: a later person() would take
    // over as the one signing in, and the friend needs an account by the time the owner's friend
    // list is read.
    const friendToken = (await signIn('facebook')).token;
    // friendsIn() reads the news, where a friend shows through a check-in. Without this one, the
    // owner's list would be empty even if the friendship had been made.
    await checkIn(friendToken, "de l'amie");
    const owner = person('facebook', { email: address.toUpperCase(), friends: [friend.id] });
    const done = await signIn('facebook');
    expect(done.callback.statusCode).toBe(303);
    // Gives the news something that would appear to the first account if the two had become
    // friends; its empty list below then means something.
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
    // userLink() looks from the account to its network, where findLink() looks from the network's
    // identity to its account.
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
      // The whole link is kept for comparison, sealed tokens and version included, so even a
      // refused sign-in that merely stored new tokens would be noticed.
      const owner = await store.findLink(network, someone.id);
      // The test runs once for each network on one database, so the address carries the network's
      // name: reste-facebook, then reste-twitter. No person() follows, so the next sign-in
      // presents the identity that is already linked.
      const { token, cookies } = await signUpByEmail(social.temp, `reste-${network}@exemple.fr`);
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
      // Comes after the comparison of the links, since a sign-in that succeeds may store new
      // tokens. It passes no cookies, so it is an ordinary sign-in and not a link.
      expect(await accountOf((await signIn(network)).token)).toBe(await accountOf(other.token));
    },
  );

  it('makes no link and no account from a start of another browser: the flow is not this one', async () => {
    const { token, cookies } = await signUpByEmail(social.temp, 'autre@exemple.fr');
    // The same browser to the end links, as above.
    person('twitter');
    const done = await signIn('twitter', { cookies });
    expect((await me(done.token)).json().socials).toEqual(['twitter']);
    // Replayed as another browser would: the session's cookie alone, without the start's.
    const start = await social.temp.app.inject({ url: '/auth/twitter', headers: WHOLE_WINDOW, cookies });
    const someone = person('twitter');
    // decide() answers the consent page and returns the callback address with its code and state.
    // They belong to a genuine flow; what the next request lacks is the cookie set by the start.
    const back = new URL(await social.standIn.twitter.decide(String(start.headers.location), 'accept'));
    const callback = await social.temp.app.inject({ url: `${back.pathname}${back.search}`, cookies });
    // 400 turns away the flow itself. Conflicts between accounts and identities answer 409 in the
    // tests around this one.
    expect(callback.statusCode).toBe(400);
    expect(await store.findLink('twitter', someone.id)).toBeUndefined();
    expect((await me(token)).json().socials).toEqual(['twitter']);
  });

  // The reverse of the refusal above: there the identity already had another account, here the
  // account already has another identity of the same network. The page's heading tells the two
  // apart.
  it("refuses a second identity of one network on the session's account, and changes nothing", async () => {
    const { cookies } = await signUpByEmail(social.temp, 'deux@exemple.fr');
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
    // Had the sign-up been accepted, it would hold the address that the X visitor's new account
    // needs, and their sign-in would end in the 409 of the next test.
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
      // Written straight to the store, because the sign-up route refuses a placeholder address, as
      // the test above shows.
      const holder = await store.createUser(old, T);
      const done = await signIn(network);
      expect(done.callback.statusCode).toBe(409);
      expect(done.callback.headers['content-type']).toMatch(/^text\/html/);
      expect(done.callback.body).toContain(
        `Aucun compte Kestrane n’a pu être créé pour ce compte ${NETWORK_TITLES[network]}.`,
      );
      expect(done.callback.cookies.map((cookie) => cookie.name)).not.toContain('kestrane_session');
      expect(await store.findLink(network, someone.id)).toBeUndefined();
      // The older account is compared whole with what createUser() returned: the failed sign-in
      // neither took it over nor altered it.
      expect((await store.findLogin(email))?.user).toEqual(holder);
    },
  );
});

describe('Facebook friends', () => {
  it('become friends both ways at each Facebook sign-in, over every page of the list', async () => {
    // One friend to a page spreads the visitor's three friends over three pages: ami, amie,
    // inconnu. Reading the first page alone would miss amie.
    social.standIn.facebook.friendsPageSize = 1;
    const [ami, amie, inconnu] = [person('facebook'), person('facebook'), person('facebook')];
    // Made last because its list needs the other ids. All four exist before the first sign-in, so
    // `current` has to be set by hand each time. Inconnu never signs in and so has no account to
    // befriend.
    const visitor = person('facebook', { friends: [ami.id, amie.id, inconnu.id] });
    social.standIn.facebook.current = ami.id;
    const amiToken = (await signIn('facebook')).token;
    social.standIn.facebook.current = amie.id;
    const amieToken = (await signIn('facebook')).token;
    // The visitor signs in last, when ami and amie have accounts. Those two were made without
    // friend lists, so the friendships come from the visitor's list and must be recorded in both
    // directions.
    social.standIn.facebook.current = visitor.id;
    const visitorToken = (await signIn('facebook')).token;

    await checkIn(amiToken, "de l'ami");
    await checkIn(visitorToken, 'du visiteur');
    // Amie is a friend too but has no check-in, so the visitor's news shows ami alone. That she
    // was found on the second page is proved from her side, where the visitor's check-in appears.
    expect(await friendsIn(visitorToken)).toEqual([ami.firstName]);
    expect(await friendsIn(amiToken)).toEqual([visitor.firstName]);
    expect(await friendsIn(amieToken)).toEqual([visitor.firstName]);
    social.standIn.facebook.friendsPageSize = 500;
  });
});

describe('the log', () => {
  // Has to stay last: tests run in the order they are written, and this one searches the log that
  // the earlier sign-ins have filled.
  it('holds no token, code, state or secret of any sign-in above', () => {
    const log = social.log();
    // Shows first that callbacks are logged, with the state's value replaced. An empty log would
    // otherwise pass the search below.
    expect(log).toContain('"url":"/auth/facebook/callback?state=[redacted]');
    // Guards the loop, which would check nothing and pass if the list of secrets were empty.
    expect(secrets().length).toBeGreaterThan(20);
    for (const secret of secrets()) expect(log).not.toContain(secret);
  });
});
