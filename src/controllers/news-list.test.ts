/*
 * Checks how a feed of several hundred entries is drawn in stages: a first stage at once, then
 * chunks at idle moments, with search, taps, focus and leaving all tried while part of the list is
 * still undrawn. The platform's idle queue is run by hand, so each test decides when the next
 * chunk arrives. The counts are written in terms of the first stage and chunk sizes, and hold only
 * while the feed is much longer than both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PieceOfNews } from '../models/records';
import { place } from '../test/fixtures';
import type { TestGlobals } from '../test/globals';
import { entries, NOW, openOnline, shown, wifi } from '../test/news-feed';
import { settle } from '../test/screen';
import { SAMPLING_PERIOD } from '../services/network-information';
import { CHUNK_SIZE } from '../views/staged-list';
import { WIFI_RULE_DELAY } from './news';
import { FIRST_STAGE } from './news-list';

const PLACES = 300;

/** The album, then nearby places "Lieu 1", "Lieu 2"…: a feed of many stages. */
function longFeed(places = PLACES): PieceOfNews[] {
  // Id and title share one number, so that "Lieu 290" must lead to `places/290`.
  const nearby = Array.from({ length: places }, (_, index) => ({
    type: 'NEAR',
    id: index + 1,
    place: place(index + 1, `Lieu ${index + 1}`),
    distance: 0.1,
  }));
  return [{ type: 'ALBUM', id: 'album', thumbnail: 'https://pics.test/album.jpg' }, ...nearby];
}

/**
 * For example, `titles(10, 290)` runs from "Lieu 290" to "Lieu 299".
 */
const titles = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => `Lieu ${from + index}`);

describe('a long feed', () => {
  let globals: TestGlobals;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const list = () => globals.shell.container.querySelector<HTMLElement>('.news-list');
  const idle = () => globals.platform.idle;

  function type(text: string) {
    // Setting the value from code fires no event, so the input event is dispatched by hand.
    globals.shell.searchInput.value = text;
    globals.shell.searchInput.dispatchEvent(new Event('input'));
  }

  it('draws its first screens at once and the rest at idle moments, in order, in one list', async () => {
    globals = await openOnline(longFeed());
    // The wifi entry after the album, as the feed places it.
    expect(entries(globals).map((entry) => entry.dataset.title)).toEqual([
      '',
      'Vous êtes connecté en wi-fi',
      ...titles(FIRST_STAGE - 2),
    ]);
    expect(list()?.getAttribute('aria-busy')).toBe('true');
    // A moment without time to spare draws one chunk; one with time, chunk after chunk while it lasts.
    idle().runNext();
    expect(entries(globals)).toHaveLength(FIRST_STAGE + CHUNK_SIZE);
    // One chunk is drawn before the time is first asked, then one for each answer above zero:
    // three here, four with the chunk of the previous moment.
    const timeLeft = [10, 10, 0];
    idle().runNext(() => timeLeft.shift() ?? 0);
    expect(entries(globals)).toHaveLength(FIRST_STAGE + 4 * CHUNK_SIZE);
    idle().runAll();
    // The wifi entry is drawn but still hidden, so it is missing from the shown titles until its
    // rule has run.
    expect(shown(globals)).toEqual(['', ...titles(PLACES)]);
    expect(list()?.hasAttribute('aria-busy')).toBe(false);
    expect(globals.shell.container.querySelectorAll('.news-list')).toHaveLength(1);
    // The wifi rule finds its entry where it was drawn.
    await settle(WIFI_RULE_DELAY + SAMPLING_PERIOD);
    expect(wifi(globals)?.hidden).toBe(false);
  });

  it('leads on from an entry drawn at an idle moment, with the one listener of the list', async () => {
    globals = await openOnline(longFeed());
    idle().runAll();
    const late = entries(globals).find((entry) => entry.dataset.title === 'Lieu 290');
    late?.querySelector<HTMLElement>('.news-title')?.click();
    await settle();
    expect(globals.platform.address.fragment()).toBe('places/290');
  });

  it('searches the news not drawn yet, which show at once, and the later ones take the search', async () => {
    globals = await openOnline(longFeed());
    globals.shell.searchButton.click();
    // Only entries far down the list hold "Lieu 29".
    type('lieu 29');
    // Eleven places match: number 29 and numbers 290 to 299. Running the idle queue afterwards
    // must neither repeat those drawn early nor reveal others.
    expect(shown(globals)).toEqual(['Lieu 29', ...titles(10, 290)]);
    idle().runAll();
    expect(shown(globals)).toEqual(['Lieu 29', ...titles(10, 290)]);
    globals.shell.searchClose.click();
    expect(shown(globals)).toEqual(['', ...titles(PLACES)]);
  });

  it('fills its first stage with the matches of a search, the rest drawn at idle moments', async () => {
    globals = await openOnline(longFeed());
    globals.shell.searchButton.click();
    // Every entry but the album and the wifi entry matches: only the first stage need show.
    type('lieu');
    // The album and the wifi entry took two places of the first stage, so the search has to draw
    // two more places to fill it with matches.
    expect(shown(globals)).toEqual(titles(FIRST_STAGE));
    type('');
    idle().runNext();
    // Those two extra places stay drawn once the search is cleared, and the next chunk follows on
    // from them.
    expect(shown(globals)).toEqual(['', ...titles(FIRST_STAGE + CHUNK_SIZE)]);
  });

  it('moves neither the focus nor the scroll position as the rest is drawn', async () => {
    globals = await openOnline(longFeed());
    globals.shell.searchButton.click();
    globals.shell.container.scrollTop = 120;
    idle().runAll();
    expect(globals.platform.address.fragment()).toBe('news');
    // Opening the search put the focus in its input, and drawing the remaining entries must leave
    // it there.
    expect(document.activeElement).toBe(globals.shell.searchInput);
    expect(globals.shell.container.scrollTop).toBe(120);
  });

  it('draws nothing more once the visitor has left', async () => {
    globals = await openOnline(longFeed());
    // A route without a screen: the feed stays on show, but its visit has ended.
    globals.KstrRouter.redirect('places/1/photos/2');
    await settle();
    idle().runAll();
    expect(entries(globals)).toHaveLength(FIRST_STAGE);
    // Leaving withdraws the idle work still queued, and the list stops announcing itself as busy
    // although it was never completed.
    expect(idle().pending).toBe(0);
    expect(list()?.hasAttribute('aria-busy')).toBe(false);
  });
});
