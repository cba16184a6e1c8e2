// The page shell's texts that name the trail: the app's name as the page's title, its line offline as the
// page's description and in offline mode's banner. The server writes them into the page it serves; a page
// the service worker kept from an earlier import, or one served from elsewhere, learns them here from the
// trail the app knows. Texts of the trail, never markup.
import type { Trail } from '../models/records';
import type { Shell } from './shell';

/** From a trail the server answered in this run. */
export function showTrailTexts(shell: Shell, { appName, tagline }: Pick<Trail, 'appName' | 'tagline'>): void {
  const { document, offlineBanner } = shell;
  if (appName) document.title = appName;
  if (tagline) {
    document.querySelector('meta[name="description"]')?.setAttribute('content', tagline);
    offlineBanner.textContent = tagline;
  }
  offlineBanner.dataset.trailAnswered = 'true';
}

/**
 * Offline mode's banner, in the tab bar's place. Its line is the one of the trail kept with the package,
 * unless the server answered a trail in this run, which is at least as recent; without either, the page's.
 */
export function showOfflineBanner(shell: Shell, kept: Pick<Trail, 'tagline'> | undefined): void {
  const { offlineBanner } = shell;
  if (kept?.tagline && offlineBanner.dataset.trailAnswered !== 'true')
    offlineBanner.textContent = kept.tagline;
  offlineBanner.hidden = false;
}
