/*
 * Drives the sign-in, sign-up and sign-out routes by injected requests, with no network socket
 * opened. One application is started for the whole run and shared, with its accounts, by the
 * tests. Their order therefore matters: the first sign-up creates the account that the later
 * sign-in, wrong-password and 409 cases rely on. Tokens travel as they do for a visitor: read from
 * the Location of a 303, then sent as the Authorization header to the user routes. The loopback
 * tests start a second application, to compare two public addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';

/**
 * Configured below as a client origin, so it must reappear in frame-ancestors, in the origins the
 * pages post to and among the origins a form may come from.
 */
const CLIENT = 'https://app.kestrane.example';
let temp: TempApp;
beforeAll(async () => {
  temp = await startTempApp({ KESTRANE_CLIENT_ORIGINS: CLIENT });
});
afterAll(() => temp.close());

/**
 * URLSearchParams percent-encodes the fields, so "@", spaces and even a NUL reach the server as a
 * browser would send them. Redirects are not followed: the caller gets the 303 itself. Headers
 * given by the caller come last and win.
 */
function postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return temp.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The origins a sign-in page posts its page loads to: the parent frame gets them only at one of these. */
function postedTo(page: string): unknown {
  const origins = /data-origins="([^"]*)"/.exec(page)?.[1]?.replaceAll('&#34;', '"');
  return JSON.parse(origins ?? '');
}

/**
 * Location is a path without a host, which URL cannot parse alone; the base only completes it.
 * searchParams also undoes the percent-encoding, so the result can go straight into a header.
 */
const tokenIn = (location: unknown) => new URL(String(location), 'http://x').searchParams.get('token') ?? '';
/**
 * The token is the whole Authorization value, with no "Bearer" before it.
 */
const me = (token: string) => temp.app.inject({ url: '/users/me', headers: { authorization: token } });
/**
 * The capitals in the address count: later tests sign in, and try to sign up again, with other
 * spellings of it. Tests that need another account spread this one and replace the address.
 */
const account = {
  email: 'Jeanne.Dupont@Exemple.fr',
  password: 'huit caractères',
  firstName: 'Jeanne',
  lastName: 'Dupont',
};

