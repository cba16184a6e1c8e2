// The photo galleries, a place's and the visitor's own: square tiles, and a viewer that steps from a
// photo to its neighbours without changing the route.
import type { Observable } from 'rxjs';
import type { Globals, ScreenHandler } from '../globals';
import type { Photo } from '../models/records';
import { failureAction, type FailureTable } from '../models/request-failure';
import { galleryTemplate, noPhotoTemplate, photoViewerTemplate } from '../templates/photos';
import { dayjs } from '../utils/dates';
import { onLatestVisit, setView } from '../utils/view-guard';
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

function showGallery(globals: Globals, s_photos: Observable<Photo[]>): void {
  const { shell } = globals;
  // Written before the request leaves, so that the guard sees a visit that has moved on.
  const visit = setView(shell.container, VIEW);
  const failures = failureTable(globals);
  s_photos
    // Both galleries share one tag: a late answer for one must not replace another on show.
    .pipe(onLatestVisit(shell.container, VIEW, visit))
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

export function renderPhotos(globals: Globals, container: HTMLElement, answer: unknown): void {
  // Items that are no record have no picture to show: they get no tile.
  const photos = (Array.isArray(answer) ? (answer as unknown[]) : []).filter(isPhoto);
  drawScreen(
    globals,
    { titleBar: { title: 'Photos', left: 'back', right: 'places' }, tabBar: 'places' },
    photos.length === 0
      ? noPhotoTemplate()
      : galleryTemplate(
          photos.map((photo) => ({
            url: pictureOf(photo),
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

export function renderPhoto(globals: Globals, container: HTMLElement, photo: Photo): void {
  enlargedTitleBar(globals);
  const previous = photo.previous;
  const next = photo.next;
  drawScreen(
    globals,
    { titleBar: 'unchanged', tabBar: 'places' },
    photoViewerTemplate({
      url: pictureOf(photo),
      caption: captionOf(photo),
      date: hasAuthor(photo) ? longDate(photo.date) : '',
      onPrevious: isPhoto(previous) ? () => renderPhoto(globals, container, previous) : undefined,
      onNext: isPhoto(next) ? () => renderPhoto(globals, container, next) : undefined,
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

function isPhoto(value: unknown): value is Photo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasAuthor(photo: Photo): boolean {
  return isPhoto(photo.author);
}

/** The author's name, or else the place's name; empty when the server sent neither. */
export function captionOf(photo: Photo): string {
  if (hasAuthor(photo)) {
    const { firstName, lastName } = photo.author as { firstName?: unknown; lastName?: unknown };
    return `${text(firstName)} ${text(lastName)}`;
  }
  const place: unknown = photo.place;
  const inner: unknown = isPhoto(place) ? (place as { place?: unknown }).place : undefined;
  return isPhoto(inner) ? text((inner as { name?: unknown }).name) : '';
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function pictureOf(photo: Photo): string {
  return typeof photo.url === 'string' ? photo.url : '';
}

/** The long date without time in the app's locale, e.g. "24 décembre 2026"; "" when unreadable. */
function longDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('LL') : '';
}
