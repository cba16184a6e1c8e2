/*
 * Exercises the two photo galleries and their viewer through the whole app, with only the HTTP
 * answers supplied by the tests. Each test calls open, which builds fresh globals on a route, may
 * answer the pending request, and lets the screen draw. The small reader functions then look at
 * the container, title bar and recorded requests of whichever globals were built last. Fake timers
 * are in place before open runs, because it advances them to let an answer through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchTable } from '../app';
import type { Photo } from '../models/records';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { handlePlacePhotos, handleUserPhotos } from './photos';

// The typographic apostrophe, as every French text of the app writes it.
const NO_PHOTO_TEXT = 'Aucune photo n’a été prise dans ce lieu';
/**
 * The two handlers come after the spread, so they replace any entries of the same name in the
 * table while every other route, such as news, keeps its own screen.
 */
const screens = { ...dispatchTable(), 'place/photos': handlePlacePhotos, 'user/photos': handleUserPhotos };

/**
 * The fragment does double duty: open goes to it as a route and also passes it to the HTTP double
 * to find the request. It must therefore stay a part of the request path, as "places/12/photos" is
 * of "/places/12/photos".
 */
const galleries = [
  { gallery: "a place's photos", fragment: 'places/12/photos', request: '/places/12/photos' },
  { gallery: "the visitor's photos", fragment: 'users/me/photos', request: '/users/me/photos' },
];

/** Photos as the server sends them: by a visitor, with a date, or an album picture named by its place. */
function byVisitor(n: number, firstName = 'Yann', lastName = 'Le Bihan'): Photo {
  return {
    url: `https://pics.test/photo-${n}.jpg`,
    author: { firstName, lastName },
    date: '2026-12-24T09:30:00',
    place: { place: { name: 'Le Miroir des Ducs' } },
  };
}

/**
 * With no author, the caption falls back to the place's name, and with no thumbnail the tile uses
 * the full url.
 */
function ofPlace(n: number, name = 'Le Miroir des Ducs'): Photo {
  return { url: `https://pics.test/photo-${n}.jpg`, place: { place: { name } } };
}

