/*
 * Runs the invite screen inside the whole app on a test platform, with the clock under the tests'
 * control. A test opens the invite route, answers the waiting HTTP requests by path, then reads
 * the page, the address fragment and the log lines. The helpers build on each other: `open` starts
 * the app, `asked` also answers who invites, and `confirmed` presses the button that `asked`
 * brought up. Timers run when a test advances the clock, so the assertions have to follow that
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inviteRoute } from '../routes';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { ACCEPTED_DELAY } from './invite';

const API = 'http://localhost:8080';
const CODE = 'c0dE_de-l-invitation-24';
const lea = { firstName: 'Léa', avatar: `${API}/avatars/abc` };
const leaFriend = { firstName: 'Léa', lastName: 'Moreau', avatar: `${API}/avatars/abc` };

describe('an invite link', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const container = () => globals.shell.container;
  const text = (selector: string) =>
    container().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const button = (name: 'confirm' | 'cancel') =>
    container().querySelector<HTMLButtonElement>(`.invite-${name}`);
  const fragment = () => globals.platform.address.fragment();
  // The whole path is compared, so the reading of an invite is not taken for its `/accept`.
  // Answered requests are passed over, which lets a test find a second request to the same path.
  const waiting = (path: string) =>
    globals.platform.http.requests.find(
      (request) => !request.answered && new URL(request.url).pathname === path,
    );

  async function open(token?: string) {
    globals = await makeTestGlobals({
      fragment: inviteRoute(CODE),
      prepare: (platform) => {
        if (token !== undefined) platform.storage.setItem('token', token);
      },
    });
  }

  async function asked(token?: string) {
    await open(token);
    waiting(`/invites/${CODE}`)?.respond(200, lea);
    await vi.advanceTimersByTimeAsync(10);
  }

  async function confirmed() {
    button('confirm')?.click();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('asks whether to add the one who invites, and accepts in the screen: then the news feed', async () => {
    await asked('jeton');
    expect(container().dataset.view).toBe('invite');
    expect(text('h1')).toBe('Ajouter Léa à vos amis ?');
    expect(container().querySelector('.invite-avatar')?.getAttribute('src')).toBe(lea.avatar);
    expect(container().querySelector('.invite-first')).toBeNull();
    expect([text('.invite-confirm'), text('.invite-cancel')]).toEqual(['Ajouter', 'Annuler']);
    expect(globals.platform.dialogs.confirms).toEqual([]);

    await confirmed();
    const accept = waiting(`/invites/${CODE}/accept`);
    expect(accept).toMatchObject({ method: 'POST', headers: { Authorization: 'jeton' } });
    expect(button('confirm')?.disabled).toBe(true);
    accept?.respond(200, leaFriend);
    // Advancing by 0 ms lets the promises settle without using up any of the delay that starts
    // with this answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(text('.invite-accepted')).toBe(
      'Léa fait maintenant partie de vos amis. Ses checkins apparaissent dans vos actualités.',
    );
    // With a delay of 1500 ms, 1499 ms leave the visitor on the invite and the 1500th brings the
    // news. The `t` of that route is matched just as digits; cancelling leads to plain `news`.
    await vi.advanceTimersByTimeAsync(ACCEPTED_DELAY - 1);
    expect(fragment()).toBe(inviteRoute(CODE));
    await vi.advanceTimersByTimeAsync(1);
    expect(fragment()).toMatch(/^news\?t=\d+$/);
  });

  it('goes to the news at cancel, and accepts nothing', async () => {
    await asked('jeton');
    button('cancel')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fragment()).toBe('news');
    expect(waiting(`/invites/${CODE}/accept`)).toBeUndefined();
  });

  // The invite is read without a token, and the button then leads to sign-up instead of accepting.
  // The last check looks through the answered requests too, unlike `waiting`.
  it('has a visitor without a token sign up first, with the way back to this invite', async () => {
    await asked();
    expect(text('.invite-first')).toBe(
      'Créez votre compte ou connectez-vous d’abord : vous reviendrez ensuite à cette invitation.',
    );
    await confirmed();
    expect(fragment()).toBe(`auth/signup?invite=${CODE}`);
    expect(globals.platform.http.requests.some((request) => request.url.endsWith('/accept'))).toBe(false);
  });

  it('keeps the code out of the log, on the way in and on the way to sign-up', async () => {
    await asked();
    await confirmed();
    const lines = globals.platform.console.lines;
    expect(lines).toContain('KSTR: request: {"name":"invite","params":{"code":"…","query":{}}}');
    expect(lines).toContain('KSTR: Redirect to auth/signup?invite=…');
    expect(lines.filter((line) => line.includes(CODE))).toEqual([]);
  });

  describe("the server's refusals, shown in the screen", () => {
    const gone = { error: 'Gone', message: 'Cette invitation a expiré.' };
    it.each([
      [
        'an unknown invite, in its words',
        404,
        { error: 'Not Found', message: 'Cette invitation n’existe pas.' },
        'Cette invitation n’existe pas.',
      ],
      ['an expired invite', 410, gone, 'Cette invitation a expiré.'],
      [
        'too many tries',
        429,
        { error: 'Too Many Requests', message: 'Trop de requêtes.' },
        'Trop de requêtes.',
      ],
      ['an unknown invite behind a proxy that says nothing', 404, '<html>', 'Cette invitation n’existe pas.'],
      ['too many tries, without words', 429, '', 'Trop d’essais : réessayez dans un moment.'],
      ['a refusal without words', 410, '', 'Cette invitation ne peut plus servir.'],
    ])('on reading: %s', async (_case, status, body, shown) => {
      // The reading itself is refused, so `asked` cannot be used here. A message in the body is
      // shown as it is; `<html>` and the empty body have none, so the status picks the text: 404
      // and 429 have their own, 410 takes the one for `other`.
      await open('jeton');
      waiting(`/invites/${CODE}`)?.respond(status, body);
      await vi.advanceTimersByTimeAsync(10);
      expect(text('.invite-refusal')).toBe(shown);
      expect(container().querySelector('.invite-news')?.getAttribute('href')).toBe('#news');
      expect(button('confirm')).toBeNull();
    });

    it.each([
      [
        'their own invite',
        409,
        { error: 'Conflict', message: 'C’est votre propre invitation : envoyez-la à un ami.' },
      ],
      ['a friend already', 409, { error: 'Conflict', message: 'Léa fait déjà partie de vos amis.' }],
      ['an invite used meanwhile', 410, { error: 'Gone', message: 'Cette invitation a déjà servi.' }],
    ])('on accepting: %s', async (_case, status, body) => {
      // 409 and 410 have no entry of their own in the failure table and end under `other`, where
      // the server's words win over the fallback. The refusal replaces the question, so the button
      // is gone.
      await asked('jeton');
      await confirmed();
      waiting(`/invites/${CODE}/accept`)?.respond(status, body);
      await vi.advanceTimersByTimeAsync(0);
      expect(text('.invite-refusal')).toBe(body.message);
      expect(button('confirm')).toBeNull();
    });

    // A 429 draws the question again with a note and without `busy`, which frees the button. The
    // first acceptance is answered by then, so what `waiting` finds at the end is the second.
    it('on accepting too often: the question stays, with why, to try again', async () => {
      await asked('jeton');
      await confirmed();
      waiting(`/invites/${CODE}/accept`)?.respond(429, {
        error: 'Too Many Requests',
        message: 'Réessayez dans une minute.',
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(text('.invite-note')).toBe('Réessayez dans une minute.');
      expect(button('confirm')?.disabled).toBe(false);
      await confirmed();
      expect(waiting(`/invites/${CODE}/accept`)).toBeDefined();
    });
  });

  it.each([
    ['reading', 0, false],
    ['reading', 503, false],
    ['accepting', 0, true],
    ['accepting', 500, true],
  ])('shows the failure screen when %s gets status %i', async (_case, status, accepting) => {
    await open('jeton');
    if (accepting) {
      waiting(`/invites/${CODE}`)?.respond(200, lea);
      await vi.advanceTimersByTimeAsync(10);
      await confirmed();
    }
    const request = waiting(accepting ? `/invites/${CODE}/accept` : `/invites/${CODE}`);
    if (status === 0) request?.fail();
    else request?.respond(status);
    await vi.advanceTimersByTimeAsync(10);
    expect(container().dataset.view).toBe('fail');
  });

  it('sends a visitor whose token is refused to sign up, and back to the invite afterwards', async () => {
    // The screen cannot tell that a stored token is out of date: the question looks signed in, and
    // the 401 comes with the acceptance. A 401 on reading would be drawn as a refusal instead.
    await asked('périmé');
    await confirmed();
    waiting(`/invites/${CODE}/accept`)?.respond(401, { error: 'Unauthorized', message: 'Connectez-vous.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fragment()).toBe(`auth/signup?invite=${CODE}`);
  });

  it('draws nothing of an answer or a refusal that comes once the visitor has left', async () => {
    await open('jeton');
    globals.KstrRouter.redirect('places');
    await vi.advanceTimersByTimeAsync(0);
    // Failures pass the guard that holds back late results, so it is the ended visit that keeps
    // this one from being drawn over the places.
    waiting(`/invites/${CODE}`)?.respond(410, { error: 'Gone', message: 'Cette invitation a expiré.' });
    await vi.advanceTimersByTimeAsync(10);
    expect(container().querySelector('.invite')).toBeNull();
  });

  it('does not leave for the news once the visitor has gone elsewhere after accepting', async () => {
    await asked('jeton');
    await confirmed();
    waiting(`/invites/${CODE}/accept`)?.respond(200, leaFriend);
    await vi.advanceTimersByTimeAsync(0);
    globals.KstrRouter.redirect('users/me');
    // The redirect to the news is a timer of the visit, which leaving ends; the full delay passes
    // to show that it does not fire.
    await vi.advanceTimersByTimeAsync(ACCEPTED_DELAY);
    expect(fragment()).toBe('users/me');
  });
});
