import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderMap } from '../map/mini-map';
import { checkinScreen, crepes, demoUser, settle } from '../test/checkin-screen';
import { NO_CAMERA_DELAY, REDIRECT_DELAY } from './checkin';

// The real mini-map, watched: what it is given is this screen's business, how it draws is its own.
vi.mock('../map/mini-map', async (original) => {
  const real = await original<typeof import('../map/mini-map')>();
  return { ...real, renderMap: vi.fn(real.renderMap) };
});

const photoFailed = 'Impossible de prendre une photographie';
const postFailed = "Impossible d'envoyer le checkin. Essayez ultérieurement";

describe('check-in, sending', () => {
  const screen = checkinScreen();
  const {
    query,
    fragment,
    view,
    lines,
    answer,
    posts,
    openPost,
    body,
    start,
    open,
    toggle,
    tapCamera,
    submit,
    spinnerShown,
    type,
    accept,
  } = screen;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(renderMap).mockClear();
  });

  describe('submission', () => {
    it('sends the latest fix, the place, the networks, the comment as typed and no photo', async () => {
      await open(demoUser([]));
      screen.globals.platform.position.emitPosition(47.21, -1.56);
      type('  Très belle étape\n');
      submit();
      expect(spinnerShown()).toBe(true);
      await settle();
      const request = openPost();
      expect(request?.url).toBe('http://localhost:8080/users/me/checkins');
      expect(request?.timeout).toBe(30000);
      expect(body(request)).toEqual({
        location: { lat: 47.21, lon: -1.56 },
        place: 12,
        socials: [],
        comment: '  Très belle étape\n',
        photo: null,
      });
      expect(lines('photo:')).toEqual(['photo: ']);
    });

    it('on success shows the message, and leads to the place 1500 ms later', async () => {
      await open();
      submit();
      await settle();
      await accept(12);
      expect(query('.checkin-submit')?.hidden).toBe(true);
      expect(query('.checkin-done')?.hidden).toBe(false);
      await settle(REDIRECT_DELAY - 1);
      expect(fragment()).toBe('users/me/places/new?place=12');
      await settle(1);
      expect(fragment()).toBe('places/12');
    });

    it.each([
      ['the place the server names', 7, 'places/7'],
      // It was stored all the same: a failure would have the visitor send it again.
      ['the place on show when the answer does not describe the check-in', undefined, 'places/12'],
    ])('leads to %s', async (_case, answered, route) => {
      await open();
      submit();
      await settle();
      await accept(answered);
      await settle(REDIRECT_DELAY);
      expect(fragment()).toBe(route);
    });

    it('still leads to the place when the visitor has left before the answer', async () => {
      await open();
      submit();
      await settle();
      screen.globals.KstrRouter.redirect('news');
      await settle();
      await accept();
      await settle(REDIRECT_DELAY);
      expect(fragment()).toBe('places/12');
    });

    it('before the first fix sends nothing and keeps the spinner; a later submission goes out alone', async () => {
      await start();
      answer('/users/me', 200, demoUser());
      answer('/places/12', 200, crepes());
      await settle();
      submit();
      await settle();
      expect(posts()).toEqual([]);
      expect(spinnerShown()).toBe(true);

      screen.globals.platform.position.emitPosition(47.3, -1.5);
      submit();
      await settle();
      await accept();
      expect(posts()).toHaveLength(1);
      expect(body(posts()[0]).location).toEqual({ lat: 47.3, lon: -1.5 });
    });

    it('sends two quick submissions one after the other, each read when its post starts', async () => {
      await open();
      type('premier');
      submit();
      toggle('twitter')?.click();
      submit();
      toggle('facebook')?.click();
      type('second');
      await settle();
      expect(posts()).toHaveLength(1);
      expect(body(posts()[0])).toMatchObject({ comment: 'premier', socials: [] });

      await accept();
      expect(posts()).toHaveLength(2);
      // The networks are those of the tap; the comment, that of the post's start.
      expect(body(posts()[1])).toMatchObject({ comment: 'second', socials: ['twitter'] });
      await accept();
      await settle(REDIRECT_DELAY);
      // Each success schedules its own redirect.
      expect(lines('KSTR: Redirect to places/12')).toHaveLength(2);
    });

    type PostRow = [string, () => void, string, string[]];
    const postRows: PostRow[] = [
      ['a failing server', () => openPost()?.respond(500), 'fail', []],
      ['a refused visitor', () => openPost()?.respond(401), 'auth/signup', []],
      ['a refused check-in', () => openPost()?.respond(400), 'stays', [postFailed]],
      ['an unknown place', () => openPost()?.respond(404), 'stays', [postFailed]],
    ];
    it.each(postRows)('a post that meets %s hides the spinner', async (_case, fail, where, alerts) => {
      await open();
      type('Très belle étape');
      submit();
      await settle();
      fail();
      await settle();
      expect(spinnerShown()).toBe(false);
      expect(screen.globals.platform.dialogs.alerts).toEqual(alerts);
      if (where === 'fail') expect(view()).toBe('fail');
      else if (where === 'stays') {
        expect(fragment()).toBe('users/me/places/new?place=12');
        expect(query('.checkin-submit')?.hidden).toBe(false);
        expect(query<HTMLTextAreaElement>('textarea')?.value).toBe('Très belle étape');
        // The form is there for another try.
        submit();
        await settle();
        expect(posts()).toHaveLength(2);
      } else expect(fragment()).toBe(where);
    });
  });

  describe('pictures', () => {
    const camera = () => screen.globals.platform.camera;
    const picture = (base64: string) => camera().last?.settle({ ok: true, base64 });
    const sentPhoto = async () => {
      submit();
      await settle();
      const sent = body(openPost()).photo;
      await accept();
      return sent;
    };

    it('sends the latest picture; a failed attempt says so and keeps it', async () => {
      await open();
      tapCamera();
      picture('first-picture-data');
      tapCamera();
      picture('second-picture-data-that-is-long');
      await settle();
      tapCamera();
      camera().last?.settle({ ok: false, reason: 'cancelled' });
      await settle();
      expect(screen.globals.platform.dialogs.alerts).toEqual([photoFailed]);
      expect(await sentPhoto()).toBe('second-picture-data-that-is-long');
      expect(openPost()).toBeUndefined();
      expect(posts()[0]?.timeout).toBe(1800000);
      // The line shows the picture's start, never the picture.
      expect(lines('photo:')).toEqual(['photo: second-picture-d… (32 characters)']);
    });

    it('a newer tap supersedes an attempt still open, whatever its outcome', async () => {
      await open();
      tapCamera();
      const first = camera().last;
      tapCamera();
      camera().last?.settle({ ok: true, base64: 'newer' });
      first?.settle({ ok: true, base64: 'older' });
      await settle();
      tapCamera();
      const third = camera().last;
      tapCamera();
      third?.settle({ ok: false, reason: 'given up' });
      await settle();
      expect(screen.globals.platform.dialogs.alerts).toEqual([]);
      expect(await sentPhoto()).toBe('newer');
    });

    it('without a camera says so 10 ms after the tap, and opens nothing', async () => {
      await open();
      camera().available = false;
      tapCamera();
      await settle(NO_CAMERA_DELAY - 1);
      expect(screen.globals.platform.dialogs.alerts).toEqual([]);
      await settle(1);
      expect(screen.globals.platform.dialogs.alerts).toEqual([photoFailed]);
      expect(camera().attempts).toEqual([]);
      expect(await sentPhoto()).toBeNull();
    });
  });
});