describe('photo galleries', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Without an answer the request stays pending, so a test can respond later or after a change of
  // route. A second call within one test replaces globals, and the helpers below follow it.
  async function open(fragment = 'places/12/photos', answer?: { status: number; body?: unknown }) {
    globals = await makeTestGlobals({ fragment, screens });
    if (answer) {
      globals.platform.http.find(fragment)?.respond(answer.status, answer.body);
      // Advancing by zero milliseconds runs the timers already due and the promise callbacks, so
      // the answer is drawn before open returns.
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  // These are functions rather than stored elements because globals is reassigned by open and the
  // screen is redrawn on each tap.
  const container = () => globals.shell.container;
  const tiles = () => [...container().querySelectorAll<HTMLElement>('.photo-tile')];
  const author = () => container().querySelector('.photo-author')?.textContent;
  // A missing date element gives null, which differs from an element that is present but empty.
  const date = () => container().querySelector('.photo-date')?.textContent ?? null;
  // Reads the second class of each arrow, so the template has to write "photo-arrow" first and the
  // direction after it.
  const arrows = () => [...container().querySelectorAll('.photo-arrow')].map((arrow) => arrow.classList[1]);
  const picture = () => container().querySelector('.photo-picture')?.getAttribute('src');
  // A selector that matches nothing is passed over silently; a missing arrow shows up as the same
  // picture twice in the walk.
  const tap = (selector: string) => container().querySelector<HTMLElement>(selector)?.click();

  it.each(galleries)('$gallery: one tile per photo in order, under the title bar "Photos"', async (g) => {
    await open(g.fragment, { status: 200, body: [byVisitor(1), ofPlace(2), byVisitor(3)] });
    // Comparing the whole list also proves that opening a gallery sends a single request.
    expect(globals.platform.http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      g.request,
    ]);
    expect(container().dataset.view).toBe('photos');
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://pics.test/photo-1.jpg',
      'https://pics.test/photo-2.jpg',
      'https://pics.test/photo-3.jpg',
    ]);
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Photo 1 sur 3 : Yann Le Bihan',
      'Photo 2 sur 3 : Le Miroir des Ducs',
      'Photo 3 sur 3 : Yann Le Bihan',
    ]);
    const { shell } = globals;
    expect(shell.title.textContent).toBe('Photos');
    expect([shell.backButton.hidden, shell.menuButton.hidden, shell.placesButton.hidden]).toEqual([
      false,
      true,
      false,
    ]);
    expect(shell.tabs.places.getAttribute('aria-current')).toBe('page');
  });

  it('fills a tile with the small picture where the photo has one, and the viewer with the large one', async () => {
    // Photo 2 has a small picture, while photo 3 has an empty one. The empty string must count as
    // absent, so photo 3's tile falls back to its url.
    const small = { ...ofPlace(2), thumbnail: 'https://pics.test/photo-2/small' };
    await open('places/12/photos', {
      status: 200,
      body: [byVisitor(1), small, { ...ofPlace(3), thumbnail: '' }],
    });
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://pics.test/photo-1.jpg',
      'https://pics.test/photo-2/small',
      'https://pics.test/photo-3.jpg',
    ]);
    tiles()[1]?.click();
    expect(picture()).toBe('https://pics.test/photo-2.jpg');
  });

  it.each(galleries)('$gallery: an empty list shows only the empty text', async (g) => {
    await open(g.fragment, { status: 200, body: [] });
    expect(container().textContent?.trim()).toBe(NO_PHOTO_TEXT);
  });

  describe('the viewer', () => {
    it('walks the list with the arrows, with no previous arrow first and no next arrow last', async () => {
      await open('places/12/photos', {
        status: 200,
        body: [byVisitor(1), ofPlace(2), byVisitor(3, 'Sophie', 'Garnier')],
      });
      tiles()[0]?.click();
      // The first entry is taken before any tap, so two taps on the next arrow give three entries,
      // one per photo.
      const walk = [{ picture: picture(), author: author(), arrows: arrows() }];
      for (let i = 0; i < 2; i++) {
        tap('.photo-next');
        walk.push({ picture: picture(), author: author(), arrows: arrows() });
      }
      expect(walk).toEqual([
        { picture: 'https://pics.test/photo-1.jpg', author: 'Yann Le Bihan', arrows: ['photo-next'] },
        {
          picture: 'https://pics.test/photo-2.jpg',
          author: 'Le Miroir des Ducs',
          arrows: ['photo-previous', 'photo-next'],
        },
        { picture: 'https://pics.test/photo-3.jpg', author: 'Sophie Garnier', arrows: ['photo-previous'] },
      ]);
      tap('.photo-previous');
      expect(picture()).toBe('https://pics.test/photo-2.jpg');
      // The viewer is no route: the address stays the gallery's.
      expect(globals.platform.address.fragment()).toBe('places/12/photos');
    });

    it('opens on the tapped tile; a single photo has no arrow', async () => {
      await open('places/12/photos', { status: 200, body: [byVisitor(1), ofPlace(2)] });
      tiles()[1]?.click();
      expect(picture()).toBe('https://pics.test/photo-2.jpg');
      await open('users/me/photos', { status: 200, body: [byVisitor(1)] });
      tiles()[0]?.click();
      expect(arrows()).toEqual([]);
    });

    // The second row keeps its date but loses its author, and expects null: the viewer shows a
    // date only beside an author.
    it.each([
      { kind: 'an author', photo: byVisitor(1), author: 'Yann Le Bihan', date: '24 décembre 2026' },
      {
        kind: 'no author',
        photo: { ...byVisitor(1), author: undefined },
        author: 'Le Miroir des Ducs',
        date: null,
      },
      { kind: 'neither author nor place', photo: { url: 'https://pics.test/p.jpg' }, author: '', date: null },
    ])('a photo with $kind', async ({ photo, author: name, date: day }) => {
      await open('users/me/photos', { status: 200, body: [photo] });
      tiles()[0]?.click();
      expect({ author: author(), date: date() }).toEqual({ author: name, date: day });
    });

    it('changes the title bar by hand: back shown, menu hidden, the hidden check-in button to the list', async () => {
      await open('places/12/photos', { status: 200, body: [byVisitor(1)] });
      const { shell } = globals;
      // The gallery has already hidden the menu button and set the title. Both are undone here so
      // that the checks below pass only if the viewer sets them itself.
      shell.menuButton.hidden = false;
      shell.title.textContent = '';
      tiles()[0]?.click();
      expect(shell.title.textContent).toBe('Photos');
      expect([shell.navbar.hidden, shell.backButton.hidden, shell.menuButton.hidden]).toEqual([
        false,
        false,
        true,
      ]);
      // The places button is left over from the gallery, since the viewer draws with the title bar
      // unchanged.
      expect(shell.placesButton.hidden).toBe(false);
      expect(shell.checkinButton.hidden).toBe(true);
      expect(shell.checkinButton.getAttribute('href')).toBe('#places?list=true');
    });
  });

  it.each([
    { status: 0, view: 'fail' },
    { status: 500, view: 'fail' },
    { status: 503, view: 'fail' },
    { status: 401, view: 'photos' },
    { status: 404, view: 'photos' },
    { status: 400, view: 'photos' },
  ])('a failure of status $status leaves the view "$view"', async ({ status, view }) => {
    await open('users/me/photos', { status });
    // The view is named "photos" before the request is answered, so an ignored failure leaves that
    // name in place.
    expect(container().dataset.view).toBe(view);
    // What was on show before stays when the failure is ignored.
    if (view === 'photos') expect(container().querySelector('.startup-spinner')).not.toBeNull();
  });

  it('a late answer draws nothing once another gallery or screen is on show', async () => {
    await open('places/12/photos');
    globals.KstrRouter.redirect('places/13/photos');
    await vi.advanceTimersByTimeAsync(0);
    // Place 12 answers after the route has moved to place 13, whose own request is still pending,
    // so no tile may appear.
    globals.platform.http.find('/places/12/photos')?.respond(200, [ofPlace(1, 'Lieu A')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles()).toHaveLength(0);
    globals.platform.http.find('/places/13/photos')?.respond(200, [ofPlace(1, 'Lieu B')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toEqual(['Photo 1 sur 1 : Lieu B']);

    globals.KstrRouter.redirect('users/me/photos');
    await vi.advanceTimersByTimeAsync(0);
    globals.KstrRouter.redirect('news');
    await vi.advanceTimersByTimeAsync(0);
    globals.platform.http.find('/users/me/photos')?.respond(200, [byVisitor(1), byVisitor(2)]);
    await vi.advanceTimersByTimeAsync(0);
    // The late list holds two photos, so a count of one means the tile of "Lieu B" is still there
    // and nothing was drawn over it.
    expect(tiles()).toHaveLength(1);
  });

  it('leaves out the photos that do not match, and shows the failure screen for an answer that is no list', async () => {
    // The date "hier" cannot be read, which drops this one photo and not the list: of four
    // entries, only the first visitor's photo remains.
    const unreadable = { ...byVisitor(2), date: 'hier' };
    await open('users/me/photos', { status: 200, body: [null, 'photo', byVisitor(1), unreadable] });
    expect(tiles()).toHaveLength(1);
    await open('users/me/photos', { status: 200, body: { photos: [] } });
    expect(container().dataset.view).toBe('fail');
  });
});
