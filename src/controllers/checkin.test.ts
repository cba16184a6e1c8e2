import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderMap } from '../map/mini-map';
import { place } from '../test/fixtures';
import { checkinScreen, crepes, demoUser, settle } from '../test/checkin-screen';

// The real mini-map, watched: what it is given is this screen's business, how it draws is its own.
vi.mock('../map/mini-map', async (original) => {
  const real = await original<typeof import('../map/mini-map')>();
  return { ...real, renderMap: vi.fn(real.renderMap) };
});

const placeNotFound = 'Impossible de trouver le lieu recherché';

describe('check-in', () => {
  const screen = checkinScreen();
  const {
    query,
    fragment,
    view,
    lines,
    answer,
    openPost,
    body,
    start,
    open,
    toggle,
    submit,
    spinnerShown,
    accept,
  } = screen;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(renderMap).mockClear();
  });

  const http = () => screen.globals.platform.http;

  describe('loading', () => {
    it('asks for the visitor and the place at once, and draws both into the screen', async () => {
      await start();
      expect(view()).toBe('checkin');
      expect(http().requests.map((request) => request.url)).toEqual([
        'http://localhost:8080/users/me',
        'http://localhost:8080/places/12',
      ]);
      answer('/places/12', 200, crepes());
      await settle();
      expect(query('.checkin')).toBeNull();
      answer('/users/me', 200, demoUser(['twitter']));
      await settle();

      expect(screen.globals.shell.title.textContent).toBe('Crêperie du Château');
      expect(screen.globals.shell.backButton.hidden).toBe(false);
      for (const button of [
        screen.globals.shell.checkinButton,
        screen.globals.shell.placesButton,
        screen.globals.shell.searchButton,
      ]) {
        expect(button.hidden).toBe(true);
      }
      expect(screen.globals.shell.tabs.places.getAttribute('aria-current')).toBe('page');
      expect(query<HTMLTextAreaElement>('textarea')?.placeholder).toBe('Écrire un commentaire');
      expect(query<HTMLTextAreaElement>('textarea')?.value).toBe('');
      expect(query('.checkin-submit')?.textContent?.trim()).toBe('Se localiser');
      expect(spinnerShown()).toBe(false);
      expect(query('.checkin-done')?.hidden).toBe(true);
      expect(query('.checkin-done')?.textContent).toBe('Localisation prise en compte');
      expect(renderMap).toHaveBeenCalledWith(screen.globals, query('.checkin-map'), crepes());
      expect(lines('socials:')).toEqual(['socials: []']);
    });

    it.each([
      ['both networks, twitter first', ['facebook', 'twitter'], true, ['twitter', 'facebook']],
      ['one network', ['facebook'], true, ['facebook']],
      ['only networks it does not know', ['instagram'], true, []],
      ['an empty list', [], false, []],
      ['no list', undefined, false, []],
    ])('a visitor with %s', async (_case, socials, label, toggles) => {
      await open(demoUser(socials));
      expect(query('.checkin-share-label')?.textContent).toBe(label ? 'Partager sur :' : undefined);
      const drawn = [...screen.globals.shell.container.querySelectorAll<HTMLElement>('.checkin-toggle')];
      expect(drawn.map((element) => element.dataset.network)).toEqual(toggles);
      // Each toggle is a check box inside its label, unchecked at first.
      for (const element of drawn) {
        expect(element.tagName).toBe('LABEL');
        expect(element.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(false);
      }
    });

    it('draws nothing that comes after the visitor left, nor place A over place B', async () => {
      await start();
      screen.globals.KstrRouter.redirect('users/me/places/new?place=13');
      await settle();
      answer('/users/me', 200, demoUser());
      answer('/places/12', 200, crepes());
      await settle();
      expect(query('.checkin')).toBeNull();

      screen.globals.KstrRouter.redirect('news');
      await settle();
      answer('/users/me', 200, demoUser());
      answer('/places/13', 200, place(13, 'Le Petit Comptoir'));
      await settle();
      expect(query('.checkin')).toBeNull();
      expect(screen.globals.shell.title.textContent).not.toBe('Le Petit Comptoir');
    });
  });

  describe('failures while loading', () => {
    type Row = [string, { user: [number, unknown?]; place: [number, unknown?] }, string, string[]];
    const user = [200, demoUser()] as [number, unknown];
    const found = [200, crepes()] as [number, unknown];
    const rows: Row[] = [
      ['the visitor unreachable', { user: [0], place: found }, 'fail', []],
      ['the visitor refused by a failing server', { user: [503], place: found }, 'fail', []],
      ['the visitor not signed in', { user: [401], place: found }, 'auth/signup', []],
      ['the visitor unknown', { user: [404], place: found }, 'auth/signup', []],
      // A record that does not match is the server's fault, not a visitor to sign up.
      [
        'the visitor with networks that are no list',
        { user: [200, { firstName: 'Léa', socials: 'twitter' }], place: found },
        'fail',
        [],
      ],
      ['the place unreachable', { user, place: [0] }, 'fail', []],
      ['the place on a failing server', { user, place: [500] }, 'fail', []],
      ['the place not known', { user, place: [404] }, 'places', [placeNotFound]],
      ['the place refused', { user, place: [401] }, 'places', [placeNotFound]],
      [
        'a place without id',
        { user, place: [200, { name: 'Sans id', type: 'FOOD', location: { lat: 1, lon: 1 } }] },
        'fail',
        [],
      ],
      [
        'a place without location',
        { user, place: [200, { id: 12, name: 'Nulle part', type: 'FOOD' }] },
        'fail',
        [],
      ],
      ['a place that is no record', { user, place: [200, '"Crêperie"'] }, 'fail', []],
    ];
    it.each(rows)('%s', async (_case, outcome, where, alerts) => {
      await start();
      answer('/users/me', ...outcome.user);
      answer('/places/12', ...outcome.place);
      await settle();
      if (where === 'fail') expect(view()).toBe('fail');
      else expect(fragment()).toBe(where);
      expect(screen.globals.platform.dialogs.alerts).toEqual(alerts);
      expect(query('.checkin')).toBeNull();
    });

    it('handles both failures, each as it comes; the route waits for the alert to be closed', async () => {
      await start();
      let close = () => undefined as void;
      vi.spyOn(screen.globals.platform.dialogs, 'alert').mockReturnValue(
        new Promise((resolve) => (close = resolve)),
      );
      answer('/places/12', 404);
      await settle();
      expect(screen.globals.platform.dialogs.alert).toHaveBeenCalledWith(placeNotFound);
      answer('/users/me', 500);
      await settle();
      expect(view()).toBe('fail');
      expect(fragment()).toBe('users/me/places/new?place=12');
      close();
      await settle();
      expect(fragment()).toBe('places');
    });

    it('a route without a place asks the server nothing about it, and says the place is not found', async () => {
      await start('users/me/places/new');
      // The places map, which the alert leads on to, asks for its trail.
      const asked = http()
        .requests.map((request) => request.url)
        .filter((url) => !url.endsWith('/trail'));
      expect(asked).toEqual(['http://localhost:8080/users/me']);
      await settle();
      expect(screen.globals.platform.dialogs.alerts).toEqual([placeNotFound]);
      expect(fragment()).toBe('places');
    });
  });

  describe('share toggles', () => {
    it('twitter, facebook, twitter chooses facebook; twitter once more appends it', async () => {
      await open();
      toggle('twitter')?.click();
      toggle('facebook')?.click();
      toggle('twitter')?.click();
      const look = () =>
        ['twitter', 'facebook'].map((network) => [
          toggle(network)?.classList.contains('checked'),
          toggle(network)?.querySelector('input')?.checked,
        ]);
      expect(look()).toEqual([
        [false, false],
        [true, true],
      ]);
      submit();
      await settle();
      expect(body(openPost()).socials).toEqual(['facebook']);

      toggle('twitter')?.click();
      await accept();
      submit();
      await settle();
      expect(body(openPost()).socials).toEqual(['facebook', 'twitter']);
      expect(lines('socials:')).toEqual([
        'socials: []',
        'socials: ["twitter"]',
        'socials: ["twitter","facebook"]',
        'socials: ["facebook"]',
        'socials: ["facebook","twitter"]',
      ]);
    });
  });

  it('listens to the position once per run, and goes on after the screen is left', async () => {
    await start();
    const subscribe = vi.spyOn(screen.globals.s_geolocation, 'subscribe');
    answer('/users/me', 200, demoUser());
    answer('/places/12', 200, crepes());
    await settle();
    screen.globals.KstrRouter.redirect('users/me/places/new?place=13');
    await settle();
    answer('/users/me', 200, demoUser());
    answer('/places/13', 200, place(13, 'Le Petit Comptoir'));
    await settle();
    expect(screen.globals.shell.title.textContent).toBe('Le Petit Comptoir');
    expect(subscribe).toHaveBeenCalledTimes(1);

    screen.globals.KstrRouter.redirect('album');
    await settle();
    expect(screen.globals.platform.position.active).toHaveLength(1);
  });
});
