// The guide document kept with the offline package, which offline mode shows in place of the map: the
// phone's own viewer opens it, on the app's own origin, where the service worker serves it without a network.
import type { Globals } from '../globals';

export function openGuide(globals: Pick<Globals, 'platform' | 'offline'>): void {
  globals.platform.opener.open(globals.offline.guideAddress(), '_system', 'location=no');
}
