// A place's description: its picture, texts and tags, online from the server and offline from the
// package, and the comments that visitors left with their check-ins there.
import { catchError, combineLatest, map, of, take } from 'rxjs';
import { render } from 'lit-html';
import { isTagKey, TAG_KEYS, TAG_LABELS, type TagKey } from '../../contract/tags';
import type { Globals, ScreenHandler } from '../globals';
import type { IconName } from '../img/icons';
import type { Place, PlaceCheckin } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import {
  commentsTemplate,
  noteTemplate,
  placeTemplate,
  type CommentView,
  type PlaceTag,
} from '../templates/place';
import { dayjs } from '../utils/dates';
import { property } from '../utils/streams';
import { onVisit, setView } from '../utils/view-guard';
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
export interface VisitorComment {
  avatar: string;
  comment: string;
  date: string;
}

type CommentsOutcome = { ok: true; comments: VisitorComment[] } | { ok: false };

/** A page drawn, and whether its place came from the package: the comments' failure is said so. */
interface DrawnPage {
  page: HTMLElement;
  fromPackage: boolean;
}

export const handlePlaceDescription: ScreenHandler = (globals, params) => {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const pid = typeof params.pid === 'string' ? params.pid : '';
  const failures = sameForEvery(globals.displayError);

  // The comments go out at once, in both modes, from the server; their outcome, a failure included, waits
  // for the page.
  const s_comments = property<CommentsOutcome>();
  globals.api.Place.getPlaceCheckins(pid)
    .pipe(
      map((checkins): CommentsOutcome => ({ ok: true, comments: makeComments(globals, checkins) })),
      catchError(() => of<CommentsOutcome>({ ok: false })),
    )
    .subscribe(s_comments);

  const s_page = property<DrawnPage>();
  combineLatest([s_page, s_comments])
    .pipe(take(1))
    .subscribe(([{ page, fromPackage }, outcome]) => {
      if (outcome.ok) visit.timeout(() => renderComments(page, outcome.comments), COMMENTS_DELAY);
      else renderCommentsFailure(page, fromPackage);
    });

  visit.content
    .place(pid)
    .pipe(onVisit(visit))
    .subscribe({
      next: ({ value, fromPackage }) => {
        const page = renderPlaceDescription(globals, shell.container, value, fromPackage);
        if (page) s_page.next({ page, fromPackage });
      },
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/** The check-ins with a comment, in order. */
function makeComments(globals: Globals, checkins: readonly PlaceCheckin[]): VisitorComment[] {
  return checkins
    .filter((checkin) => checkin.comment !== '')
    .map((checkin) => ({
      avatar: checkin.avatar || globals.api.avatarUrl(checkin.userId),
      comment: checkin.comment,
      date: checkin.date,
    }));
}

/** Draws the page and returns it: the comments go to this page only, never to a later one. */
export function renderPlaceDescription(
  globals: Globals,
  container: HTMLElement,
  place: Place,
  fromPackage: boolean,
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
      offline: fromPackage,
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
export function renderComments(page: HTMLElement, comments: readonly VisitorComment[]): void {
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

/** The text says whether the comments failed online or are missing offline. */
export function renderCommentsFailure(page: HTMLElement, fromPackage: boolean): void {
  fillCommentList(page, noteTemplate(fromPackage ? commentsFailedOffline : commentsFailedOnline));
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
