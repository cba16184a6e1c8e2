/*
 * Runs the place description screen on a fake platform and a fake clock, answering its requests by
 * hand and reading the resulting page. The helpers open a route, which leaves a comments request
 * and, online, a place request pending; `answer` supplies a reply and `settle` lets the screen
 * react to it. The order of those calls is what many cases test: whichever of the page and the
 * comments comes first waits for the other, and only then does the comments' delay run. The
 * `globals` variable is shared by the helpers and replaced by each opening, so one of these must
 * run before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from '../app';
import { OFFLINE_NEWS_KEY, TOKEN_KEY } from '../models/keys';
import type { Place, PlaceCheckin } from '../models/records';
import type { FakePlatform } from '../platform/fake';
import { packageText, place, serverNews } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { screenOf, settle } from '../test/screen';
import { COMMENTS_DELAY, handlePlaceDescription, PLACEHOLDER_IMAGE } from './place';

/**
 * Month 11 is December, as Date counts months from zero. The hour is local, but check-in dates are
 * obtained by subtracting from this instant, so the time zone does not change the intervals shown.
 */
const NOW = new Date(2026, 11, 24, 10, 0).getTime();
const HOUR = 3600_000;
/**
 * The later key wins in the spread, so this route runs the handler imported above, whatever the
 * table holds for it.
 */
const screens = () => ({ ...dispatchTable(), 'place/description': handlePlaceDescription });

/**
 * `extra` is spread last, so a key given as undefined erases the default: `stage({ subtitle:
 * undefined })` passes a place without its "Étape 8".
 */
function stage(extra: Partial<Place> = {}): Place {
  return place(12, 'Le Miroir des Ducs', {
    type: 'WORK',
    place: 'Parvis du château',
    author: 'Collectif Onde Claire',
    subtitle: 'Étape 8',
    description: 'Une nappe d’eau.\nLes enfants y courent.',
    tags: ['incontournable', 'jolievue'],
    ...extra,
  });
}

/**
 * The age is turned into an absolute date: 2 hours ago is 10:00 minus 7,200,000 ms, that is 8:00
 * local time, written in UTC by `toISOString`.
 */
function checkin(userId: number, comment: string, hoursAgo: number, extra: Partial<PlaceCheckin> = {}) {
  return { userId, comment, date: new Date(NOW - hoursAgo * HOUR).toISOString(), ...extra };
}

