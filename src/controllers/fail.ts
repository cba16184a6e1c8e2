// The failure screen: no server reached, or the service unavailable; offers offline mode when a package is stored.
import type { Globals } from '../globals';
import { failureAction, type FailureTable } from '../models/request-failure';
import { freshNewsRoute, linkTo } from '../routes';
import { failTemplate } from '../templates/fail';
import { setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';
import { withdrawTabBar } from '../views/tabbar';
import { showOfflineBanner } from '../views/trail-texts';

type Heading = 'no-connection' | 'unavailable';

const headings: FailureTable<Heading> = {
  'no-connection': 'no-connection',
  unauthorized: 'unavailable',
  server: 'unavailable',
  other: 'unavailable',
};

export function handleFail(globals: Globals, error: unknown): void {
  setView(globals.shell.container, 'fail');
  renderFail(globals, failureAction(headings, error));
}

export function renderFail(globals: Globals, heading: Heading): void {
  const { shell, offline } = globals;
  shell.offlineBanner.hidden = true;
  const noConnection = heading === 'no-connection';
  drawScreen(
    globals,
    { titleBar: 'hidden', tabBar: 'hidden' },
    failTemplate({
      noConnection,
      // A damaged package must not lead into an offline mode that has nothing to show.
      offerOffline: noConnection && offline.storedPackage() !== undefined,
      newsTarget: linkTo(freshNewsRoute()),
      onOffline: () => switchToOffline(globals),
    }),
  );
}

function switchToOffline(globals: Globals): void {
  const { shell, offlineMode, KstrRouter, offline } = globals;
  offlineMode.set(true);
  withdrawTabBar(shell);
  // Its tap leads to the news feed: wired once for the run, at start-up.
  showOfflineBanner(shell, offline.storedPackage()?.trail);
  KstrRouter.redirect(freshNewsRoute());
}
