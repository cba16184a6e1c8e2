// The page shell's texts that name the trail: the app's name as the page's title, its line offline as the
// page's description and in offline mode's banner. The server writes them into the page it serves; a page
// the service worker kept from an earlier import, or one served from elsewhere, learns them here from the
// trail the app knows. Texts of the trail, never markup.
import type { Trail } from '../models/records';
import type { Shell } from './shell';

type TrailTexts = Pick<Trail, 'appName' | 'tagline'>;

/** From a trail the server answered in this run. */
export function showTrailTexts(shell: Shell, trail: TrailTexts): void {
  nameThePage(shell, trail);
  shell.offlineBanner.dataset.trailAnswered = 'true';
}

/**
 * Offline mode's banner, in the tab bar's place. The trail kept with the package names the page, unless
 * the server answered a trail in this run, which is at least as recent; without either, the page's own.
 */
export function showOfflineBanner(shell: Shell, kept: TrailTexts | undefined): void {
  if (kept && shell.offlineBanner.dataset.trailAnswered !== 'true') nameThePage(shell, kept);
  shell.offlineBanner.hidden = false;
}

function nameThePage(shell: Shell, { appName, tagline }: TrailTexts): void {
  const { document, offlineBanner } = shell;
  if (appName) document.title = appName;
  if (tagline) {
    document.querySelector('meta[name="description"]')?.setAttribute('content', tagline);
    offlineBanner.textContent = tagline;
  }
}
