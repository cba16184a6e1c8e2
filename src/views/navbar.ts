// The title bar: each screen sets its title and its buttons; in offline mode the offline button
// takes the right-hand place. A tap on it is only reported: start-up hands over what it does.
import type { Id } from '../models/records';
import type { OfflineMode } from '../models/offline-mode';
import { checkinRoute, linkTo } from '../routes';
import type { Shell } from './shell';

export type LeftButton = 'back' | 'menu' | 'search';
export type RightButton = 'checkin' | 'places' | 'toggle-places';

/** What the title bar works with. */
export interface TitleBarGlobals {
  shell: Shell;
  offlineMode: Pick<OfflineMode, 'on'>;
}

/** In offline mode the offline button is the only right-hand button, whatever the screen asks. */
export function display(
  globals: TitleBarGlobals,
  title: string,
  left?: LeftButton,
  right?: RightButton,
): void {
  const { shell } = globals;
  shell.title.textContent = title;
  hideButtons(shell);
  leaveSearch(shell);
  leftButton(shell, left)?.removeAttribute('hidden');
  shell.navbar.hidden = false;
  if (globals.offlineMode.on) shell.offlineButton.hidden = false;
  else rightButton(shell, right)?.removeAttribute('hidden');
}

export function hide(globals: { shell: Shell }): void {
  globals.shell.navbar.hidden = true;
}

export function updateCheckinButton(globals: { shell: Shell }, placeId: Id): void {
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

/** Wired once for the run, so that the button has one handling whatever the screens draw. */
export function wireOfflineButton(shell: Shell, onTap: () => void): void {
  shell.offlineButton.addEventListener('click', (event) => {
    event.preventDefault();
    onTap();
  });
}
