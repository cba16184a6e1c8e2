/*
 * Checks the profile from its two requests to what it draws, stores and leads to. The pure parts,
 * counting by category and the short name, are tested first without a screen. The screen tests
 * open a route on fresh globals, answer the pending requests by path in a chosen order, let the
 * fake clock settle, then read the container, the address or the store. That order of answers
 * matters, because the profile needs both the user and the check-ins, while the check-ins are
 * stored whatever becomes of the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from '../app';
import { USER_CHECKINS } from '../models/keys';
import type { Checkin, User } from '../models/records';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { listen } from '../test/outcomes';
import { screenOf } from '../test/screen';
import { handleCheckins } from './checkins';
import { aggregateCategoriesWithCheckins, DEFAULT_AVATAR, handleMe, shortName } from './me';

/**
 * The two handlers are spread last so that they replace the table's own entries, whose screens
 * come in a chunk loaded on demand. Fake timers do not drive such a load, so a test could look
 * before the screen is there.
 */
const screens = () => ({ ...dispatchTable(), me: handleMe, checkins: handleCheckins });

/**
 * `extra` is spread last and can add a member with any value: `{ photo: null }` gives a check-in
 * that has the member `photo`, which the counting tells apart from one without it.
 */
function checkin(id: number, type: string, extra: Partial<Checkin> = {}): Checkin {
  return { place: { id, name: `Lieu ${id}`, type }, date: '2026-12-24T14:00:00', ...extra };
}

const lea: User = { firstName: 'Léa', lastName: 'Martin', avatar: 'https://pics.test/lea.jpg', socials: [] };

/** The counts above zero, by key, in the table's order. */
function counts(checkins: Checkin[]): [string, number][] {
  return aggregateCategoriesWithCheckins(checkins)
    .filter((category) => category.count > 0)
    .map((category) => [category.key, category.count]);
}

describe('counting the check-ins by category', () => {
  // A photo counts beside the type of the place, so the counts can add up to more than the
  // check-ins: one WORK place with a photo gives 1 and 1, and a PHOTO place with a photo gives
  // PHOTO 2. Types are compared letter for letter, so `work` falls under OTHER.
  it.each<[string, Checkin[], [string, number][]]>([
    ['no check-in', [], []],
    [
      'a WORK place with a photo',
      [checkin(1, 'WORK', { photo: 'https://pics.test/p.jpg' })],
      [
        ['WORK', 1],
        ['PHOTO', 1],
      ],
    ],
    [
      'two FOOD places and a tourist office',
      [checkin(1, 'FOOD'), checkin(2, 'FOOD'), checkin(3, 'TOURISM_OFFICE')],
      [
        ['FOOD', 2],
        ['OTHER', 1],
      ],
    ],
    ['a PHOTO-typed place', [checkin(1, 'PHOTO')], [['PHOTO', 1]]],
    ['a PHOTO-typed place with a photo', [checkin(1, 'PHOTO', { photo: 'x' })], [['PHOTO', 2]]],
    [
      'a photo member whatever its value',
      [checkin(1, 'EVENT', { photo: null })],
      [
        ['EVENT', 1],
        ['PHOTO', 1],
      ],
    ],
    ['the type in another letter case', [checkin(1, 'work')], [['OTHER', 1]]],
  ])('%s', (_case, checkins, expected) => {
    expect(counts(checkins)).toEqual(expected);
  });

  it('starts afresh at each call', () => {
    // The result is dropped on purpose: counters kept from one call to the next would make the
    // second call answer 2.
    aggregateCategoriesWithCheckins([checkin(1, 'WORK')]);
    expect(counts([checkin(1, 'WORK')])).toEqual([['WORK', 1]]);
  });
});

describe('the title short form', () => {
  // The initial is a whole character, not a UTF-16 unit: `𝒜` takes two units, and cutting after
  // the first would leave half a character. A missing or empty last name leaves the first name in
  // full, and an empty first name adds no lone dot.
  it.each([
    ['Jean', 'Dupont', 'J. Dupont'],
    ['Jeanne', 'Dupont', 'J. Dupont'],
    ['Jean', undefined, 'Jean'],
    ['Jean', '', 'Jean'],
    ['Élodie', 'Le Goff', 'É. Le Goff'],
    ['𝒜lix', 'Roy', '𝒜. Roy'],
    ['', 'Dupont', 'Dupont'],
  ])('%s %s → %s', (firstName, lastName, title) => {
    expect(shortName(firstName, lastName)).toBe(title);
  });
});

