// A place's description: its picture, texts and tags, online from the server and offline from the
// package, and the comments that visitors left with their check-ins there.
import { catchError, combineLatest, map, of, switchMap, take, type Observable } from 'rxjs';
import { render } from 'lit-html';
import { isTagKey, TAG_KEYS, TAG_LABELS, type TagKey } from '../../contract/tags';
import type { Globals, ScreenHandler } from '../globals';
import type { IconName } from '../img/icons';
import type { Place, PlaceCheckin } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { offlineMode } from '../models/store';
import {
  commentsTemplate,
  noteTemplate,
  placeTemplate,
  type CommentView,
  type PlaceTag,
} from '../templates/place';
import { dayjs } from '../utils/dates';
import { property } from '../utils/streams';
import { onLatestVisit, setView } from '../utils/view-guard';
import { updateCheckinButton } from '../views/navbar';
import { drawScreen } from '../views/screen';

const VIEW = 'place';
/** The comments wait this long after the later of the page and their arrival. */
export const COMMENTS_DELAY = 300;
export const PLACEHOLDER_IMAGE = './img/place-placeholder.jpg';

const commentsFailedOnline = 'Erreur lors de la récupération des commentaires';
const commentsFailedOffline = 'Les commentaires ne sont pas disponibles hors-ligne.';

/** Each tag's pictogram; its key and label come from the list the trail folder's check knows too. */
const tagIcons: Readonly<Record<TagKey, IconName>> = {
  tradition: 'chef',
  vegetarienbio: 'bio',
  poissons: 'fish',
  petitprix: 'money',
  bellecave: 'wine',
  apres22h: 'moon',
  enfantok: 'lollipop',
  enamoureux: 'heart',
  grandetable: 'table',
  beauxparents: 'family',
  atypiques: 'flower',
  jolievue: 'eye',
  entrecopains: 'male',
  entrecopines: 'female',
  enterrasse: 'sun',
  entrecollegues: 'hands',
  incontournable: 'work',
};

/** The tags a place may carry, each shown as its pictogram and its label. */
export const tagTable: Readonly<Record<TagKey, PlaceTag>> = Object.fromEntries(
  TAG_KEYS.map((key) => [key, { label: TAG_LABELS[key], icon: tagIcons[key] }]),
) as Record<TagKey, PlaceTag>;

/** A comment as it is shown: its check-in's own avatar, or the address of the visitor's picture. */
export interface Comment {
  avatar: string;
  comment: string;
  date: string;
}

type CommentsOutcome = { ok: true; comments: Comment[] } | { ok: false };

export const handlePlace: ScreenHandler = (globals, params) => {
  const { shell } = globals;
  const visit = setView(shell.container, VIEW);
  const pid = typeof params.pid === 'string' ? params.pid : '';
  const failures = sameForEvery(globals.displayError);

  // The comments go out at once, in both modes; their outcome, a failure included, waits for the page.
  const s_comments = property<CommentsOutcome>();
  globals.api.Place.getPlaceCheckins(pid)
    .pipe(
      map((checkins): CommentsOutcome => ({ ok: true, comments: makeComments(globals, checkins) })),
      catchError(() => of<CommentsOutcome>({ ok: false })),
    )
    .subscribe(s_comments);

  const s_page = property<HTMLElement>();
  combineLatest([s_page, s_comments])
    .pipe(take(1))
    .subscribe(([page, outcome]) => {
      if (outcome.ok)
        globals.visit.timeout(() => renderCheckins(globals, page, outcome.comments), COMMENTS_DELAY);
      else renderCheckinsFetchError(globals, page);
    });

  placeSource(globals, pid)
    // Every place shares the tag: place A's late answer must not replace place B's page.
    .pipe(onLatestVisit(shell.container, VIEW, visit))
    .subscribe({
      next: ({ place, offline }) => {
        const page = renderPlace(globals, shell.container, place, offline);
        if (page) s_page.next(page);
      },
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/** The place with the mode it was read in: online the server's, offline the package's. */
function placeSource(globals: Globals, pid: string): Observable<{ place: Place; offline: boolean }> {
  return offlineMode(globals.store).pipe(
    take(1),
    switchMap((offline) =>
      (offline ? globals.offline.getOfflinePlace(pid) : globals.api.Place.getPlace(pid)).pipe(
        map((place) => ({ place, offline })),
      ),
    ),
  );
}

/** The check-ins with a comment, in order. */
function makeComments(globals: Globals, checkins: readonly PlaceCheckin[]): Comment[] {
  return checkins
    .filter((checkin) => checkin.comment !== '')
    .map((checkin) => ({
      avatar: checkin.avatar || globals.api.avatarUrl(checkin.userId),
      comment: checkin.comment,
      date: checkin.date,
    }));
}

/** Draws the page and returns it: the comments go to this page only, never to a later one. */
export function renderPlace(
  globals: Globals,
  container: HTMLElement,
  place: Place,
  offline: boolean,
): HTMLElement | undefined {
  drawScreen(
    globals,
    { titleBar: { title: 'Découvrir', left: 'back', right: 'checkin' }, tabBar: 'places' },
    placeTemplate({
      id: String(place.id),
      name: place.name,
      picture: place.imageLink || PLACEHOLDER_IMAGE,
      secondName: place.place ?? '',
      author: place.author ?? '',
      subtitle: place.subtitle ?? '',
      description: place.description ?? '',
      tags: placeTags(place),
      offline,
    }),
  );
  updateCheckinButton(globals, place.id);
  return container.querySelector<HTMLElement>(':scope > .place') ?? undefined;
}

/** The record's `tags`, or its `flags` when it has no tags; keys outside the table are skipped. */
function placeTags(place: Place): PlaceTag[] {
  const keys = place.tags ?? place.flags ?? [];
  return keys.flatMap((key) => (isTagKey(key) ? [tagTable[key]] : []));
}

/** Fills the comment list of that page, while it is on show. */
export function renderCheckins(_globals: Globals, page: HTMLElement, comments: readonly Comment[]): void {
  fillCommentList(
    page,
    commentsTemplate(
      comments.map((entry): CommentView => ({
        avatar: entry.avatar,
        comment: entry.comment,
        since: since(entry.date),
      })),
    ),
  );
}

/** Reads the mode again: the text says whether the comments failed online or are missing offline. */
export function renderCheckinsFetchError(globals: Globals, page: HTMLElement): void {
  offlineMode(globals.store)
    .pipe(take(1))
    .subscribe((offline) =>
      fillCommentList(page, noteTemplate(offline ? commentsFailedOffline : commentsFailedOnline)),
    );
}

/** The list is drawn anew: lit-html must not find the parts of the page's own template in it. */
function fillCommentList(page: HTMLElement, content: unknown): void {
  const list = page.querySelector('.place-comments');
  if (!page.isConnected || !list) return;
  const fresh = list.cloneNode(false) as HTMLElement;
  render(content, fresh);
  list.replaceWith(fresh);
}

/** The time since a check-in, in words. */
function since(date: string): string {
  return dayjs(date).fromNow();
}
