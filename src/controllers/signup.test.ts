/*
 * Runs the app on test globals and plays the sign-up screen from its request for the sign-in
 * methods to the route the visitor ends on. A test opens the app, answers the recorded HTTP
 * request by hand, taps a button, then loads pages into the browser session that the tap opened.
 * Effects are read back from storage, the address fragment, the dialogs and the console lines.
 * Since `globals` is replaced at each opening, the helpers look everything up when called. Time is
 * faked, so a redirect or a drawing has to be let through by advancing the timers before its
 * result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from '../app';
import { inviteRoute, signupRoute } from '../routes';
import { authMethods } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { handleSignup } from './signup';

const API = 'http://localhost:8080';

describe('sign-up', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the request for the methods unanswered, so a test can check what precedes the answer,
  // fail it, or leave first. An undefined token writes nothing to storage, which keeps "no token"
  // distinct from an empty one.
  async function open(token?: string, fragment = 'auth/signup') {
    globals = await makeTestGlobals({
      fragment,
      screens: { ...dispatchTable(), signup: handleSignup },
      prepare: (platform) => {
        if (token !== undefined) platform.storage.setItem('token', token);
      },
    });
  }

  async function openWith(methods: unknown = authMethods(), token?: string) {
    await open(token);
    globals.platform.http.find('/auth/methods')?.respond(200, methods);
    // Advancing by zero runs the timers already due and lets pending promise callbacks finish, so
    // the screen is drawn when this helper returns.
    await vi.advanceTimersByTimeAsync(0);
  }

  function container() {
    return globals.shell.container;
  }

  // A missing button makes this a silent no-op, so a test that expects a tap to do nothing must
  // first show that the button is there.
  function tap(method: string) {
    container().querySelector<HTMLElement>(`[data-method="${method}"]`)?.click();
  }

  function skip() {
    container().querySelector<HTMLElement>('.signup-skip')?.click();
  }

  const sessions = () => globals.platform.inAppBrowser.sessions;
  const stored = (key: string) => globals.platform.storage.getItem(key);

  describe('the screen', () => {
    it('asks for the methods afresh, then draws the invitation with the bars hidden', async () => {
      await open();
      // The view is named before the answer comes; the invitation itself is drawn from the answer
      // on.
      expect(container().dataset.view).toBe('signup');
      expect(globals.platform.console.lines).toContain('KSTR: handleSignup.');
      expect(globals.platform.http.last).toMatchObject({
        method: 'GET',
        url: `${API}/auth/methods`,
        headers: { Accept: 'application/json' },
        noCache: true,
      });
      globals.platform.http.last?.respond(200, authMethods());
      await vi.advanceTimersByTimeAsync(0);

      expect(container().querySelector('h1')?.textContent).toBe(
        'Pour profiter pleinement de l\u2019application, nous vous recommandons de créer un compte ou de vous connecter avec vos réseaux sociaux :',
      );
      const buttons = [...container().querySelectorAll('.signup-method')];
      // Runs of whitespace are collapsed because a `br` adds no text of its own and the template's
      // line breaks would otherwise show in the comparison.
      expect(buttons.map((button) => button.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
        "S'inscrire avec Facebook",
        "S'inscrire avec Twitter",
        "S'inscrire avec un email",
      ]);
      for (const button of buttons) {
        expect(button.querySelector('br')).not.toBeNull();
        expect(button.querySelector('strong')?.textContent).toMatch(/^(Facebook|Twitter|un email)$/);
      }
      expect(container().querySelector('.signup-skip')?.textContent).toBe('Passer cette étape');
      expect(globals.shell.navbar.hidden).toBe(true);
      expect(globals.shell.tabBar.hidden).toBe(true);
    });

    // The buttons do not depend on the answer: even an empty list gives three. Whether a method is
    // offered matters when its button is tapped.
    it.each([
      ['no method at all', []],
      ['the e-mail method alone', authMethods(['simple'])],
    ])('shows the three buttons for %s', async (_case, methods) => {
      await openWith(methods);
      expect(container().querySelectorAll('.signup-method')).toHaveLength(3);
    });

    // The answers are functions because `globals` does not exist yet when this table is built;
    // each runs after its test has opened the app.
    it.each([
      ['no connection', () => globals.platform.http.last?.fail(), false],
      ['a refused token', () => globals.platform.http.last?.respond(401), false],
      ['an absent route', () => globals.platform.http.last?.respond(404), false],
      [
        'an answer that is no list',
        () => globals.platform.http.last?.respond(200, { simple: 'https://auth.test/simple' }),
        false,
      ],
      ['a server failure after the visitor left', () => globals.platform.http.last?.respond(503), true],
    ])('shows the failure screen for %s', async (_case, answer, left) => {
      await open();
      if (left) {
        globals.KstrRouter.redirect('news');
        await vi.advanceTimersByTimeAsync(0);
      }
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(container().dataset.view).toBe('fail');
    });

    it('draws nothing for methods that arrive after the visitor left', async () => {
      await open();
      globals.KstrRouter.redirect('news');
      await vi.advanceTimersByTimeAsync(0);
      // Found by its path, since the news may have sent requests of its own and `last` could then
      // be one of those.
      globals.platform.http.find('/auth/methods')?.respond(200, authMethods());
      await vi.advanceTimersByTimeAsync(0);
      expect(container().querySelector('.signup')).toBeNull();
    });
  });

  describe('signing in', () => {
    it("keeps only the token of the server's own page, then closes the browser and shows the profile", async () => {
      await openWith();
      tap('simple');
      const [session] = sessions();
      expect(session?.url).toBe('https://auth.test/simple');

      // None of these three loads may end the flow: a page of the server without a token, a token
      // on another host, and a token whose escapes stop in the middle of a UTF-8 character and so
      // cannot be decoded.
      session?.load(`${API}/auth/simple/signup`);
      session?.load('https://evil.test/auth/done?token=forged');
      session?.load(`${API}/auth/done?token=abc%E0%A4`);
      expect(stored('token')).toBeNull();
      expect(session?.closed).toBe(false);

      // The token is not the first parameter, and its decoding is exact: `%2F` becomes `/` and
      // `%3D` becomes `=`, while `+` stays a plus instead of turning into a space as form decoding
      // would have it.
      session?.load(`${API}/auth/done?lang=fr&token=s3cr%2Ft+x%3D%3D`);
      expect(stored('token')).toBe('s3cr/t+x==');
      expect(session?.closed).toBe(true);
      // The token is stored and the browser closed during the load itself; the fragment is checked
      // once the redirect has gone through.
      await vi.advanceTimersByTimeAsync(0);
      expect(globals.platform.address.fragment()).toBe('users/me');

      const lines = globals.platform.console.lines;
      expect(lines).toContain('KSTR: Redirect to users/me');
      expect(lines.filter((line) => /s3cr|forged/.test(line))).toEqual([]);
    });

    it('says so when the phone cannot keep the token, and signs the visitor in for this run', async () => {
      await openWith();
      // Set after the opening, so that the write refused is the one made when the token arrives.
      globals.platform.storage.full = true;
      tap('simple');
      sessions()[0]?.load(`${API}/auth/done?token=abc`);
      await vi.advanceTimersByTimeAsync(0);
      expect(globals.platform.dialogs.alerts).toEqual([
        "Vous êtes connecté, mais ce téléphone n'a pas pu enregistrer votre connexion : il faudra vous reconnecter au prochain démarrage.",
      ]);
      expect(sessions()[0]?.closed).toBe(true);
      expect(globals.platform.address.fragment()).toBe('users/me');
      expect(globals.platform.storage.items.get('token')).toBeUndefined();
      globals.api.User.getUser();
      // Storage holds nothing, yet the request carries the token: it is kept in memory for the
      // run.
      expect(globals.platform.http.last?.headers.Authorization).toBe('abc');
    });

    it('forgets the check-ins listed for the account signed in before', async () => {
      await openWith(authMethods(), 'earlier');
      globals.store.put({ 'user.checkins': [{ place: { id: 1 } }] });
      tap('simple');
      sessions()[0]?.load(`${API}/auth/done?token=later`);
      expect(globals.platform.dialogs.alerts).toEqual([]);
      let cached: unknown;
      // An absent entry comes as an error, which is captured here; were the check-ins still
      // cached, `cached` would stay undefined and the match would fail.
      globals.store.get('user.checkins').subscribe({ error: (failure: unknown) => (cached = failure) });
      await vi.advanceTimersByTimeAsync(10);
      expect(cached).toMatchObject({ code: 'NOT_FOUND' });
    });

    it('comes back to the invite that sent the visitor here, rather than to the profile', async () => {
      // The space and the slash test the encoding both ways: the id must survive the sign-up route
      // and the return to the invite, then reach the server as the single path segment
      // `a%20b%2Fc`.
      await open(undefined, signupRoute('a b/c'));
      globals.platform.http.find('/auth/methods')?.respond(200, authMethods());
      await vi.advanceTimersByTimeAsync(0);
      tap('facebook');
      sessions()[0]?.load(`${API}/auth/done?token=abc`);
      await vi.advanceTimersByTimeAsync(0);
      expect(globals.platform.address.fragment()).toBe(inviteRoute('a b/c'));
      expect(globals.shell.container.dataset.view).toBe('invite');
      expect(globals.platform.http.last?.url).toBe(`${API}/invites/a%20b%2Fc`);
    });

    it('says in place that a method the server does not offer is not offered here; the others still work', async () => {
      // Two ways of not being offered: Twitter is listed without a URL, and Facebook is not listed
      // at all.
      await openWith([{ id: 'twitter' }, ...authMethods(['simple'])]);
      const said = () => container().querySelector('[role="status"]')?.textContent?.trim();
      // An empty text also proves that the status element exists before any message, as a missing
      // one would give undefined.
      expect(said()).toBe('');
      const facebook = container().querySelector('[data-method="facebook"]');
      tap('facebook');
      expect(said()).toBe('La connexion avec Facebook n’est pas proposée ici.');
      // The screen is not drawn again: the tapped button keeps the keyboard's and the screen reader's place.
      expect(facebook?.isConnected).toBe(true);
      tap('twitter');
      expect(said()).toBe('La connexion avec Twitter n’est pas proposée ici.');
      expect(sessions()).toEqual([]);
      tap('simple');
      // A tap that opens a browser clears the message left by the earlier one.
      expect(said()).toBe('');
      expect(sessions().map((session) => session.url)).toEqual(['https://auth.test/simple']);
    });

    it.each<[string, (globals: TestGlobals) => void]>([
      ['the back button', (g) => g.platform.address.back()],
      ['a route change', (g) => g.KstrRouter.redirect('news')],
    ])('closes every browser of the screen at the next route request: %s', async (_case, leave) => {
      // Starting on the news gives the back button an entry to return to, so both cases end on the
      // same fragment.
      await open(undefined, 'news');
      globals.KstrRouter.redirect('auth/signup');
      await vi.advanceTimersByTimeAsync(0);
      globals.platform.http.find('/auth/methods')?.respond(200, authMethods());
      await vi.advanceTimersByTimeAsync(0);
      tap('facebook');
      tap('simple');
      expect(sessions().map((session) => session.closed)).toEqual([false, false]);

      leave(globals);
      await vi.advanceTimersByTimeAsync(0);
      expect(globals.platform.address.fragment()).toBe('news');
      expect(sessions().map((session) => session.closed)).toEqual([true, true]);
      // A tap on the sign-up screen, still on show until the news draws, opens nothing more.
      expect(container().querySelector('.signup')).not.toBeNull();
      // The session count stays at two, the ones opened before leaving.
      tap('simple');
      expect(sessions()).toHaveLength(2);
    });

    it('reads each flow by itself, and every token seen replaces the one before', async () => {
      await openWith(authMethods(), 'earlier');
      tap('facebook');
      tap('simple');
      const [facebook, simple] = sessions();
      // No timer is advanced between the two loads: this one asks for the profile, and that route
      // change would close Facebook's browser before its own token came.
      simple?.load(`${API}/auth/done?token=second`);
      expect([facebook?.closed, simple?.closed]).toEqual([false, true]);
      facebook?.load(`${API}/auth/done?token=first`);
      // Arrival decides, not the order of the taps: storage goes from `earlier` to `second` to
      // `first`.
      expect(stored('token')).toBe('first');
      expect(facebook?.closed).toBe(true);
    });
  });

  describe('skipping', () => {
    it.each([
      ['a new visitor', undefined],
      ['a visitor who has a token, and keeps it', 'earlier'],
    ])('stores "anonymous" and goes to the news for %s', async (_case, token) => {
      await openWith(authMethods(), token);
      skip();
      await vi.advanceTimersByTimeAsync(0);
      expect(stored('anonymous')).toBe('true');
      // Skipping leaves the token as it was; for a new visitor the undefined token becomes null,
      // which is what storage gives for an absent key.
      expect(stored('token')).toBe(token ?? null);
      expect(globals.platform.address.fragment()).toBe('news');
    });
  });
});