describe('profile', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Looked up at each use, as `open` replaces `globals`, even several times within one test.
  const container = () => globals.shell.container;
  // Runs of white space from the template's layout become one space, so the expected texts do not
  // depend on how the markup is indented.
  const texts = (selector: string) =>
    [...container().querySelectorAll(selector)].map((element) =>
      element.textContent?.replace(/\s+/g, ' ').trim(),
    );
  const { answer } = screenOf(() => globals);

  // Leaves both requests unanswered, for the tests that choose the order of the answers or leave
  // the screen first.
  async function open(fragment = 'users/me') {
    globals = await makeTestGlobals({ fragment, screens: screens() });
  }

  async function openAnswered(user: unknown, checkins: unknown) {
    await open();
    answer('/users/me/checkins', 200, checkins);
    answer('/users/me', 200, user);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('asks for the user and the check-ins at once', async () => {
    await open();
    expect(container().dataset.view).toBe('me');
    // Sorted, because only the fact that both are out before any answer counts, not which went
    // first.
    expect(globals.platform.http.requests.map((request) => new URL(request.url).pathname).sort()).toEqual([
      '/users/me',
      '/users/me/checkins',
    ]);
  });

  // Traced through: the WORK check-in has a photo and gives one Étape and one Photo, the two FOOD
  // ones share a link with a plural label, and the tourist office falls under Autre. EVENT has no
  // check-in and so no link. Photos lead to a screen of their own rather than to the filtered
  // list.
  it('shows the picture, the networks with the add item, and one link per counted category', async () => {
    await openAnswered({ ...lea, socials: ['twitter', 'Facebook', 'mastodon'] }, [
      checkin(1, 'WORK', { photo: 'https://pics.test/p.jpg' }),
      checkin(2, 'FOOD'),
      checkin(3, 'FOOD'),
      checkin(4, 'TOURISM_OFFICE'),
    ]);
    const { shell } = globals;
    expect(shell.title.textContent).toBe('L. Martin');
    expect([shell.menuButton.hidden, shell.backButton.hidden, shell.placesButton.hidden]).toEqual([
      true,
      true,
      false,
    ]);
    expect(shell.tabs.me.getAttribute('aria-current')).toBe('page');
    expect(container().querySelector('.me-avatar')?.getAttribute('src')).toBe('https://pics.test/lea.jpg');

    const networks = [...container().querySelectorAll('.me-networks > li')];
    // `Facebook` finds its icon despite the capital, and a network without an icon of its own gets
    // the general one. The add item comes last.
    expect(networks.map((item) => item.querySelector('svg')?.dataset.icon)).toEqual([
      'twitter',
      'facebook',
      'network',
      'plus',
    ]);
    expect(networks.at(-1)?.querySelector('a')?.getAttribute('href')).toBe('#auth/signup');

    const links = [...container().querySelectorAll<HTMLAnchorElement>('.me-categories a')];
    expect(
      links.map((link) => [link.getAttribute('href'), link.textContent?.replace(/\s+/g, ' ').trim()]),
    ).toEqual([
      ['#users/me/checkins?type=WORK', '1 Étape'],
      ['#users/me/checkins?type=FOOD', '2 Restaurants'],
      ['#users/me/photos', '1 Photo'],
      ['#users/me/checkins?type=OTHER', '1 Autre'],
    ]);
    expect(links.map((link) => link.querySelector('strong')?.textContent)).toEqual(['1', '2', '1', '1']);
  });

  it('a visitor without check-ins, picture or networks: the default picture, the add item, no category list', async () => {
    // The user has no `avatar` or `socials` member at all, which must count as a valid answer and
    // not as a failure.
    await openAnswered({ firstName: 'Jean' }, []);
    expect(globals.shell.title.textContent).toBe('Jean');
    expect(container().querySelector('.me-avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(container().querySelectorAll('.me-networks > li')).toHaveLength(1);
    expect(container().querySelector('.me-categories')).toBeNull();
    expect(texts('.me-signout')).toEqual(['Se déconnecter']);
  });

  it('server texts stay texts', async () => {
    await openAnswered({ firstName: '<b>Jean</b>', socials: ['<img src=x onerror=alert(1)>'] }, []);
    expect(globals.shell.title.textContent).toBe('<b>Jean</b>');
    expect(container().querySelector('.me-networks img, .me-networks b')).toBeNull();
    // An unknown network is named in hidden text, so its name has to come out as the very
    // characters the server sent.
    expect(texts('.me-hidden-text')).toEqual(['<img src=x onerror=alert(1)>']);
  });

  describe('failures', () => {
    const failureScreen = 'the failure screen';
    const signUp = 'sign-up';
    // The view is marked `me` before any answer arrives, so the mark alone does not prove a
    // profile: the `.me` element must be there too. Sign-up is recognised by the address.
    async function outcome(): Promise<string> {
      await vi.advanceTimersByTimeAsync(0);
      if (container().dataset.view === 'fail') return failureScreen;
      if (globals.platform.address.fragment() === 'auth/signup') return signUp;
      return container().dataset.view === 'me' && container().querySelector('.me')
        ? 'the profile'
        : 'nothing';
    }

    it.each([
      [0, failureScreen],
      [500, failureScreen],
      [503, failureScreen],
      [401, signUp],
      [403, signUp],
      [404, signUp],
      [400, signUp],
    ])('status %i of either request leads to %s', async (status, expected) => {
      // Each request fails in turn on fresh globals while the other succeeds, so the result cannot
      // depend on which one failed. The path is given to `expect` as its message, to tell the two
      // rounds apart.
      for (const failing of ['/users/me', '/users/me/checkins']) {
        await open();
        answer(failing, status);
        answer(
          failing === '/users/me' ? '/users/me/checkins' : '/users/me',
          200,
          failing === '/users/me' ? [] : lea,
        );
        expect(await outcome(), failing).toBe(expected);
      }
    });

    // Both answers come with status 200: the shape alone makes them failures, and they end like a
    // server failure rather than at sign-up.
    it('a user answer that is no record, or check-ins that are no list, show the failure screen', async () => {
      await openAnswered(['not', 'a', 'user'], []);
      expect(await outcome()).toBe(failureScreen);
      await openAnswered(lea, { checkins: [] });
      expect(await outcome()).toBe(failureScreen);
    });

    // With only the check-ins refused, the screen stays empty until the user is known. Acting at
    // once would let this failure get ahead of one from the user request.
    it('a check-ins failure waits for the user: handled once the user has arrived', async () => {
      await open();
      answer('/users/me/checkins', 401);
      expect(await outcome()).toBe('nothing');
      answer('/users/me', 200, lea);
      expect(await outcome()).toBe(signUp);
    });

    it.each([
      ['the user first', ['/users/me', '/users/me/checkins']],
      ['the check-ins first', ['/users/me/checkins', '/users/me']],
    ])('when both fail, only the user failure is handled (%s)', async (_order, paths) => {
      await open();
      // The two failures lead to different places, 401 to sign-up and 0 to the failure screen, so
      // the outcome shows which of them was handled.
      for (const path of paths) answer(path, path === '/users/me' ? 401 : 0);
      expect(await outcome()).toBe(signUp);
      expect(container().dataset.view).not.toBe('fail');
    });
  });

  describe('inviting a friend', () => {
    const invite = { code: 'abc', url: 'http://localhost:8080/#invite/abc', expires: '2027-01-01T12:00:00Z' };
    const inviteButton = () => container().querySelector<HTMLButtonElement>('.me-invite-button');
    // An empty string means the place for the note is there with nothing in it; undefined means
    // the place itself is gone.
    const note = () => container().querySelector('.me-invite-note')?.textContent?.replace(/\s+/g, ' ').trim();

    async function invited(status: number, body?: unknown) {
      await openAnswered(lea, []);
      inviteButton()?.click();
      expect(inviteButton()?.disabled).toBe(true);
      // This second tap falls while the request is out. The button is disabled by then, so the
      // click does nothing and a single POST is expected.
      inviteButton()?.click();
      const asked = globals.platform.http.requests.filter((request) =>
        request.url.endsWith('/users/me/invites'),
      );
      expect(asked.map((request) => request.method)).toEqual(['POST']);
      answer('/users/me/invites', status, body);
      await vi.advanceTimersByTimeAsync(0);
    }

    it('hands the new link to the share sheet, and says nothing more', async () => {
      await openAnswered(lea, []);
      expect(texts('.me-invite-button')).toEqual(['Inviter un ami']);
      globals.platform.share.sheetOutcome = 'shared';
      inviteButton()?.click();
      answer('/users/me/invites', 201, invite);
      await vi.advanceTimersByTimeAsync(0);
      expect(globals.platform.share.sheets).toEqual([
        { title: 'Kestrane', text: 'Ajoutez-moi à vos amis sur Kestrane :', url: invite.url },
      ]);
      expect(globals.platform.share.copied).toEqual([]);
      // The place for the note stays in the page as a live region; only its content is empty.
      expect(note()).toBe('');
      expect(inviteButton()?.disabled).toBe(false);
    });

    // Copying is tried only when the sheet is unavailable. A visitor who closes the sheet has made
    // a choice, so nothing is copied or said, although the clipboard would work.
    it.each([
      ['a share sheet the visitor closes', 'cancelled', true, ''],
      ['no share sheet: the link is copied', 'unavailable', true, 'Lien copié : envoyez-le à votre ami.'],
      ['neither: the link is shown', 'unavailable', false, 'Copiez ce lien et envoyez-le à votre ami :'],
    ] as const)('%s', async (_case, sheet, clipboard, said) => {
      await openAnswered(lea, []);
      globals.platform.share.sheetOutcome = sheet;
      globals.platform.share.clipboardWorks = clipboard;
      inviteButton()?.click();
      answer('/users/me/invites', 201, invite);
      await vi.advanceTimersByTimeAsync(0);
      expect(note()).toBe(said);
      const field = container().querySelector<HTMLInputElement>('.me-invite-link input');
      // The field is drawn only when sheet and clipboard both fail; in the other cases there is
      // none, hence undefined for its value and for `readOnly`.
      expect(field?.value).toBe(clipboard ? undefined : invite.url);
      expect(field?.readOnly).toBe(clipboard ? undefined : true);
    });

    // Only the limit of tries is told inside the profile; the other failures go where the
    // profile's own failures go. A 201 without a link counts as a failed answer.
    it.each([
      ['too many invites', 429, 'the profile', 'Trop de demandes d’invitation : réessayez dans un moment.'],
      ['a refused token', 401, 'sign-up', undefined],
      ['no connection', 0, 'the failure screen', undefined],
      ['a server failure', 500, 'the failure screen', undefined],
      ['an answer without a link', 201, 'the failure screen', undefined],
    ])('%s leads to %s', async (_case, status, where, said) => {
      await invited(status, status === 201 ? { code: 'abc' } : undefined);
      const view = container().dataset.view;
      const shown =
        view === 'fail'
          ? 'the failure screen'
          : globals.platform.address.fragment() === 'auth/signup'
            ? 'sign-up'
            : 'the profile';
      expect(shown).toBe(where);
      if (said) expect(note()).toBe(said);
      expect(globals.platform.share.sheets).toEqual([]);
    });
  });

  describe('the stored check-ins', () => {
    // Reads the store afresh at each call. A stored list is heard as one value followed by the
    // end.
    const stored = () => listen(globals.store.get(USER_CHECKINS)).heard;

    // The user request has failed and another screen is on show when the check-ins arrive. Storing
    // must depend on neither, whereas drawing depends on both.
    it('are stored when the user fails, and while another screen is on show, but not drawn', async () => {
      await open();
      answer('/users/me', 0);
      await vi.advanceTimersByTimeAsync(0);
      globals.KstrRouter.redirect('news');
      await vi.advanceTimersByTimeAsync(0);
      const list = [checkin(1, 'WORK')];
      answer('/users/me/checkins', 200, list);
      await vi.advanceTimersByTimeAsync(0);
      expect(stored()).toEqual([{ value: list }, 'end']);
      expect(container().querySelector('.me')).toBeNull();
    });

    it('a late profile is not drawn over the screen on show', async () => {
      await open();
      globals.KstrRouter.redirect('news');
      await vi.advanceTimersByTimeAsync(0);
      answer('/users/me/checkins', 200, []);
      answer('/users/me', 200, lea);
      await vi.advanceTimersByTimeAsync(0);
      expect(container().querySelector('.me')).toBeNull();
      // An empty list is stored as a value of its own, which is not the same as having nothing
      // stored.
      expect(stored()).toEqual([{ value: [] }, 'end']);
    });

    it('spare the check-in list its request, an empty list too', async () => {
      await openAnswered(lea, []);
      globals.KstrRouter.redirect('users/me/checkins?type=WORK');
      await vi.advanceTimersByTimeAsync(20);
      expect(container().dataset.view).toBe('checkins');
      // The two requests are the profile's own. If the list screen took a stored empty list for a
      // missing one, it would ask the server and make a third.
      expect(globals.platform.http.requests).toHaveLength(2);
      expect(container().querySelectorAll('.checkins > li')).toHaveLength(0);
    });
  });
});
