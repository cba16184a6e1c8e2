// Leaving offline mode, the title bar's offline button: once the visitor confirms, the screens read the
// server again and the news feed is loaded afresh.
import type { Globals } from '../globals';
import { freshNewsRoute } from '../routes';
import { giveTabBarBack } from '../views/tabbar';

const confirmOnline = "Souhaitez-vous repasser en mode 'en ligne' ?";

export function leaveOfflineMode(globals: Globals): void {
  const { shell, platform, offlineMode, KstrRouter } = globals;
  void platform.dialogs.confirm(confirmOnline).then((confirmed) => {
    if (!confirmed) return;
    offlineMode.set(false);
    shell.offlineBanner.hidden = true;
    giveTabBarBack(shell);
    KstrRouter.redirect(freshNewsRoute());
  });
}