describe('sign-in methods', () => {
  it('lists only the e-mail method, at an absolute address under the public URL', async () => {
    const response = await temp.app.inject({ url: '/auth/methods', headers: { accept: 'application/json' } });
    // toEqual compares the whole list, so a network method showing up without being configured
    // would fail here too.
    expect(response.json()).toEqual([{ id: 'simple', url: 'http://localhost:8080/auth/simple' }]);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the e-mail sign-up and sign-in pages', () => {
  it('signs up, ends on the done page with the token in its address, and the token opens /users/me', async () => {
    const response = await postForm('/auth/simple/signup', account);
    expect(response.statusCode).toBe(303);
    // At least 40 URL-safe or percent-encoded characters must follow; a short or missing token
    // fails before it is tried.
    expect(response.headers.location).toMatch(/^\/auth\/done\?token=[A-Za-z0-9_%-]{40,}$/);
    const user = await me(tokenIn(response.headers.location));
    expect(user.json()).toMatchObject({ firstName: 'Jeanne', lastName: 'Dupont' });

    // The redirect is opened by hand, as the visitor's browser would do after the 303.
    const done = await temp.app.inject({ url: String(response.headers.location) });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Connexion réussie');
    expect(done.headers['cache-control']).toBe('no-store');
    // The token is in this page's address, and a Referer header would carry it to whatever the
    // page loads or links to.
    expect(done.headers['referrer-policy']).toBe('no-referrer');
  });

  it('signs in with the same address in any letter case, each time with a new token', async () => {
    const first = await postForm('/auth/simple/signin', {
      email: 'jeanne.dupont@exemple.fr',
      password: account.password,
    });
    // Capitals and a leading space together: the body's pattern lets outer spaces through, and the
    // lookup must still find the account.
    const second = await postForm('/auth/simple/signin', {
      email: ' JEANNE.DUPONT@exemple.fr',
      password: account.password,
    });
    expect([first.statusCode, second.statusCode]).toEqual([303, 303]);
    expect(tokenIn(first.headers.location)).not.toBe(tokenIn(second.headers.location));
    // The first token was issued before this one, so the check shows the newest token works, while
    // the line above shows it is a different one.
    expect((await me(tokenIn(second.headers.location))).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { email: account.email, password: 'pas le bon' }, 401],
    ['an unknown address', { email: 'personne@exemple.fr', password: account.password }, 401],
    ['a wrong password of the demo account', { email: 'demo@kestrane.example', password: 'pas le bon' }, 401],
    ['no password', { email: account.email }, 400],
    ['an address without @', { email: 'jeanne', password: account.password }, 400],
  ])('refuses %s with the form and a message', async (_case, fields, status) => {
    // 401 means the form was well filled but matched no login; 400 means the schema refused it.
    // The demo's address is on a reserved domain, yet answers 401 because that account has a
    // password.
    const response = await postForm('/auth/simple/signin', fields);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('class="message"');
    expect(response.body).toContain('action="/auth/simple/signin"');
    // No redirect means no token was handed out.
    expect(response.headers.location).toBeUndefined();
  });

  it.each([
    ['an address already signed up', { ...account, email: 'jeanne.dupont@EXEMPLE.fr' }, 409],
    ['a password under 8 characters', { ...account, email: 'a@exemple.fr', password: 'court' }, 400],
    ['no first name', { email: 'b@exemple.fr', password: account.password }, 400],
    ['a blank first name', { ...account, email: 'c@exemple.fr', firstName: '   ' }, 400],
    ['an unknown field', { ...account, email: 'd@exemple.fr', admin: '1' }, 400],
    // No database keeps it alike: PostgreSQL cannot store the character at all.
    ['a NUL character in a name', { ...account, email: 'e@exemple.fr', lastName: 'Du\u0000pont' }, 400],
    ['a NUL character in the address', { ...account, email: 'f\u0000@exemple.fr' }, 400],
  ])('refuses a sign-up with %s, and creates no account', async (_case, fields, status) => {
    // Each case breaks one rule: "court" has 5 characters where 8 are needed, and a first name of
    // three spaces meets the minimum length but not the pattern asking for a visible character.
    const response = await postForm('/auth/simple/signup', fields);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain('class="message"');
    // In this case the account exists already and its password is the right one, so the sign-in
    // below would rightly succeed.
    if (status === 409) return;
    const login = await postForm('/auth/simple/signin', {
      email: fields.email,
      password: fields.password ?? '',
    });
    // Not a fixed status, because the refusals differ: an address with a NUL is stopped by the
    // schema with 400, while a well-formed address without an account gets 401.
    expect(login.statusCode).not.toBe(303);
  });

  // The network accounts' placeholders first: an account that took one would stand in the way of its
  // network's visitor.
  it.each([
    'twitter-2244994945@users.kestrane.invalid',
    'Facebook-10@Users.Kestrane.INVALID',
    'jeanne@exemple.test',
    'jeanne@kestrane.example',
    'jeanne@localhost',
    'jeanne@chez.localhost.',
  ])('refuses the address %s of a reserved domain at sign-up and at sign-in, in French', async (email) => {
    const message = 'Cette adresse e-mail n’est pas acceptée : saisissez votre adresse habituelle.';
    // The other fields are those of a valid sign-up, so the address alone causes the refusal.
    // Comparing a pair shows both the status and the message when it fails.
    const signup = await postForm('/auth/simple/signup', { ...account, email });
    expect([signup.statusCode, signup.body.includes(message)]).toEqual([400, true]);
    // No account with a password has these addresses, hence 400 and the reserved-domain message
    // instead of the 401 of an unknown ordinary address.
    const signin = await postForm('/auth/simple/signin', { email, password: account.password });
    expect([signin.statusCode, signin.body.includes(message)]).toEqual([400, true]);
  });

  it("signs in by a reserved address only an account given a password: the demo's, not its friends'", async () => {
    const demo = await postForm('/auth/simple/signin', {
      email: 'demo@kestrane.example',
      password: 'ligne-verte',
    });
    expect(demo.statusCode).toBe(303);
    // The same password as the demo's, on an account that has none: the answer is the
    // reserved-domain refusal, not a wrong-password one.
    const friend = await postForm('/auth/simple/signin', {
      email: 'yann@kestrane.example',
      password: 'ligne-verte',
    });
    expect(friend.statusCode).toBe(400);
    expect(friend.body).toContain('Cette adresse e-mail n’est pas acceptée');
  });

  it('shows a refused form again with what was typed, escaped, and never the password', async () => {
    // Only the last name is at fault, with 61 characters where 60 are allowed. The password is
    // long enough and the markup fits in a first name, so both reach the page that shows the form
    // again.
    const response = await postForm('/auth/simple/signup', {
      email: 'x@exemple.fr',
      password: 'secret-court',
      firstName: '<img src=x onerror=alert(1)>',
      lastName: 'x'.repeat(61),
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('<img src=x');
    // The text must come back, escaped; its mere absence would also satisfy the check above.
    expect(response.body).toContain('&#60;img src=x');
    expect(response.body).not.toContain('secret-court');
  });

  it.each([
    ['from another site', { origin: 'https://evil.example' }, 403],
    ['from another site hiding its origin', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['from a sibling site hiding its origin', { 'sec-fetch-site': 'same-site' }, 403],
    ['from the configured client', { origin: CLIENT }, 303],
    ['from its own page', { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }, 303],
    ['from its own page without a referrer', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 303],
  ])('answers a form posted %s with %s', async (_case, headers, status) => {
    // A fresh address each time, since the accepted cases do create an account and a repeated one
    // would answer 409 instead of 303.
    const email = `${Math.random().toString(36).slice(2)}@exemple.fr`;
    // A named Origin settles the matter by itself. When it is absent or "null", Sec-Fetch-Site
    // decides, and "same-site" is refused like "cross-site".
    const response = await postForm('/auth/simple/signup', { ...account, email }, headers);
    expect(response.statusCode).toBe(status);
  });

  it.each(['/auth/simple', '/auth/simple/signup', '/auth/done?token=abc'])(
    '%s may be framed only by the admitted origins and runs only the page-load file',
    async (url) => {
      const response = await temp.app.inject({ url });
      expect(response.statusCode).toBe(200);
      const policy = String(response.headers['content-security-policy']);
      // localhost and the loopback addresses are one and the same server.
      expect(policy).toContain(
        `frame-ancestors 'self' http://localhost:8080 http://127.0.0.1:8080 ${CLIENT}`,
      );
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      // Captures the attributes and the content of each script element, so the checks below can
      // require exactly one, loaded by src and with nothing inline.
      const scripts = [...response.body.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
      expect(scripts).toHaveLength(1);
      expect(scripts[0]?.[1]).toContain('src="/auth/page-load.js"');
      expect(scripts[0]?.[2]).toBe('');
      expect(postedTo(response.body)).toEqual([
        'http://localhost:8080',
        'http://127.0.0.1:8080',
        'http://[::1]:8080',
        CLIENT,
      ]);
    },
  );

  it('serves the page-load script, which never posts to every origin', async () => {
    const response = await temp.app.inject({ url: '/auth/page-load.js' });
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    expect(response.body).toContain("type: 'kestrane:page-load'");
    // Looks for '*' as a target inside the call: a page opened from any parent frame would
    // otherwise tell it what has loaded.
    expect(response.body).not.toMatch(/postMessage\([^)]*'\*'/);
  });
});

describe('on loopback, each spelling of its address', () => {
  // The application reads a token only from a page of its own origin, and posts reach only the parent
  // frame whose origin they name: the e-mail pages must be opened, and post, where the visitor is.
  let byAddress: TempApp;
  beforeAll(async () => {
    byAddress = await startTempApp({ KESTRANE_PUBLIC_URL: 'http://127.0.0.1:8080' });
  });
  afterAll(() => byAddress.close());

  it.each([
    ['localhost', 'localhost:8080', 'localhost:8080'],
    ['localhost', '127.0.0.1:8080', '127.0.0.1:8080'],
    ['localhost', '[::1]:8080', '[::1]:8080'],
    ['127.0.0.1', 'localhost:8080', 'localhost:8080'],
    // Any other Host is someone else's name for it: the public address is given.
    ['localhost', 'kestrane.example', 'localhost:8080'],
    ['localhost', 'localhost:9999', 'localhost:8080'],
  ])('public at %s, reached at %s, signs in by e-mail at %s', async (publicHost, host, expected) => {
    const server = publicHost === 'localhost' ? temp : byAddress;
    const origin = `http://${expected}`;
    const methods = await server.app.inject({ url: '/auth/methods', headers: { host } });
    expect(methods.json()).toEqual([{ id: 'simple', url: `${origin}/auth/simple` }]);
    for (const url of ['/auth/simple', '/auth/done?token=abc']) {
      // Opened at the expected host, not the one sent, because that is where the address just
      // given leads the visitor.
      const page = await server.app.inject({ url, headers: { host: expected } });
      expect(postedTo(page.body)).toContain(origin);
      // The application at that origin frames its own origin's page.
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
    // An ordinary route asked from the origin named by the Host: the two loopback names and [::1]
    // on port 8080 are echoed back. Port 9999 and the foreign name get no header, so a matching
    // Host and Origin do not admit themselves.
    const cors = await server.app.inject({ url: '/news', headers: { host, origin: `http://${host}` } });
    expect(cors.headers['access-control-allow-origin']).toBe(
      host === expected ? `http://${host}` : undefined,
    );
  });
});

describe('signing out', () => {
  // Undefined leaves the header out altogether, which is a different case from sending it empty.
  const signOut = (authorization?: string) =>
    temp.app.inject({
      method: 'POST',
      url: '/auth/signout',
      headers: authorization === undefined ? {} : { authorization },
    });
  // Each call signs in again and so gets a token of its own; withdrawing one must not disturb
  // another.
  const demoSignIn = async () =>
    tokenIn(
      (await postForm('/auth/simple/signin', { email: 'demo@kestrane.example', password: 'ligne-verte' }))
        .headers.location,
    );

  it('withdraws the token that asks: it opens nothing afterwards, the same account elsewhere still does', async () => {
    const email = 'deux.telephones@exemple.fr';
    const token = await signUp(temp.app, { email });
    // The password must be the one signUp gives its accounts, or there is no second token to
    // compare with.
    const login = await postForm('/auth/simple/signin', { email, password: 'une phrase de passe' });
    const otherPhone = tokenIn(login.headers.location);

    const response = await signOut(token);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(response.headers['cache-control']).toBe('no-store');
    expect((await me(token)).statusCode).toBe(401);
    // The withdrawn token cannot even sign out again: the route admits only a signed-in visitor.
    expect((await signOut(token)).statusCode).toBe(401);
    expect((await me(otherPhone)).statusCode).toBe(200);
  });

  it.each([
    ['without a token', undefined],
    ['with an empty token', ''],
    ['with an unknown token', 'made-up-token'],
    ['with an overlong token', 'x'.repeat(600)],
  ])('answers 401 %s', async (_case, authorization) => {
    const response = await signOut(authorization);
    expect(response.statusCode).toBe(401);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it("leaves the demo account's record and check-ins as they were", async () => {
    // Two tokens of one account, the second left alone to read the record before and after.
    const [leaving, staying] = [await demoSignIn(), await demoSignIn()];
    const before = await Promise.all([me(staying), checkinsOf(staying)]);
    expect((await signOut(leaving)).statusCode).toBe(204);
    const after = await Promise.all([me(staying), checkinsOf(staying)]);
    expect(after.map((response) => response.json())).toEqual(before.map((response) => response.json()));
    // Without this, two empty lists would compare equal and prove nothing.
    expect(before[1].json().length).toBeGreaterThan(0);
    // The account itself survives: it can still sign in and get a working token.
    expect((await me(await demoSignIn())).statusCode).toBe(200);
  });
});

function checkinsOf(token: string) {
  return temp.app.inject({ url: '/users/me/checkins', headers: { authorization: token } });
}
