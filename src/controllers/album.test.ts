/*
 * Drives the album screen as a visitor would and reads the result from the page. `open` starts
 * test globals on the album route and answers the pending request; the other helpers work on the
 * shell of whatever `globals` holds at that moment, so a test that starts its own globals can use
 * them too. Timers are fake, so an answer reaches the page only once a test advances them, even by
 * 0 ms. Arrows and swipes need no advance, as their handlers turn the page synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import { album, packageText } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { SWIPE_THRESHOLD } from './album';

describe('album', () => {
  let globals: TestGlobals;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(photos = 3) {
    globals = await makeTestGlobals({ fragment: 'album' });
    globals.platform.http.find('/album')?.respond(200, album(photos));
    await vi.advanceTimersByTimeAsync(0);
  }

  function pages() {
    return [...globals.shell.container.querySelectorAll<HTMLElement>('.album-page')];
  }

  /** The number of the photo on show, from 1. */
  function onShow(): number {
    // Pages stay in the document and only their hidden flag changes: flags true, false, true give
    // index 1, so photo 2. With no visible page findIndex gives -1 and the result is 0.
    return pages().findIndex((page) => !page.hidden) + 1;
  }

  function touch(type: 'touchstart' | 'touchmove', pageX: number) {
    // A plain Event is enough: the handlers read only touches[0].pageX, so pageY can stay fixed.
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: [{ pageX, pageY: 300 }] });
    globals.shell.container.querySelector('.album')?.dispatchEvent(event);
  }

  it('shows the first photo with its texts, the title linked to its place when it has one', async () => {
    await open();
    expect(pages()).toHaveLength(3);
    expect(onShow()).toBe(1);
    const [first, second] = pages();
    expect(first?.querySelector('.album-caption')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Photo 1 Sous-titre 1 Auteur 1',
    );
    expect(first?.querySelector('a')).toBeNull();
    expect(second?.querySelector('a.album-title')?.getAttribute('href')).toBe('#places/12');
    expect(globals.shell.title.textContent).toBe('Album');
    expect(globals.shell.backButton.hidden).toBe(false);
    expect(globals.shell.placesButton.hidden).toBe(false);
    expect(globals.shell.tabs.news.getAttribute('aria-current')).toBe('page');
  });

  it('has arrows only where a neighbour exists, and moves with them', async () => {
    await open();
    const arrows = pages().map((page) =>
      [...page.querySelectorAll('.album-arrow')].map((arrow) => arrow.classList[1]),
    );
    expect(arrows).toEqual([['album-next'], ['album-previous', 'album-next'], ['album-previous']]);
    pages()[0]?.querySelector<HTMLElement>('.album-next')?.click();
    expect(onShow()).toBe(2);
    pages()[1]?.querySelector<HTMLElement>('.album-previous')?.click();
    expect(onShow()).toBe(1);
  });

  // Moves are offsets from a touch that starts at 200. An offset of -100 gives a distance of 100,
  // which is not strictly above the threshold; -101 is. In the third row -150 turns to photo 2 and
  // spends the touch; were it still armed, -400 would go on to photo 3.
  it.each([
    ['exactly the threshold to the left', [-SWIPE_THRESHOLD], 1],
    ['one pixel more to the left', [-SWIPE_THRESHOLD - 1], 2],
    ['150 px left, then on and back in the same touch', [-150, -400, 0], 2],
    ['to the right on the first photo', [150], 1],
  ])('a swipe of %s', async (_label, moves, expected) => {
    await open();
    touch('touchstart', 200);
    for (const move of moves) touch('touchmove', 200 + move);
    expect(onShow()).toBe(expected);
  });

  it('a new touch arms again: two swipes to the left reach the third photo, and no further', async () => {
    await open();
    // Each touch covers 200 px, well past the threshold. The third one asks for index 3 of three
    // photos, which `show` ignores.
    for (let i = 0; i < 3; i++) {
      touch('touchstart', 300);
      touch('touchmove', 100);
    }
    expect(onShow()).toBe(3);
  });

  it('one photo has no arrow, and no photo leaves an empty screen under its title', async () => {
    await open(1);
    expect(globals.shell.container.querySelectorAll('.album-arrow')).toHaveLength(0);
    await open(0);
    expect(pages()).toHaveLength(0);
    expect(globals.shell.title.textContent).toBe('Album');
  });

  it('shows the failure screen for a failure, also after the visitor left', async () => {
    globals = await makeTestGlobals({ fragment: 'album' });
    // The visitor leaves while the album request is still open, so its failure arrives with
    // another screen on show.
    globals.KstrRouter.redirect('places');
    await vi.advanceTimersByTimeAsync(0);
    globals.platform.http.find('/album')?.respond(503);
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.shell.container.dataset.view).toBe('fail');
  });

  it('reads the package offline, its pictures from the phone', async () => {
    globals = await makeTestGlobals({
      fragment: 'news',
      prepare: (platform) => platform.storage.setItem(OFFLINE_NEWS_KEY, packageText([])),
    });
    // Offline mode has to be on before the redirect, because a visit picks the package or the
    // server when it starts; hence the start on news.
    globals.offlineMode.set(true);
    globals.KstrRouter.redirect('album');
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.platform.http.requests.filter((request) => request.url.endsWith('/album'))).toEqual([]);
    expect(pages()[0]?.querySelector('img')?.getAttribute('src')).toBe(
      globals.platform.files.fileAddress('album-1.jpg'),
    );
  });
});
