// What the application calls itself and says in offline mode: the operator's trail, never the demo's town
// compiled into the client.
import type { StoredTrail } from '../storage/store.js';

export interface AppTexts {
  /** The page's title and the name under the icon: the folder's appName, else the trail's name. */
  name: string;
  /** The offline banner and the application's description; null: the built page's own. */
  tagline: string | null;
}

export function appTexts(trail: Pick<StoredTrail, 'name' | 'appName' | 'tagline'>): AppTexts {
  return { name: trail.appName ?? trail.name, tagline: trail.tagline };
}