describe('place description', () => {
  let globals: TestGlobals;
  beforeEach(() => {
    vi.useFakeTimers();
    // The words for a comment's age are computed against the current time, so the clock must stand
    // at the instant from which `checkin` counts back.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const container = () => globals.shell.container;
  // A getter is passed rather than the value, because `globals` is still unassigned here and
  // changes with each test.
  const { query, answer } = screenOf(() => globals);
  // Gives an empty array when nothing matches, so comparing with `[]` asserts absence. `trim` also
  // removes no-break spaces, so a line made of one would read as an empty string.
  const texts = (selector: string) =>
    [...container().querySelectorAll(selector)].map((element) => element.textContent?.trim());

  async function start(fragment = 'places/12', prepare?: (platform: FakePlatform) => void) {
    globals = await makeTestGlobals({ fragment, screens: screens(), prepare });
  }

  /** Online: the place is asked at the start, then answered. */
  async function openOnline(record: unknown = stage()) {
    await start();
    answer('/places/12', 200, record);
    await settle();
  }

  // Starts on the news with the package already in storage, and turns the mode on before
  // redirecting, so that the place's handler begins its visit offline.
  async function openOffline(fragment: string) {
    globals = await makeTestGlobals({
      fragment: 'news',
      screens: screens(),
      prepare: (platform) => platform.storage.setItem(OFFLINE_NEWS_KEY, packageText(serverNews())),
    });
    globals.offlineMode.set(true);
    globals.KstrRouter.redirect(fragment);
    await settle();
  }

  // The comparison covers order as well as content: the handler subscribes to the check-ins before
  // it asks for the place, and neither request waits for the other's answer.
  it('asks for the comments and the place at once, the comments first', async () => {
    await start();
    expect(globals.platform.http.requests.map((request) => request.url)).toEqual([
      'http://localhost:8080/places/12/checkins',
      'http://localhost:8080/places/12',
    ]);
  });

  it('draws the picture, the links, the texts with their line breaks and the tags, then waits for comments', async () => {
    await openOnline();
    expect(container().dataset.view).toBe('place');
    expect(query('.place-picture')?.getAttribute('src')).toBe('https://pics.test/place-12.jpg');
    expect([...container().querySelectorAll('.place-link')].map((a) => a.getAttribute('href'))).toEqual([
      '#places/12/photos',
      '#places/12/information',
    ]);
    expect(texts('.place-link')).toEqual(['Photos', 'Infos Pratiques']);
    expect(texts('.place-names > *')).toEqual([
      'Parvis du château',
      'Le Miroir des Ducs',
      'Collectif Onde Claire',
    ]);
    expect(query('.place-subtitle')?.textContent).toBe('Étape 8');
    // The line break stays a character of a text node: CSS shows it, no markup is made from it.
    expect(query('.place-description')?.textContent).toBe('Une nappe d’eau.\nLes enfants y courent.');
    expect(query('.place-description')?.children).toHaveLength(0);
    expect(texts('.place-tag')).toEqual(['Les Incontournables', 'Jolie vue !']);
    expect(
      [...container().querySelectorAll('.place-tag svg')].map((icon) => icon.getAttribute('data-icon')),
    ).toEqual(['work', 'eye']);
    expect(query('.place-comments-title')?.textContent).toBe('Commentaires');
    // The check-ins are left unanswered in this test, so the list keeps its waiting text.
    expect(texts('.place-comments > li')).toEqual(['Chargement…']);

    await settle();
    expect(globals.shell.title.textContent).toBe('Découvrir');
    expect(globals.shell.backButton.hidden).toBe(false);
    expect(globals.shell.checkinButton.hidden).toBe(false);
    expect(globals.shell.checkinButton.getAttribute('href')).toBe('#users/me/places/new?place=12');
    expect(globals.shell.tabs.places.getAttribute('aria-current')).toBe('page');
  });

  // The last column separates two kinds of missing text: a no-break space means the element is
  // there and keeps its line, while null means there is no such element.
  it.each([
    ['no imageLink: the placeholder', { imageLink: undefined }, '.place-picture', 'src', PLACEHOLDER_IMAGE],
    ['no subtitle: an empty line', { subtitle: undefined }, '.place-subtitle', 'text', '\u00a0'],
    ['no second name', { place: undefined }, '.place-second-name', 'text', null],
    ['no author', { author: undefined }, '.place-author', 'text', null],
  ])('a place with %s', async (_label, extra, selector, what, expected) => {
    await openOnline(stage(extra));
    const element = query(selector);
    expect(what === 'src' ? element?.getAttribute('src') : (element?.textContent ?? null)).toBe(expected);
  });

  // `tags: undefined` is needed to reach the flags, because `stage` sets two tags and the screen
  // falls back with `??`, which an empty array would not trigger. "constructor" is a name that
  // plain objects inherit, so it would slip through a key check that looked along the prototype
  // chain.
  it.each([
    [
      'flags when there are no tags',
      { tags: undefined, flags: ['poissons', 'apres22h'] },
      ['Fruits de mer et poisson', 'Après 22h'],
    ],
    ['tags over flags', { tags: ['tradition'], flags: ['poissons'] }, ['Tradition']],
    [
      'keys outside the table skipped',
      { tags: ['tradition', 'karaoke', 'constructor', 'enfantok'] },
      ['Tradition', 'Enfants bienvenus'],
    ],
    ['no tag line without tags or flags', { tags: undefined }, []],
  ])('tags: %s', async (_label, extra, labels) => {
    await openOnline(stage(extra));
    expect(texts('.place-tag')).toEqual(labels);
  });

  describe('comments', () => {
    // The comments are held until the page exists, and the delay starts there: still waiting at
    // 299 ms, shown at 300.
    it('come 300 ms after the page when they came before it', async () => {
      await start();
      answer('/checkins', 200, [checkin(2, 'Superbe', 2)]);
      await settle();
      answer('/places/12', 200, stage());
      await settle(COMMENTS_DELAY - 1);
      expect(texts('.place-comments > li')).toEqual(['Chargement…']);
      await settle(1);
      expect(texts('.place-comment-text')).toEqual(['Superbe']);
    });

    // The two seconds the page has already been on show do not count towards the delay, which
    // starts when the later of the two arrives.
    it('come 300 ms after their arrival when they come 2 s after the page', async () => {
      await openOnline();
      await settle(2000);
      answer('/checkins', 200, [checkin(2, 'Superbe', 2)]);
      await settle(COMMENTS_DELAY - 1);
      expect(texts('.place-comments > li')).toEqual(['Chargement…']);
      await settle(1);
      expect(texts('.place-comment-text')).toEqual(['Superbe']);
    });

    // The three check-ins cover one rule each: markup in a comment stays plain text, an empty
    // comment drops its whole entry, and an avatar in the record wins over the address built from
    // the user id. The last one's 26 hours read as "un jour", since dayjs rounds to a day from 22
    // hours.
    it('skip empty comments, keep a check-in’s own avatar, give the others’ pictures without the stored token, and say how long ago, in French', async () => {
      // The other avatar test runs without a token; with one stored, the address expected for user
      // 2 still ends in /avatar.
      await start('places/12', (platform) => platform.storage.setItem(TOKEN_KEY, 'a b&c'));
      answer('/checkins', 200, [
        checkin(2, '<b>Superbe</b>', 2),
        checkin(3, '', 3),
        checkin(4, 'Vue splendide', 26, { avatar: 'https://pics.test/own.jpg' }),
      ]);
      await settle();
      answer('/places/12', 200, stage());
      await settle(COMMENTS_DELAY);
      expect(texts('.place-comment-text')).toEqual(['<b>Superbe</b>', 'Vue splendide']);
      expect(query('.place-comment-text b')).toBeNull();
      expect(
        [...container().querySelectorAll('.place-comment-avatar')].map((img) => img.getAttribute('src')),
      ).toEqual(['http://localhost:8080/users/2/avatar', 'https://pics.test/own.jpg']);
      expect(texts('.place-comment-since')).toEqual(['il y a 2 heures', 'il y a un jour']);
    });

    it('without a token the avatar address ends in /avatar', async () => {
      await openOnline();
      answer('/checkins', 200, [checkin(7, 'Bien', 1)]);
      await settle(COMMENTS_DELAY);
      expect(query('.place-comment-avatar')?.getAttribute('src')).toBe(
        'http://localhost:8080/users/7/avatar',
      );
    });

    // Both rows reach the template as an empty list, the second after filtering. This is a
    // success, so it waits for the delay, unlike a failure.
    it.each([
      ['no check-in', []],
      ['only empty comments', [checkin(2, '', 1), checkin(3, '', 2)]],
    ])('%s reads "Aucun commentaire"', async (_label, list) => {
      await openOnline();
      answer('/checkins', 200, list);
      await settle(COMMENTS_DELAY);
      expect(texts('.place-comments > li')).toEqual(['Aucun commentaire']);
    });

    // The 200 row answers with an object where a list is expected, which ends in the same outcome
    // as a refused request. Status 0 stands for no connection.
    it.each([
      ['online, a server failure', 'online', 500, 'Erreur lors de la récupération des commentaires'],
      ['online, an answer that is no list', 'online', 200, 'Erreur lors de la récupération des commentaires'],
      ['offline, no connection', 'offline', 0, 'Les commentaires ne sont pas disponibles hors-ligne.'],
    ])(
      '%s gives the failure text of the mode once the page is on show',
      async (_label, mode, status, expected) => {
        if (mode === 'online') {
          await start();
          answer('/checkins', status, { error: 'x' });
          await settle();
          // The failure is already known, but no page has been drawn and so there is no list to
          // write in; the outcome is kept until the place arrives.
          expect(texts('.place-comments > li')).toEqual([]);
          answer('/places/12', 200, stage());
        } else {
          await openOffline('places/12');
          answer('/checkins', status);
        }
        // No delay is added here: a failure is written as soon as page and outcome are both there,
        // whereas comments go through a timer.
        await settle();
        expect(texts('.place-comments > li')).toEqual([expected]);
        expect(query('.place-name')?.textContent).toBe(
          mode === 'online' ? 'Le Miroir des Ducs' : 'Crêperie du Château',
        );
      },
    );

    // Each run of the handler pairs its own page with its own comments, and filling the list does
    // nothing for a page no longer in the document. A's comments are answered after B is drawn to
    // exercise this, then B's own must still get through.
    it("of place A never land on place B's page", async () => {
      await start('places/1');
      await settle();
      answer('/places/1', 200, place(1, 'A'));
      await settle();
      globals.KstrRouter.redirect('places/2');
      await settle();
      answer('/places/2', 200, place(2, 'B'));
      await settle();
      answer('/places/1/checkins', 200, [checkin(2, 'Comment de A', 1)]);
      await settle(COMMENTS_DELAY);
      expect(query('.place-name')?.textContent).toBe('B');
      expect(texts('.place-comments > li')).toEqual(['Chargement…']);
      answer('/places/2/checkins', 200, [checkin(3, 'Comment de B', 1)]);
      await settle(COMMENTS_DELAY);
      expect(texts('.place-comment-text')).toEqual(['Comment de B']);
    });

    // Here the place itself is late: its stream passes through `onVisit`, tied to the visit that
    // asked, so A's answer draws nothing over B.
    it("a late place A does not replace place B's page", async () => {
      await start('places/1');
      await settle();
      globals.KstrRouter.redirect('places/2');
      await settle();
      answer('/places/2', 200, place(2, 'B'));
      await settle();
      answer('/places/1', 200, place(1, 'A'));
      await settle();
      expect(query('.place-name')?.textContent).toBe('B');
    });
  });

  describe('the place failing', () => {
    // The rows with status 200 fail on their content: a place needs both an id and a name. The
    // comments arrive first and stay unused, because they are paired with a drawn page and none is
    // ever drawn.
    it.each([
      ['no connection', 0, undefined],
      ['absent', 404, undefined],
      ['a server failure', 503, undefined],
      ['an answer without id', 200, { name: 'Sans id' }],
      ['an answer without name', 200, { id: 12 }],
      ['an answer that is no record', 200, 'oui'],
    ])('%s shows the failure screen and never the comments', async (_label, status, body) => {
      await start();
      answer('/checkins', 200, [checkin(2, 'Superbe', 2)]);
      await settle();
      answer('/places/12', status, body);
      await settle(COMMENTS_DELAY);
      expect(container().dataset.view).toBe('fail');
      expect(query('.place')).toBeNull();
    });

    // Two visits show the asymmetry: a place answered after leaving is dropped, but a failure
    // answered after leaving still replaces the news with the failure screen.
    it('is reported after the visitor left, while a late place is dropped', async () => {
      await start();
      globals.KstrRouter.redirect('news');
      await settle();
      answer('/places/12', 200, stage());
      await settle();
      expect(query('.place')).toBeNull();

      globals.KstrRouter.redirect('places/12?t=1');
      await settle();
      globals.KstrRouter.redirect('news');
      await settle();
      answer('/places/12', 500);
      await settle();
      expect(container().dataset.view).toBe('fail');
    });
  });

  describe('offline', () => {
    it("shows the package's place without Photos, with the offline button, and asks the server only for comments", async () => {
      await openOffline('places/12');
      expect(query('.place-name')?.textContent).toBe('Crêperie du Château');
      expect(query('.place-picture')?.getAttribute('src')).toBe(globals.platform.files.fileAddress('12.jpg'));
      expect(texts('.place-link')).toEqual(['Infos Pratiques']);
      expect(globals.shell.offlineButton.hidden).toBe(false);
      expect(globals.shell.checkinButton.hidden).toBe(true);
      // Comparing the whole list also proves that the place itself was not requested, since its
      // address would appear here.
      expect(globals.platform.http.requests.map((request) => request.url)).toEqual([
        'http://localhost:8080/places/12/checkins',
      ]);
    });

    // A place the package lacks ends as a failure of the place, so the whole screen is replaced,
    // not just the comment list.
    it('shows the failure screen for a place outside the package', async () => {
      await openOffline('places/999');
      expect(container().dataset.view).toBe('fail');
      expect(query('.fail-heading')?.textContent).toBe("L'application est momentanément indisponible.");
    });
  });
});
