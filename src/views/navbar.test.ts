/*
 * Checks the title bar through the shell's elements: which buttons display shows or hides, and
 * what offline mode changes about that. The tests draw a bar and read back the hidden state of its
 * buttons, so whatever an earlier draw left behind would show up. The offline cases also tap the
 * button and follow the answer to the question through to the banner, the address and the tab bar.
 * The last suite wires the button to a plain handler, without the test globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadShell, makeTestGlobals, type TestGlobals } from '../test/globals';
import { display, hide, updateCheckinButton, wireOfflineButton } from './navbar';
import { findShell } from './shell';
import { showTabBar, withdrawTabBar } from './tabbar';

function visible(globals: TestGlobals): string[] {
  const s = globals.shell;
  const buttons = {
    menu: s.menuButton,
    back: s.backButton,
    search: s.searchButton,
    checkin: s.checkinButton,
    places: s.placesButton,
    'toggle-places': s.togglePlacesButton,
    offline: s.offlineButton,
  };
  // Names come out in the order of the object above, not in the order of drawing, and the expected
  // lists rely on it.
  return Object.entries(buttons)
    .filter(([, button]) => !button.hidden)
    .map(([name]) => name);
}

describe('navbar.display', () => {
  let globals: TestGlobals;
  beforeEach(async () => {
    // The fake timers come before the globals are built, so that a timer set while building them
    // is under the test's control too.
    vi.useFakeTimers();
    globals = await makeTestGlobals({ fragment: 'news', screens: {} });
  });
  afterEach(() => vi.useRealTimers());

  it('starts with the menu and check-in buttons and a blank title', () => {
    expect(visible(globals)).toEqual(['menu', 'checkin']);
    expect(globals.shell.title.textContent).toBe('');
  });

  it.each([
    ['back', 'places', ['back', 'places']],
    ['menu', 'toggle-places', ['menu', 'toggle-places']],
    ['search', 'checkin', ['search', 'checkin']],
    [undefined, 'places', ['places']],
    [undefined, undefined, []],
  ] as const)('left %s, right %s: both at once', (left, right, shown) => {
    display(globals, 'Album', left, right);
    // display hides all seven buttons before it shows the ones asked for, so a side left undefined
    // stays empty, even though menu and check-in were showing at the start.
    expect(visible(globals)).toEqual(shown);
    expect(globals.shell.navbar.hidden).toBe(false);
  });

  it('shows one right button when a second screen draws', () => {
    display(globals, 'Album', 'back', 'places');
    display(globals, 'Découvrir', 'menu', 'toggle-places');
    expect(visible(globals)).toEqual(['menu', 'toggle-places']);
  });

  it('shows the title as plain text and leaves the search-open state', () => {
    globals.shell.navbar.classList.add('search-open');
    display(globals, '<b>Découvrir</b>', 'back');
    // The title is written as textContent, so the tags remain as characters and no b element comes
    // into being.
    expect(globals.shell.title.textContent).toBe('<b>Découvrir</b>');
    expect(globals.shell.title.querySelector('b')).toBeNull();
    expect(globals.shell.navbar.classList.contains('search-open')).toBe(false);
  });

  it('keeps the check-in target set by updateCheckinButton', () => {
    updateCheckinButton(globals, '42');
    display(globals, 'Infos', 'back', 'checkin');
    // display changes only whether the button is hidden; its href belongs to updateCheckinButton,
    // so a draw after the update must not lose the place.
    expect(globals.shell.checkinButton.getAttribute('href')).toBe('#users/me/places/new?place=42');
  });

  it('hide hides the whole title bar', () => {
    hide(globals);
    expect(globals.shell.navbar.hidden).toBe(true);
  });

  describe('in offline mode', () => {
    // Runs after the outer beforeEach, so each case starts from new globals, with the mode, the
    // tab bar and the banner put into their offline state together.
    beforeEach(() => {
      globals.offlineMode.set(true);
      withdrawTabBar(globals.shell);
      globals.shell.offlineBanner.hidden = false;
    });

    it('shows the offline button at once as the only right button', () => {
      display(globals, 'Actualités', 'search', 'checkin');
      expect(visible(globals)).toEqual(['search', 'offline']);
    });

    it('after two displays asks once; confirming goes back online', async () => {
      // Two draws come before the tap: if display added the listener, the one tap would be handled
      // twice and the list of questions below would hold two entries.
      display(globals, 'Actualités', 'search', 'places');
      display(globals, 'Album', 'back', 'places');
      // The time goes into the address as `t`, so the clock is set to a known value before the
      // tap.
      vi.setSystemTime(1_700_000_000_000);
      globals.shell.offlineButton.click();
      // What follows the tap is asynchronous; this runs the timers and lets the promises between
      // them settle before the results are read.
      await vi.runAllTimersAsync();
      expect(globals.platform.dialogs.confirms).toEqual(["Souhaitez-vous repasser en mode 'en ligne' ?"]);
      expect(globals.shell.offlineBanner.hidden).toBe(true);
      expect(globals.platform.address.fragment()).toBe('news?t=1700000000000');

      // Given back: hidden until the next screen's routine shows it.
      expect(globals.shell.tabBar.hidden).toBe(true);
      showTabBar(globals.shell, 'news');
      expect(globals.shell.tabBar.hidden).toBe(false);
      expect(globals.shell.tabs.news.getAttribute('aria-current')).toBe('page');

      // display reads the mode anew at each call, so this draw gives the right-hand place back to
      // the button the screen asks for.
      display(globals, 'Actualités', 'search', 'places');
      expect(visible(globals)).toEqual(['search', 'places']);
    });

    it('cancelling the question changes nothing', async () => {
      globals.platform.dialogs.confirmAnswer = false;
      display(globals, 'Actualités', 'search', 'places');
      globals.shell.offlineButton.click();
      await vi.runAllTimersAsync();
      expect(globals.platform.dialogs.confirms).toHaveLength(1);
      expect(globals.shell.offlineBanner.hidden).toBe(false);
      expect(globals.platform.address.fragment()).toBe('news');
      display(globals, 'Actualités', 'search', 'places');
      // The mode is still on, so the places button asked for gives way to the offline button
      // again.
      expect(visible(globals)).toEqual(['search', 'offline']);
    });
  });
});

describe('the offline button', () => {
  it('only reports the tap, to the handler it was given, without following its link', () => {
    loadShell();
    const shell = findShell(document);
    const taps: string[] = [];
    wireOfflineButton(shell, () => taps.push('tap'));
    // preventDefault has an effect only on a cancelable event; without this option
    // defaultPrevented would stay false whatever the listener did.
    const tap = new MouseEvent('click', { cancelable: true });
    shell.offlineButton.dispatchEvent(tap);
    expect(taps).toEqual(['tap']);
    expect(tap.defaultPrevented).toBe(true);
  });
});
