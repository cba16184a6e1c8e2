// The check-in: the place on a still mini-map, a comment, one picture and the networks to share on,
// sent with the visitor's latest position; a success leads on to the place's description, or offers
// Facebook's share page first when the visitor chose Facebook. Without a network the check-in is kept
// on the phone and sent later (models/checkin-outbox.ts), and the screen goes on as after a success.
import {
  catchError,
  combineLatest,
  concatMap,
  defer,
  EMPTY,
  Subject,
  take,
  tap,
  type Observable,
} from 'rxjs';
import { render } from 'lit-html';
import type { Globals, ScreenHandler } from '../globals';
import type { SendOutcome } from '../models/checkin-outbox';
import type { Id, Place, User } from '../models/records';
import { failureAction, type FailureTable } from '../models/request-failure';
import type { PositionFix } from '../platform/platform';
import { linkTo, placeRoute } from '../routes';
import { checkinTemplate, photoTemplate, shareNetworks, type ShareNetwork } from '../templates/checkin';
import { facebookShareAddress } from '../utils/facebook-share';
import { oneShotOutcome, property } from '../utils/streams';
import { onVisit, setView } from '../utils/view-guard';
import { showMiniMap } from '../views/map-loader';
import { drawScreen, guardRendering } from '../views/screen';

const VIEW = 'checkin';
/** The success message stays this long before the place's description replaces it. */
export const REDIRECT_DELAY = 1500;
/** A phone without a camera answers after this long, as a camera that failed at once would. */
export const NO_CAMERA_DELAY = 10;
/** The start of the picture's data in the log: enough to tell two pictures apart, never the picture. */
const PHOTO_LOG_LENGTH = 16;

const texts = {
  photoFailed: 'Impossible de prendre une photographie',
  placeNotFound: 'Impossible de trouver le lieu recherché',
  postFailed: "Impossible d'envoyer le checkin. Essayez ultérieurement",
  notKept:
    'Pas de réseau, et ce téléphone n’a plus de place pour garder votre passage : réessayez dès le retour de la connexion.',
  notKeptAtAll:
    'Pas de réseau, et ce téléphone ne peut pas garder votre passage : réessayez dès le retour de la connexion.',
};

const SIGNUP_ROUTE = 'auth/signup';

type Handling = (failure: unknown) => void;

function userFailures(globals: Globals): FailureTable<Handling> {
  const signUp = () => globals.KstrRouter.redirect(SIGNUP_ROUTE);
  return {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: signUp,
    other: signUp,
  };
}

function placeFailures(globals: Globals): FailureTable<Handling> {
  const notFound = async () => {
    await globals.platform.dialogs.alert(texts.placeNotFound);
    globals.KstrRouter.redirect('places');
  };
  return {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: () => void notFound(),
    other: () => void notFound(),
  };
}

function postFailures(globals: Globals): FailureTable<Handling> {
  return {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: () => globals.KstrRouter.redirect(SIGNUP_ROUTE),
    other: () => void globals.platform.dialogs.alert(texts.postFailed),
  };
}

export const handleCheckin: ScreenHandler = (globals, params) => {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  // No place id: the client answers as for a place the server does not know, without a request.
  const placeId = params.query?.place ?? '';

  // Each request is handled on its own: when both fail, both failures are, in the order they come.
  const s_user = property<User>();
  globals.api.User.getUser().subscribe({
    next: (user) => s_user.next(user),
    error: (failure: unknown) => failureAction(userFailures(globals), failure)(failure),
  });
  const s_place = property<Place>();
  globals.api.Place.getPlace(placeId).subscribe({
    next: (place) => s_place.next(place),
    error: (failure: unknown) => failureAction(placeFailures(globals), failure)(failure),
  });

  combineLatest([s_user, s_place])
    .pipe(
      take(1),
      // Place A's late answers must not draw over place B's check-in.
      onVisit(visit),
    )
    .subscribe(([user, place]) =>
      guardRendering(globals, renderCheckin(globals, shell.container, user, place)),
    );
};

