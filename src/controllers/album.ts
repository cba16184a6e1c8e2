// The photo album, one photo at a time: arrows and swipes move through it; a photo of a place links there.
import type { Globals, ScreenHandler } from '../globals';
import type { Album } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { albumTemplate } from '../templates/album';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';

const VIEW = 'album';
/** A swipe changes the page once the finger has gone strictly more than this far sideways. */
export const SWIPE_THRESHOLD = 100;

export const handleAlbum: ScreenHandler = (globals) => {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const failures = sameForEvery(globals.displayError);
  visit.content
    .album()
    .pipe(onVisit(visit))
    .subscribe({
      next: ({ value }) => renderAlbum(globals, shell.container, value),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

export function renderAlbum(globals: Globals, container: HTMLElement, album: Album): void {
  const { photos } = album;
  let shown = 0;
  let swipe = { startX: 0, armed: false };

  function show(index: number): void {
    if (index < 0 || index >= photos.length) return;
    shown = index;
    container.querySelectorAll<HTMLElement>('.album-page').forEach((page, i) => (page.hidden = i !== index));
  }

  drawScreen(
    globals,
    { titleBar: { title: 'Album', left: 'back', right: 'places' }, tabBar: 'news' },
    albumTemplate({
      photos,
      onPrevious: () => show(shown - 1),
      onNext: () => show(shown + 1),
      onTouchStart: (event) => {
        swipe = { startX: event.touches[0]?.pageX ?? 0, armed: true };
      },
      onTouchMove: (event) => {
        const x = event.touches[0]?.pageX;
        if (!swipe.armed || x === undefined) return;
        // One page per touch: past the threshold the touch is spent, whether or not a page was there.
        if (swipe.startX - x > SWIPE_THRESHOLD) {
          swipe.armed = false;
          show(shown + 1);
        } else if (x - swipe.startX > SWIPE_THRESHOLD) {
          swipe.armed = false;
          show(shown - 1);
        }
      },
    }),
  );
}
