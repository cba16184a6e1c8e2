// The tab bar: the routine every screen runs when it renders, the tab-tap spinner, and offline withdrawal.
import { iconPaths, isIconName } from '../img/icons';
import type { PageAddress } from '../platform/platform';
import type { Shell, TabName } from './shell';

const tabNames: readonly TabName[] = ['news', 'places', 'me'];

/** Withdrawn (offline mode): hidden, and out of reach of the routine. */
export function isWithdrawn(shell: Shell): boolean {
  return shell.tabBar.dataset.withdrawn === 'true';
}

export function withdrawTabBar(shell: Shell): void {
  shell.tabBar.dataset.withdrawn = 'true';
  shell.tabBar.hidden = true;
}

/** Gives the tab bar back; it stays hidden until the next screen's routine shows it. */
export function giveTabBarBack(shell: Shell): void {
  delete shell.tabBar.dataset.withdrawn;
}

export function hideTabBar(shell: Shell): void {
  shell.tabBar.hidden = true;
}

/** Shows the tab bar with the screen's tab marked, every icon its own again. */
export function showTabBar(shell: Shell, active: TabName): void {
  if (isWithdrawn(shell)) return;
  shell.tabBar.hidden = false;
  markTab(shell, active);
  resetTabIcons(shell);
}

export function markTab(shell: Shell, active: TabName | undefined): void {
  if (isWithdrawn(shell)) return;
  for (const name of tabNames) {
    const tab = shell.tabs[name];
    if (name === active) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

export function resetTabIcons(shell: Shell): void {
  if (isWithdrawn(shell)) return;
  restoreOwnIcons(shell);
}

/** A tap on a tab: nothing when it leads where the page already is, otherwise a spinner while the screen loads. */
export function wireTabSpinner(shell: Shell, address: PageAddress): void {
  for (const name of tabNames) {
    const tab = shell.tabs[name];
    tab.addEventListener('click', (event) => {
      if (tab.getAttribute('href') === `#${address.fragment()}`) {
        event.preventDefault();
        return;
      }
      restoreOwnIcons(shell);
      setTabIcon(tab, iconPaths.spinner, true);
    });
  }
}

/** Each tab remembers its own icon, so that it comes back after the spinner. */
function restoreOwnIcons(shell: Shell): void {
  for (const name of tabNames) {
    const tab = shell.tabs[name];
    const own = tab.dataset.iconName ?? '';
    setTabIcon(tab, isIconName(own) ? iconPaths[own] : '', false);
  }
}

function setTabIcon(tab: HTMLElement, path: string, spinning: boolean): void {
  const svg = tab.querySelector('svg');
  svg?.querySelector('path')?.setAttribute('d', path);
  svg?.classList.toggle('spinning', spinning);
}