/** The visitor's networks that have a toggle, in toggle order; `any` tells whether the list held a name. */
function userNetworks(user: User): { any: boolean; toggles: ShareNetwork[] } {
  const names = user.socials ?? [];
  return { any: names.length > 0, toggles: shareNetworks.filter((network) => names.includes(network)) };
}

/** What one submission sends, taken at the instant of the tap; the comment is read when its post starts. */
interface Submission {
  fix: PositionFix;
  socials: readonly string[];
  photo: string;
}

export async function renderCheckin(
  globals: Globals,
  container: HTMLElement,
  user: User,
  place: Place,
): Promise<void> {
  const { console, dialogs } = globals.platform;
  // The screen's state, dropped with this rendering.
  let photo = '';
  let photoAttempt = 0;
  const showPhoto = () => {
    const area = form?.querySelector<HTMLElement>('.checkin-photo');
    if (!area) return;
    render(
      photoTemplate(photo, () => {
        photo = '';
        showPhoto();
        // The button is gone: the keyboard goes back to the camera, where a new picture is taken.
        form?.querySelector<HTMLElement>('.checkin-camera')?.focus();
      }),
      area,
    );
  };
  const socials: ShareNetwork[] = [];
  // Heard from now to the end of the run, so that the fix at a tap is where the phone stands then.
  globals.checkinFix.start();
  const logSocials = () => console.log(`socials: ${JSON.stringify(socials)}`);

  // This rendering's form, found once drawn: posts that end after the visitor left touch no later screen.
  let form: HTMLFormElement | null = null;
  // One post at a time, in the order of the taps; a failed post ends itself, not the queue.
  const submissions = new Subject<Submission>();
  // The place that Facebook's share page is offered for: the one the server named for the latest check-in.
  const shared = { placeId: place.id };
  submissions
    .pipe(concatMap((submission) => post(globals, form, user, place, submission, shared)))
    .subscribe();

  const networks = userNetworks(user);
  drawScreen(
    globals,
    { titleBar: { title: place.name, left: 'back' }, tabBar: 'places' },
    checkinTemplate({
      hasNetworks: networks.any,
      toggles: networks.toggles,
      onCamera: () => {
        // Only the newest attempt counts: an earlier one's outcome, a failure included, is dropped.
        const attempt = ++photoAttempt;
        takePhoto(globals).subscribe({
          next: (data) => {
            if (attempt !== photoAttempt) return;
            photo = data;
            showPhoto();
          },
          error: (text: string) => {
            if (attempt === photoAttempt) void dialogs.alert(text);
          },
        });
      },
      onToggle: (network, label) => {
        const index = socials.indexOf(network);
        if (index === -1) socials.push(network);
        else socials.splice(index, 1);
        // The box and its look mirror the list, which is what is sent.
        const on = index === -1;
        label.classList.toggle('checked', on);
        const box = label.querySelector('input');
        if (box) box.checked = on;
        logSocials();
      },
      onSubmit: (event) => {
        event.preventDefault();
        showSpinner(form, true);
        // No position yet: nothing is sent, and the spinner says the screen is still waiting.
        const fix = globals.checkinFix.latest();
        if (fix) submissions.next({ fix, socials: [...socials], photo });
      },
      placeLink: linkTo(placeRoute(place.id)),
      onFacebookShare: () => shareOnFacebook(globals, shared.placeId),
    }),
  );
  form = container.querySelector<HTMLFormElement>(':scope > .checkin');
  logSocials();

  await showMiniMap(globals, container.querySelector<HTMLElement>('.checkin-map'), place);
}

/** One post, from its start to its handled outcome; it always ends without a failure. */
function post(
  globals: Globals,
  form: HTMLFormElement | null,
  user: User,
  place: Place,
  submission: Submission,
  shared: { placeId: Id },
): Observable<unknown> {
  return defer(() => {
    const comment = form?.querySelector('textarea')?.value ?? '';
    globals.platform.console.log(`photo: ${photoLogText(submission.photo)}`);
    return globals.outbox.send({ account: user.id, place, comment, ...submission });
  }).pipe(
    tap((outcome) => done(globals, form, place, submission, outcome, shared)),
    catchError((failure: unknown) => {
      showSpinner(form, false);
      failureAction(postFailures(globals), failure)(failure);
      return EMPTY;
    }),
  );
}

