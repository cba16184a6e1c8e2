// The title bar: each screen sets its title and its buttons; in offline mode the offline button
// takes the right-hand place.
import type { Globals } from '../globals';
import type { Id } from '../models/records';
import { OFFLINE_MODE } from '../models/keys';
import { offlineMode } from '../models/store';
import { checkinRoute, freshNewsRoute, linkTo } from '../routes';
import { giveTabBarBack } from './tabbar';
import type { Shell } from './shell';

export type LeftButton = 'back' | 'menu' | 'search';
export type RightButton = 'checkin' | 'places' | 'toggle-places';

const confirmOnline = "Souhaitez-vous repasser en mode 'en ligne' ?";

// The right button waits for the offline flag; only the latest display may show one, so that two
// screens drawn within those 10 ms never leave two right buttons on show.
const latestDisplay = new WeakMap<Shell, number>();

export function getNavbar(globals: Pick<Globals, 'shell'>): HTMLElement {
  return globals.shell.navbar;
}

export function display(globals: Globals, title: string, left?: LeftButton, right?: RightButton): void {
  const { shell } = globals;
  const flag = offlineMode(globals.store);
  const turn = (latestDisplay.get(shell) ?? 0) + 1;
  latestDisplay.set(shell, turn);

  shell.title.textContent = title;
  hideButtons(shell);
  leaveSearch(shell);
  leftButton(shell, left)?.removeAttribute('hidden');
  shell.navbar.hidden = false;

  flag.subscribe((offline) => {
    if (latestDisplay.get(shell) !== turn) return;
    if (offline) showOfflineButton(globals);
    else rightButton(shell, right)?.removeAttribute('hidden');
  });
}

export function hide(globals: Pick<Globals, 'shell'>): void {
  globals.shell.navbar.hidden = true;
}

export function updateCheckinButton(globals: Pick<Globals, 'shell'>, placeId: Id): void {
  globals.shell.checkinButton.setAttribute('href', linkTo(checkinRoute(placeId)));
}

function hideButtons(shell: Shell): void {
  for (const button of [
    shell.menuButton,
    shell.backButton,
    shell.searchButton,
    shell.checkinButton,
    shell.placesButton,
    shell.togglePlacesButton,
    shell.offlineButton,
  ]) {
    button.hidden = true;
  }
}

function leaveSearch(shell: Shell): void {
  shell.navbar.classList.remove('search-open');
  shell.container.querySelector('.news-list')?.classList.remove('search-open');
}

function leftButton(shell: Shell, left: LeftButton | undefined): HTMLElement | undefined {
  const buttons: Record<LeftButton, HTMLElement> = {
    back: shell.backButton,
    menu: shell.menuButton,
    search: shell.searchButton,
  };
  return left && buttons[left];
}

function rightButton(shell: Shell, right: RightButton | undefined): HTMLElement | undefined {
  const buttons: Record<RightButton, HTMLElement> = {
    checkin: shell.checkinButton,
    places: shell.placesButton,
    'toggle-places': shell.togglePlacesButton,
  };
  return right && buttons[right];
}

function showOfflineButton(globals: Globals): void {
  const { shell, platform, store, KstrRouter } = globals;
  shell.offlineButton.hidden = false;
  // Set anew by each display, so that only one handling exists.
  shell.offlineButton.onclick = (event) => {
    event.preventDefault();
    void platform.dialogs.confirm(confirmOnline).then((confirmed) => {
      if (!confirmed) return;
      store.put({ [OFFLINE_MODE]: false });
      shell.offlineBanner.hidden = true;
      giveTabBarBack(shell);
      KstrRouter.redirect(freshNewsRoute());
    });
  };
}
