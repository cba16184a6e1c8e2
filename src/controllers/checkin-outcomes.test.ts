/*
 * Checks what a check-in leads to once its post has ended, and what choosing a picture does to the
 * form. A test opens the form, fills it, submits and settles so that the post is under way, then
 * ends that post with a failure or an acceptance and reads the page, the alerts, the queue or the
 * route. Timers are fake, so the redirect to the place comes only when a test lets REDIRECT_DELAY
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeptCheckin } from '../models/kept-checkins';
import { checkinScreen, demoUser, settle } from '../test/checkin-screen';
import { REDIRECT_DELAY } from './checkin';

const keptText = 'Pas de réseau : votre passage sera envoyé dès le retour de la connexion.';
const notKeptText =
  'Pas de réseau, et ce téléphone n’a plus de place pour garder votre passage : réessayez dès le retour de la connexion.';

describe('check-in', () => {
  const screen = checkinScreen();
  const {
    query,
    fragment,
    posts,
    openPost,
    body,
    open,
    toggle,
    tapCamera,
    submit,
    spinnerShown,
    type,
    accept,
  } = screen;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Looked up at each call, since the globals belong to the test that opened the screen, while
  // these helpers are made once for the suite.
  const platform = () => screen.globals.platform;
  // Compared strictly with false: a missing element gives undefined and counts as not shown.
  const shown = (selector: string) => query(selector)?.hidden === false;
  const kept = () => platform().queue.kept.map((entry) => JSON.parse(entry.text) as KeptCheckin);
  const picture = (base64: string) => platform().camera.last?.settle({ ok: true, base64 });

  describe('without a network', () => {
    // A post can be lost at once or by running out its time. The second row waits 1800000 ms, the
    // time-out of a post that carries a photo, as this one does; without a photo it is 30000.
    it.each([
      ['no answer comes', () => openPost()?.fail()],
      ['the post outlasts its time-out', () => settle(1800000)],
    ])('when %s, keeps it with its key, comment, photo, networks and position', async (_case, lose) => {
      await open();
      toggle('twitter')?.click();
      tapCamera();
      picture('cGhvdG8=');
      await settle();
      type('Très belle étape');
      submit();
      await settle();
      // Taken while the post is still open, because openPost no longer finds it once it has ended.
      const key = openPost()?.headers['Idempotency-Key'];
      await lose();
      await settle();

      expect(kept()).toEqual([
        {
          key,
          account: 5,
          place: { id: 12, name: 'Crêperie du Château', type: 'FOOD' },
          location: { lat: 47.2, lon: -1.55 },
          socials: ['twitter'],
          comment: 'Très belle étape',
          photo: 'cGhvdG8=',
          date: expect.any(String) as unknown,
        },
      ]);
      expect(query('.checkin-kept')?.textContent?.trim()).toBe(keptText);
      expect(shown('.checkin-kept')).toBe(true);
      // The :not part keeps the message of a kept check-in from passing for that of a sent one.
      expect(shown('.checkin-done:not(.checkin-kept)')).toBe(false);
      expect(shown('.checkin-submit')).toBe(false);
      expect(platform().dialogs.alerts).toEqual([]);
      // It goes where a sent check-in goes.
      await settle(REDIRECT_DELAY);
      expect(fragment()).toBe('places/12');
    });

    it('leaves with its first key as soon as the network is back', async () => {
      await open();
      submit();
      await settle();
      const key = openPost()?.headers['Idempotency-Key'];
      openPost()?.fail();
      await settle();
      platform().network.fireOnline();
      await settle();
      // The user is asked for again once the network is back, and the test answers this before it
      // counts the second post.
      screen.answer('/users/me', 200, demoUser());
      await settle();
      // The same key on both posts lets a server tell a repeat from a second check-in, should the
      // first have arrived after all.
      expect(posts().map((request) => request.headers['Idempotency-Key'])).toEqual([key, key]);
      await accept();
      expect(kept()).toEqual([]);
    });

    it('tells the visitor when the phone has no room to keep it, and the form stays for another try', async () => {
      await open();
      platform().queue.full = true;
      type('Très belle étape');
      submit();
      await settle();
      openPost()?.fail();
      await settle();
      expect(platform().dialogs.alerts).toEqual([notKeptText]);
      expect(kept()).toEqual([]);
      expect(spinnerShown()).toBe(false);
      expect(shown('.checkin-submit')).toBe(true);
      expect(shown('.checkin-kept')).toBe(false);
      expect(query<HTMLTextAreaElement>('textarea')?.value).toBe('Très belle étape');
      // Waiting out the delay shows that no redirect was scheduled; without the wait, the
      // unchanged route would prove nothing.
      await settle(REDIRECT_DELAY);
      expect(fragment()).toBe('users/me/places/new?place=12');
    });
  });

  describe('the chosen picture', () => {
    const thumbnail = () => query<HTMLImageElement>('.checkin-thumbnail');
    const removeButton = () => query<HTMLButtonElement>('.checkin-photo-remove');

    it('shows small once chosen, the newest one, and stays after a failed attempt', async () => {
      await open();
      expect(thumbnail()).toBeNull();
      expect(removeButton()).toBeNull();
      tapCamera();
      picture('cHJlbWllcg==');
      await settle();
      expect(thumbnail()?.getAttribute('src')).toBe('data:image/jpeg;base64,cHJlbWllcg==');
      expect(thumbnail()?.alt).toBe('La photo choisie');
      tapCamera();
      picture('c2Vjb25k');
      await settle();
      tapCamera();
      platform().camera.last?.settle({ ok: false, reason: 'cancelled' });
      await settle();
      expect(thumbnail()?.getAttribute('src')).toBe('data:image/jpeg;base64,c2Vjb25k');
      expect(removeButton()?.textContent?.trim()).toBe('Retirer la photo');
    });

    it('is taken back by "Retirer la photo": nothing is sent, the camera has the focus', async () => {
      await open();
      tapCamera();
      picture('cHJlbWllcg==');
      await settle();
      removeButton()?.click();
      expect(thumbnail()).toBeNull();
      expect(removeButton()).toBeNull();
      // The tapped button has left the page, and a keyboard user's focus would be lost with it if
      // it were not moved elsewhere.
      expect(document.activeElement).toBe(query('.checkin-camera'));
      submit();
      await settle();
      expect(body(openPost()).photo).toBeNull();
      // The short time-out shows that the post counts as one without a photo; with the picture
      // still attached it would be 1800000.
      expect(openPost()?.timeout).toBe(30000);
    });
  });

  describe('sharing on Facebook', () => {
    const shareButton = () => query<HTMLButtonElement>('.checkin-facebook');
    // Encoding keeps the whole address inside the u parameter: #places/7 becomes %23places%2F7,
    // where a bare # would start the fragment of the share page's own address.
    const sharePage = (address: string) =>
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(address)}`;

    it('offers Facebook’s share page after a check-in with Facebook chosen, and waits for the visitor', async () => {
      await open();
      toggle('facebook')?.click();
      submit();
      await settle();
      expect(shown('.checkin-after')).toBe(false);
      // The server names place 7 while the form was opened for place 12, so the link and the
      // shared address have to follow the answer, not the form.
      await accept(7);
      expect(shown('.checkin-done:not(.checkin-kept)')).toBe(true);
      expect(shown('.checkin-after')).toBe(true);
      expect(shareButton()?.textContent?.trim()).toBe('Partager sur Facebook');
      expect(query<HTMLAnchorElement>('.checkin-go-on')?.getAttribute('href')).toBe('#places/7');
      await settle(REDIRECT_DELAY * 10);
      expect(fragment()).toBe('users/me/places/new?place=12');

      shareButton()?.click();
      expect(platform().opener.opened).toEqual([
        { url: sharePage('http://localhost:8080/#places/7'), target: undefined, options: undefined },
      ]);
      await settle();
      expect(fragment()).toBe('places/7');
    });

    it('opens the share page at the Facebook the settings name', async () => {
      await open();
      // Set once the screen is open, so the share address has to come from the settings as they
      // stand later, not from a copy made at the start.
      screen.globals.settings.facebookUrl = 'http://127.0.0.1:9999/www.facebook.com';
      toggle('facebook')?.click();
      submit();
      await settle();
      await accept();
      shareButton()?.click();
      expect(platform().opener.opened.map((opened) => opened.url)).toEqual([
        `http://127.0.0.1:9999/www.facebook.com/sharer/sharer.php?u=${encodeURIComponent('http://localhost:8080/#places/12')}`,
      ]);
    });

    // Each row gives what to choose before submitting and how the post ends. In the second row
    // Facebook is chosen, so the lost post alone is what withholds the share button.
    it.each([
      ['without Facebook chosen', () => toggle('twitter')?.click(), () => accept()],
      // Its page would not load without a network: the check-in goes on as a kept one.
      [
        'for a check-in kept for want of a network',
        () => toggle('facebook')?.click(),
        async () => {
          openPost()?.fail();
          await settle();
        },
      ],
    ])('offers nothing %s, and goes on to the place', async (_case, choose, end) => {
      await open();
      choose();
      submit();
      await settle();
      await end();
      expect(shown('.checkin-after')).toBe(false);
      await settle(REDIRECT_DELAY);
      expect(fragment()).toBe('places/12');
      expect(platform().opener.opened).toEqual([]);
    });
  });
});