/**
 * A check-in stored, or kept to be sent later: the screen goes on to the place, but first offers
 * Facebook's share page for one stored with Facebook chosen. Not kept: the form stays as it was.
 */
function done(
  globals: Globals,
  form: HTMLFormElement | null,
  place: Place,
  submission: Submission,
  outcome: SendOutcome,
  shared: { placeId: Id },
): void {
  if (outcome.kind === 'not kept') {
    showSpinner(form, false);
    void globals.platform.dialogs.alert(outcome.reason === 'full' ? texts.notKept : texts.notKeptAtAll);
    return;
  }
  // A check-in was stored: an answer that does not describe it still leads to the place on show.
  const target = (outcome.kind === 'sent' ? outcome.checkin?.place.id : undefined) ?? place.id;
  const sharing = outcome.kind === 'sent' && submission.socials.includes('facebook');
  doneLook(form, outcome.kind, sharing);
  if (sharing) {
    // The way on waits for the visitor, who may share first: a timer would take the button away.
    const goOn = form?.querySelector<HTMLAnchorElement>('.checkin-go-on');
    if (goOn) goOn.href = linkTo(placeRoute(target));
    shared.placeId = target;
    // Below the message, it may stand under the tab bar of a small phone.
    form?.querySelector('.checkin-after')?.scrollIntoView?.({ block: 'nearest' });
    return;
  }
  setTimeout(() => globals.KstrRouter.redirect(placeRoute(target)), REDIRECT_DELAY);
}

/** Facebook's share page for the place, opened beside the app; the app goes on to the place. */
function shareOnFacebook(globals: Globals, placeId: Id): void {
  const { opener, address } = globals.platform;
  opener.open(facebookShareAddress(globals.settings.facebookUrl, placeAddress(address.origin(), placeId)));
  globals.KstrRouter.redirect(placeRoute(placeId));
}

/** The address that opens the place's description in the application, as a link shared with others. */
function placeAddress(origin: string, placeId: Id): string {
  return `${origin}/${linkTo(placeRoute(placeId))}`;
}

/** "photo: " and the picture's start with its length: a picture is far too long for a log line. */
function photoLogText(photo: string): string {
  if (photo.length <= PHOTO_LOG_LENGTH) return photo;
  return `${photo.slice(0, PHOTO_LOG_LENGTH)}… (${photo.length} characters)`;
}

function showSpinner(form: HTMLFormElement | null, shown: boolean): void {
  const spinner = form?.querySelector<SVGElement>('.checkin-spinner');
  if (spinner) spinner.toggleAttribute('hidden', !shown);
}

function doneLook(form: HTMLFormElement | null, kind: 'sent' | 'kept', sharing: boolean): void {
  const show = (selector: string, shown: boolean) => {
    const element = form?.querySelector<HTMLElement>(selector);
    if (element) element.hidden = !shown;
  };
  show('.checkin-submit', false);
  show('.checkin-done:not(.checkin-kept)', kind === 'sent');
  show('.checkin-kept', kind === 'kept');
  show('.checkin-after', sharing);
}

/**
 * One camera attempt: the picture's base64 data, or the failure text. A phone without a camera
 * answers after NO_CAMERA_DELAY and opens nothing.
 */
export function takePhoto(globals: Pick<Globals, 'platform'>): Observable<string> {
  const { camera } = globals.platform;
  const attempt: Promise<{ ok: true; value: string } | { ok: false; failure: string }> = camera.isAvailable()
    ? camera.takePicture().then(
        (outcome) =>
          outcome.ok ? { ok: true, value: outcome.base64 } : { ok: false, failure: texts.photoFailed },
        () => ({ ok: false, failure: texts.photoFailed }),
      )
    : new Promise((resolve) =>
        setTimeout(() => resolve({ ok: false, failure: texts.photoFailed }), NO_CAMERA_DELAY),
      );
  return oneShotOutcome(attempt);
}
