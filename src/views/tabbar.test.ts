/*
 * Taps the shell's tabs and reads back the icon each one draws and which one is marked as the
 * current page. The globals start at the fragment 'news' with the tab clicks already wired, so a
 * case steers a tap by the tab it picks or by changing the address first. Calls to `showTabBar`
 * and `resetTabIcons` play the part of the next screen being drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iconPaths } from '../img/icons';
import { makeTestGlobals, type TestGlobals } from '../test/globals';
import type { TabName } from './shell';
import { resetTabIcons, showTabBar, withdrawTabBar } from './tabbar';

/**
 * Icons are told apart by the `d` of their path, which is what the spinner overwrites.
 */
function iconOf(globals: TestGlobals, tab: TabName): string | null | undefined {
  return globals.shell.tabs[tab].querySelector('path')?.getAttribute('d');
}

function marked(globals: TestGlobals): TabName[] {
  return (['news', 'places', 'me'] as const).filter(
    (tab) => globals.shell.tabs[tab].getAttribute('aria-current') === 'page',
  );
}

describe('tab bar', () => {
  let globals: TestGlobals;
  beforeEach(async () => {
    vi.useFakeTimers();
    globals = await makeTestGlobals({ fragment: 'news', screens: {} });
  });
  afterEach(() => vi.useRealTimers());

  it('a tap on the tab of the current fragment does nothing', () => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    globals.shell.tabs.news.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(iconOf(globals, 'news')).toBe(iconPaths.news);
  });

  it('a tap elsewhere spins the tapped icon until the next screen resets the icons', () => {
    // The whole fragment is compared with the tab's link: 'news?t=123' is not 'news', so the tap
    // counts as leading elsewhere.
    globals.platform.address.setFragment('news?t=123');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    globals.shell.tabs.news.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(iconOf(globals, 'news')).toBe(iconPaths.spinner);
    expect(globals.shell.tabs.news.querySelector('svg')?.classList.contains('spinning')).toBe(true);

    // Another tab becomes active, yet the news icon comes back too, as all the icons are restored
    // together.
    showTabBar(globals.shell, 'places');
    expect(iconOf(globals, 'news')).toBe(iconPaths.news);
    expect(globals.shell.tabs.news.querySelector('svg')?.classList.contains('spinning')).toBe(false);
    expect(marked(globals)).toEqual(['places']);
  });

  it('a second tap resets the first spinner', () => {
    globals.shell.tabs.places.click();
    globals.shell.tabs.me.click();
    expect([iconOf(globals, 'places'), iconOf(globals, 'me')]).toEqual([
      iconPaths.discover,
      iconPaths.spinner,
    ]);
  });

  it('leaves a withdrawn tab bar hidden and its marks and icons as they were', () => {
    // The mark and the spinner are set before the withdrawal; the two calls after it return early,
    // so 'news' stays marked and the spinner stays on 'me'.
    showTabBar(globals.shell, 'news');
    globals.shell.tabs.me.click();
    withdrawTabBar(globals.shell);
    showTabBar(globals.shell, 'places');
    resetTabIcons(globals.shell);
    expect(globals.shell.tabBar.hidden).toBe(true);
    expect(marked(globals)).toEqual(['news']);
    expect(iconOf(globals, 'me')).toBe(iconPaths.spinner);
  });
});
