/*
 * Checks the failure screen through what a visitor sees: a failure goes in by `displayError` or by
 * the route, and the heading, links and banner are read back from the shell. Each test starts on
 * fresh globals under a fake clock, since the links to the news carry the current time. A package
 * has to be in storage before the failure is raised, because the screen decides at its drawing
 * whether to offer offline mode. The later tests press that offer and follow it into the banner,
 * the address and the page title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NEWS_KEY } from '../models/keys';
import { requestFailure } from '../models/request-failure';
import { otherTownTrail, packageText } from '../test/fixtures';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import { showTabBar } from '../views/tabbar';

const noConnection = "L'application ne parvient pas à se connecter à Internet.";
/**
 * Shared by every class of failure but `no-connection`: a 401, a 404 and a 500 read the same to
 * the visitor.
 */
const unavailable = "L'application est momentanément indisponible.";

/**
 * An element that is not drawn reads as undefined, so `offline: undefined` in an expectation means
 * there is no offline button at all, not one without text.
 */
function screen(globals: TestGlobals) {
  const container = globals.shell.container;
  return {
    heading: container.querySelector('h2')?.textContent?.trim(),
    offline: container.querySelector('.fail-offline')?.textContent?.trim(),
    back: container.querySelector('a')?.getAttribute('href'),
    backText: container.querySelector('a')?.textContent?.trim(),
  };
}

