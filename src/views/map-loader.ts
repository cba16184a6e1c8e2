// The map widget comes with the first map: screens load its modules through here, so that the first
// screen starts without them and a module that cannot load (offline before it was ever cached) says so.
import type { Place } from '../models/records';
import type { Platform } from '../platform/platform';
import type { ClientSettings } from '../settings';
import type { Visit } from './visit';

export async function loadMapModule<T>(
  globals: { platform: Pick<Platform, 'console'> },
  load: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await load();
  } catch (error) {
    globals.platform.console.log(`KSTR: the map cannot load: ${String(error)}`);
    return undefined;
  }
}

/**
 * The place mini-map in its element. No widget, or no position to show: the element is hidden, so that
 * what follows moves up rather than sit under an empty frame.
 */
export async function showMiniMap(
  globals: { platform: Pick<Platform, 'console' | 'display'>; settings: ClientSettings; visit: Visit },
  element: HTMLElement | null,
  place: Place,
): Promise<void> {
  if (!element) return;
  const { visit } = globals;
  const miniMap = await loadMapModule(globals, () => import('../map/mini-map'));
  // The visitor may have left while the map widget loaded.
  if (!element.isConnected || !visit.current()) return;
  const map = miniMap?.renderMap(globals, element, place);
  if (!map) element.hidden = true;
  // Removing the map also unbinds its listener of the window's resizes.
  else visit.add(() => map.remove());
}
