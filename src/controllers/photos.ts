// The photo galleries, a place's and the visitor's own: square tiles, and a viewer that steps from a
// photo to its neighbours without changing the route.
import type { Observable } from 'rxjs';
import type { Globals, ScreenHandler } from '../globals';
import type { LinkedPhoto, Photo } from '../models/records';
import { failureAction, type FailureTable } from '../models/request-failure';
import { galleryTemplate, noPhotoTemplate, photoViewerTemplate } from '../templates/photos';
import { dayjs } from '../utils/dates';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';

const VIEW = 'photos';
const PLACES_LIST_ROUTE = '#places?list=true';

export const handlePlacePhotos: ScreenHandler = (globals, params) => {
  const pid = typeof params.pid === 'string' ? params.pid : '';
  showGallery(globals, globals.api.Place.getPlacePhotos(pid));
};

export const handleUserPhotos: ScreenHandler = (globals) => {
  showGallery(globals, globals.api.User.getUserPhotos());
};

function showGallery(globals: Globals, s_photos: Observable<LinkedPhoto[]>): void {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const failures = failureTable(globals);
  s_photos
    // A late answer for one gallery must not replace another on show.
    .pipe(onVisit(visit))
    .subscribe({
      next: (photos) => renderPhotos(globals, shell.container, photos),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
}

/** Only a missing connection and a server fault are shown; any other refusal leaves the screen as it is. */
function failureTable(globals: Globals): FailureTable<(failure: unknown) => void> {
  const ignore = () => undefined;
  return {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: ignore,
    'not-found': ignore,
    other: ignore,
  };
}

export function renderPhotos(globals: Globals, container: HTMLElement, photos: readonly LinkedPhoto[]): void {
  drawScreen(
    globals,
    { titleBar: { title: 'Photos', left: 'back', right: 'places' }, tabBar: 'places' },
    photos.length === 0
      ? noPhotoTemplate()
      : galleryTemplate(
          photos.map((photo) => ({
            // A tile is a third of the screen: the small picture where the server has one.
            url: photo.thumbnail || photo.url,
            caption: captionOf(photo),
            onTap: () => renderPhoto(globals, container, photo),
          })),
        ),
  );
  // Square once, at the width the grid gives them now: read every width before writing any height.
  const tiles = [...container.querySelectorAll<HTMLElement>('.photo-tile')];
  const widths = tiles.map((tile) => tile.offsetWidth);
  tiles.forEach((tile, i) => squareTo(tile, widths[i] ?? 0));
}

export function renderPhoto(globals: Globals, container: HTMLElement, photo: LinkedPhoto): void {
  enlargedTitleBar(globals);
  const { previous, next } = photo;
  drawScreen(
    globals,
    { titleBar: 'unchanged', tabBar: 'places' },
    photoViewerTemplate({
      url: photo.url,
      caption: captionOf(photo),
      date: photo.author && photo.date ? longDate(photo.date) : '',
      onPrevious: previous ? () => renderPhoto(globals, container, previous) : undefined,
      onNext: next ? () => renderPhoto(globals, container, next) : undefined,
    }),
  );
  const picture = container.querySelector<HTMLElement>('.photo-picture');
  if (picture) squareTo(picture, picture.offsetWidth);
}

/**
 * The viewer changes the title bar by hand rather than through a full display: the right-hand button of
 * the gallery stays, and the hidden check-in button is pointed at the places list.
 */
function enlargedTitleBar(globals: Globals): void {
  const { shell } = globals;
  shell.title.textContent = 'Photos';
  shell.navbar.hidden = false;
  shell.backButton.hidden = false;
  shell.menuButton.hidden = true;
  shell.checkinButton.setAttribute('href', PLACES_LIST_ROUTE);
}

/** A width of 0 means no layout yet (a hidden screen): the stylesheet's square shape stands instead. */
function squareTo(element: HTMLElement, width: number): void {
  if (width > 0) element.style.height = `${width}px`;
}

/** The author's name, or else the place's name; empty when the server sent neither. */
export function captionOf(photo: Photo): string {
  if (photo.author) return `${photo.author.firstName} ${photo.author.lastName}`;
  return photo.place?.place?.name ?? '';
}

/** The long date without time in the app's locale, e.g. "24 décembre 2026". */
function longDate(value: string): string {
  return dayjs(value).format('LL');
}
