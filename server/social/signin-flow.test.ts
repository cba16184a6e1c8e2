// Signing in with Facebook and X, against their stand-ins: the flow apart from the account it opens. A
// refusal or a failure at the network, a state that is not this flow's, a network that stalls, and the
// flow run in a pop-up window from a framed start page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../storage/open-store.js';
import type { Store } from '../storage/store.js';
import {
  signInWith,
  signinScene,
  startSocialApp,
  WHOLE_WINDOW,
  withCookies,
  type SocialApp,
} from '../testing/social-app.js';
import type { StandInNetwork } from '../testing/stand-ins/network.js';

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 June 2025.
 */
const T = Date.UTC(2025, 5, 1, 12);
/**
 * The server under test reads this variable at each call of its now(), so adding to it ages the
 * states already stored. Nothing sets it back: a test measures from where the ones before it left
 * the clock.
 */
let clock = T;
let social: SocialApp;
let store: Store;
/**
 * The scene takes a function because social is still undefined when this line runs; beforeAll
 * assigns it later.
 */
const { tokens, person, signIn, secrets } = signinScene(() => social);
/** The framed start page's code for its pop-up window: masked in the log as tokens are. */
const handoff = 'Zm9yIHRoZSBmcmFtZWQgcGFnZQ';

// The second store opens the same database file as the running server, so the tests can look for a
// link directly instead of trusting the page.
beforeAll(async () => {
  social = await startSocialApp({}, { now: () => clock });
  store = await openStore(social.temp.databaseFile, 2);
});
// The optional calls matter when beforeAll fails halfway: a variable it never assigned is then
// skipped, and the first error stays the one reported.
afterAll(async () => {
  await store?.close();
  await social?.close();
});

const NETWORKS: StandInNetwork[] = ['facebook', 'twitter'];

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

  // Both failures come after the state is taken but before resolveAccount is called, so the
  // callback answers 502 and no link to the identity is written.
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
    // The state stays in the address, so the flow is recognised and the error is what decides:
    // anything but access_denied gives 502, where a refusal by the visitor gives 403.
    const done = await signIn('twitter', {
      alter: (back) => {
        back.searchParams.delete('code');
        back.searchParams.set('error', 'server_error');
      },
    });
    expect(done.callback.statusCode).toBe(502);
  });

  // The first two fail at the state: its hash is not among those in the browser's cookie, or there
  // is no state to hash. Without a code the state is found and used up, and the flow stops just
  // before the token exchange. All three end on the same page.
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
      // Notes the callback's address without changing it; void makes the arrow function return
      // nothing.
      alter: (back) => void (callback = `${back.pathname}${back.search}`),
    });
    expect(done.callback.statusCode).toBe(303);
    // The cookies are rebuilt from the start's answer, before the callback took the flow's hash
    // out of them. The browser check therefore passes again, and it is the store, which gives a
    // state once, that refuses.
    const again = await social.temp.app.inject({ url: callback, cookies: withCookies({}, done.start) });
    expect(again.statusCode).toBe(400);
  });

  it('refuses a state given for the other network', async () => {
    person('facebook');
    const done = await signIn('facebook', {
      // The flows cookie lists hashes without their network, so this one passes there; the refusal
      // comes from the store, which is asked for the state under the network of the callback's
      // path.
      alter: (back) => void (back.pathname = '/auth/twitter/callback'),
    });
    expect(done.callback.statusCode).toBe(400);
  });

  // The clock moves in alter, between the start and the callback. The callback accepts states back
  // to now minus ten minutes: 1 ms over puts that bound just after the state's creation (400), 1
  // ms under puts it just before (303).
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
      // One request means the exchange was not tried again after the time-out. This must be
      // checked before the second sign-in below, which asks for a token too.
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
    // Matches an attribute that comes directly after src in the script tag; with another one in
    // between, it would give undefined.
    const attribute = (name: string) =>
      new RegExp(`<script src="/auth/network-start.js" data-${name}="([^"]*)"`).exec(body)?.[1];
    // The address sits in an HTML attribute with its ampersands escaped; left so, its query would
    // not parse into the right parameters.
    return { consent: attribute('consent')?.replace(/&#38;/g, '&') };
  }

  // Neither request says "document" in Sec-Fetch-Dest, the one value that gets the immediate 302,
  // so both receive the page.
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
    // The location is relative, so a placeholder base lets URL parse it. This flow did not go
    // through signIn, so its token is added to the scene's list here.
    tokens.push(new URL(String(callback.headers.location), 'http://x').searchParams.get('token') ?? '');
  });

  it('ends the flow of its pop-up window on pages that carry its code, and the token where it was', async () => {
    person('facebook');
    const done = await signIn('facebook', { handoff });
    expect(done.callback.headers.location).toMatch(
      new RegExp(`^/auth/done\\?token=[\\w%-]{40,}&handoff=${handoff}$`),
    );
    // An empty value is how a cleared cookie shows: the code serves one callback and is then
    // removed from the browser.
    expect(done.callback.cookies).toContainEqual(
      expect.objectContaining({ name: 'kestrane_handoff', value: '' }),
    );
    const last = await social.temp.app.inject({ url: String(done.callback.headers.location) });
    expect(last.statusCode).toBe(200);
    expect(last.body).toContain(`<script src="/auth/popup-end.js" data-handoff="${handoff}"></script>`);

    person('facebook');
    // The code is read from its cookie before the network's error is looked at, so a refusal page
    // carries it as well and the framed page can learn the outcome.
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
    // No kestrane_link cookie here: it is set just when the start finds a session, and this
    // browser has none.
    expect(Object.keys(waiting)).toEqual(['kestrane_flows', 'kestrane_handoff']);
    // Their flow, started elsewhere, its callback then opened in the browser that waits.
    person('twitter');
    const start = await social.temp.app.inject({ url: '/auth/twitter', headers: WHOLE_WINDOW });
    const back = new URL(await social.standIn.twitter.decide(String(start.headers.location), 'accept'));
    // The waiting browser's cookies hold the hash of its own flow, not of this one, so the state
    // is refused before the store is asked, and the hand-off code is withheld.
    const callback = await social.temp.app.inject({
      url: `${back.pathname}${back.search}`,
      cookies: waiting,
    });
    expect(callback.statusCode).toBe(400);
    expect(callback.body).not.toContain(handoff);
    expect(callback.cookies.map((cookie) => cookie.name)).not.toContain('kestrane_session');
  });

  // Too short, with characters outside base64url, and 65 characters long. They are percent-encoded
  // below because a bare + in a query can be read as a space.
  it.each(['court', 'a+b/c=d+e/f=g+h/i=j+k/l', 'x'.repeat(65)])('refuses the code %s', async (code) => {
    const start = await social.temp.app.inject({ url: `/auth/facebook?handoff=${encodeURIComponent(code)}` });
    expect(start.statusCode).toBe(400);
    const done = await social.temp.app.inject({
      url: `/auth/done?token=t&handoff=${encodeURIComponent(code)}`,
    });
    expect(done.statusCode).toBe(400);
  });
});

describe('the log', () => {
  // Needs the tests above to have run on the shared server: the count makes sure the loop has real
  // secrets to look for, since an empty list would pass.
  it('holds no token, code, state, hand-off code or secret of any sign-in above', () => {
    const log = social.log();
    expect(log).toContain('"url":"/auth/facebook/callback?state=[redacted]');
    expect(log).toContain('"url":"/auth/facebook?handoff=[redacted]"');
    expect(secrets().length).toBeGreaterThan(20);
    for (const secret of [handoff, ...secrets()]) expect(log).not.toContain(secret);
  });
});
