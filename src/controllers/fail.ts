// The failure screen: no server reached, or the service unavailable; offers offline mode when a package is stored.
import type { Globals } from '../globals';
import { failTemplate } from '../templates/fail';
import { setView } from '../utils/view-guard';
import { hide } from '../views/navbar';
import { renderScreen } from '../views/screen';
import { hideTabBar, withdrawTabBar } from '../views/tabbar';

/** The status the screen goes by: the value's own, or 200 for a value without one. */
export function failStatus(error: unknown): number {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : 200;
}

export function handleFail(globals: Globals, error: unknown): void {
  setView(globals.shell.container, 'fail');
  renderFail(globals, failStatus(error));
}

export function renderFail(globals: Globals, status: number): void {
  const { shell, platform } = globals;
  hide(globals);
  hideTabBar(shell);
  shell.offlineBanner.hidden = true;
  const noConnection = status === 0;
  renderScreen(
    shell,
    failTemplate({
      noConnection,
      offerOffline: noConnection && platform.storage.getItem('offlineNews') !== null,
      newsTarget: `#news?t=${Date.now()}`,
      onOffline: () => switchToOffline(globals),
    }),
  );
}

function switchToOffline(globals: Globals): void {
  const { shell, store, KstrRouter } = globals;
  store.put({ 'offline-mode': true });
  withdrawTabBar(shell);
  shell.offlineBanner.hidden = false;
  // Replaces any earlier handling of the banner.
  shell.offlineBanner.onclick = () => KstrRouter.redirect(`news?t=${Date.now()}`);
  KstrRouter.redirect(`news?t=${Date.now()}`);
}