describe('failure screen', () => {
  let globals: TestGlobals;
  beforeEach(async () => {
    vi.useFakeTimers();
    // The time must be set before a failure is drawn: it comes back in the link as
    // `#news?t=1700000000000`.
    vi.setSystemTime(1_700_000_000_000);
    globals = await makeTestGlobals({ fragment: 'news', screens: {} });
  });
  afterEach(() => vi.useRealTimers());

  // Columns after the label: the failure, what is stored, the heading, the text of the offline
  // button. Only status 0 with a readable package gives the button. What is no request failure (a
  // string, route parameters, undefined) must still end in a complete screen, under the general
  // heading.
  it.each([
    ['status 0 with a package', requestFailure(0), true, noConnection, 'Passer en mode hors-ligne.'],
    ['status 0 without a package', requestFailure(0), false, noConnection, undefined],
    ['status 0 with a damaged package', requestFailure(0), 'damaged', noConnection, undefined],
    ['status 404', requestFailure(404), true, unavailable, undefined],
    ['status 401', requestFailure(401), true, unavailable, undefined],
    ['status 500', requestFailure(500), true, unavailable, undefined],
    [
      'a package error text',
      'Aucune donnée touristique présente sur le téléphone',
      true,
      unavailable,
      undefined,
    ],
    ['route parameters', { query: {} }, false, unavailable, undefined],
    ['nothing', undefined, true, unavailable, undefined],
  ])('%s', (_label, error, packageStored, heading, offline) => {
    if (packageStored) {
      // `{}` is valid JSON but no package: the key is present in storage, and the button must be
      // missing all the same.
      globals.platform.storage.setItem(OFFLINE_NEWS_KEY, packageStored === 'damaged' ? '{}' : packageText());
    }
    globals.displayError(error);
    expect(screen(globals)).toEqual({
      heading,
      offline,
      back: '#news?t=1700000000000',
      backText: 'Revenir aux actualités',
    });
    // The text of the error itself never reaches the screen; only its class chooses the heading.
    expect(globals.shell.container.textContent).not.toContain('Aucune donnée');
    expect(globals.shell.container.dataset.view).toBe('fail');
    expect([
      globals.shell.navbar.hidden,
      globals.shell.tabBar.hidden,
      globals.shell.offlineBanner.hidden,
    ]).toEqual([true, true, true]);
    // The route stays that of the screen that failed.
    expect(globals.platform.address.fragment()).toBe('news');
  });

  it('learns from the offline model whether a package is stored', () => {
    // The spy and the storage are set against each other: first a package by the model with none
    // in storage, then none by the model with one in storage. A screen that read the storage
    // itself would fail both halves.
    const stored = vi.spyOn(globals.offline, 'storedPackage');
    stored.mockReturnValue({ timestamp: new Date().toISOString(), album: { photos: [] }, news: [] });
    globals.displayError(requestFailure(0));
    expect(screen(globals).offline).toBe('Passer en mode hors-ligne.');
    stored.mockReturnValue(undefined);
    globals.platform.storage.setItem(OFFLINE_NEWS_KEY, packageText());
    globals.displayError(requestFailure(0));
    expect(screen(globals).offline).toBeUndefined();
  });

  it('is shown for the route "fail"', async () => {
    const { dispatchTable } = await import('../app');
    const direct = await makeTestGlobals({ fragment: 'fail', screens: dispatchTable() });
    expect(screen(direct).heading).toBe(unavailable);
  });

  it('draws again for a second failure, with its status and a new time', () => {
    globals.displayError(requestFailure(500));
    // The clock moves 500 ms between the failures, so a link left from the first drawing would
    // still end in 000.
    vi.setSystemTime(1_700_000_000_500);
    globals.displayError(requestFailure(0));
    expect(screen(globals)).toMatchObject({ heading: noConnection, back: '#news?t=1700000000500' });
  });

  it('switches to offline mode: flag on, tab bar withdrawn, banner shown, news loaded again', async () => {
    globals.platform.storage.setItem(OFFLINE_NEWS_KEY, packageText());
    globals.displayError(requestFailure(0));
    vi.setSystemTime(1_700_000_001_000);
    globals.shell.container.querySelector<HTMLButtonElement>('.fail-offline')?.click();

    expect(globals.offlineMode.on).toBe(true);
    expect(globals.shell.offlineBanner.hidden).toBe(false);
    // Asking for the tab bar again, as a screen does when drawn, must not bring it back once
    // offline mode has withdrawn it.
    showTabBar(globals.shell, 'news');
    expect(globals.shell.tabBar.hidden).toBe(true);
    await vi.runAllTimersAsync();
    expect(globals.platform.address.fragment()).toBe('news?t=1700000001000');

    // The banner leads to the news feed, even from a news fragment.
    vi.setSystemTime(1_700_000_002_000);
    // The time differs from the one already in the address, so the new fragment can only come from
    // this tap.
    globals.shell.offlineBanner.click();
    await vi.runAllTimersAsync();
    expect(globals.platform.address.fragment()).toBe('news?t=1700000002000');
  });

  it.each([
    [
      "the trail's line offline, kept with the package",
      'Même hors ligne, <b>suivez</b> le fil bleu',
      'Même hors ligne, <b>suivez</b> le fil bleu',
    ],
    ["the page's own, for a trail that gives none", undefined, 'Même déconnecté, suivez le parcours'],
  ])('says in its banner %s', (_case, tagline, shown) => {
    // The name is added only along with the tagline, which is why the title is checked below for
    // that case alone.
    const trail = { ...otherTownTrail(), ...(tagline ? { tagline, appName: 'Quimper à pied' } : {}) };
    globals.platform.storage.setItem(OFFLINE_NEWS_KEY, packageText(undefined, undefined, trail));
    globals.displayError(requestFailure(0));
    globals.shell.container.querySelector<HTMLButtonElement>('.fail-offline')?.click();
    expect(globals.shell.offlineBanner.textContent?.trim()).toBe(shown);
    // The page the service worker kept may be older than the package: the package names it.
    if (tagline) expect(globals.shell.document.title).toBe('Quimper à pied');
    // A text of the trail, never markup.
    expect(globals.shell.offlineBanner.querySelector('b')).toBeNull();
  });

  it('says the line of a trail the server answered in this run, over the older one of the package, and takes its name as the title', async () => {
    // The kept and the answered tagline differ, so the text of the banner tells which trail it was
    // taken from.
    const kept = { ...otherTownTrail(), tagline: 'Le fil bleu, même hors ligne' };
    globals.platform.storage.setItem(OFFLINE_NEWS_KEY, packageText(undefined, undefined, kept));
    globals.api.Trail.getTrail().subscribe();
    const answered = {
      ...otherTownTrail(),
      appName: 'Quimper à pied',
      tagline: 'Même hors ligne, suivez le fil bleu',
    };
    globals.platform.http.find('/trail')?.respond(200, answered);
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.shell.document.title).toBe('Quimper à pied');

    globals.displayError(requestFailure(0));
    globals.shell.container.querySelector<HTMLButtonElement>('.fail-offline')?.click();
    expect(globals.shell.offlineBanner.textContent?.trim()).toBe('Même hors ligne, suivez le fil bleu');
  });
});
