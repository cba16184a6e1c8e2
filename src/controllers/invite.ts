// An invite link: who invites, and the question "Ajouter <prénom> à vos amis ?". Confirmed by a signed-in
// visitor, both are friends and the news feed follows, where the friend's check-ins appear. A visitor
// without a token signs up first; the sign-up route carries the code, so the sign-in comes back here.
import type { Globals, ScreenHandler } from '../globals';
import { TOKEN_KEY } from '../models/keys';
import type { Friend, Inviter } from '../models/records';
import { failureAction, isRequestFailure, type FailureTable } from '../models/request-failure';
import { freshNewsRoute, signupRoute } from '../routes';
import { inviteTemplate, type InviteView } from '../templates/invite';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';
import type { Visit } from '../views/visit';

const VIEW = 'invite';
/** How long the confirmation stands before the news feed. */
export const ACCEPTED_DELAY = 1500;

/** Said where the server's answer gives no words of its own (a proxy's page). */
const fallbackTexts = {
  'not-found': 'Cette invitation n’existe pas.',
  'too-many': 'Trop d’essais : réessayez dans un moment.',
  other: 'Cette invitation ne peut plus servir.',
};

type Fail = (failure: unknown) => void;

export const handleInvite: ScreenHandler = (globals, params) => {
  const { shell, visit } = globals;
  setView(shell.container, VIEW);
  const code = typeof params.code === 'string' ? params.code : '';
  const refuse = refusal(globals, visit);
  const failures: FailureTable<Fail> = {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: refuse(fallbackTexts.other),
    'not-found': refuse(fallbackTexts['not-found']),
    'too-many': refuse(fallbackTexts['too-many']),
    other: refuse(fallbackTexts.other),
  };
  globals.api.Invite.getInvite(code)
    .pipe(onVisit(visit))
    .subscribe({
      next: (inviter) => renderInvite(globals, code, inviter, visit),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/** The question, and what its buttons do. */
export function renderInvite(
  globals: Globals,
  code: string,
  inviter: Inviter,
  visit: Visit,
  state: { busy?: boolean; note?: string } = {},
): void {
  const ask = (next: { busy?: boolean; note?: string }) => renderInvite(globals, code, inviter, visit, next);
  draw(globals, {
    kind: 'question',
    firstName: inviter.firstName,
    avatar: inviter.avatar,
    signedIn: signedIn(globals),
    busy: state.busy ?? false,
    note: state.note,
    onConfirm: () => {
      if (!signedIn(globals)) globals.KstrRouter.redirect(signupRoute(code));
      else accept(globals, code, visit, ask);
    },
    onCancel: () => globals.KstrRouter.redirect('news'),
  });
}

function accept(
  globals: Globals,
  code: string,
  visit: Visit,
  ask: (state: { busy?: boolean; note?: string }) => void,
): void {
  const refuse = refusal(globals, visit);
  // A refused token opens nothing: the visitor signs in again, and comes back to this invite.
  const failures: FailureTable<Fail> = {
    'no-connection': globals.displayError,
    server: globals.displayError,
    unauthorized: () => globals.KstrRouter.redirect(signupRoute(code)),
    'not-found': refuse(fallbackTexts['not-found']),
    'too-many': (failure) => {
      if (visit.current()) ask({ note: serverText(failure, fallbackTexts['too-many']) });
    },
    other: refuse(fallbackTexts.other),
  };
  ask({ busy: true });
  globals.api.Invite.postInviteAcceptance(code)
    .pipe(onVisit(visit))
    .subscribe({
      next: (friend) => renderAccepted(globals, friend),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
}

function renderAccepted(globals: Globals, friend: Friend): void {
  draw(globals, { kind: 'accepted', firstName: friend.firstName });
  globals.visit.timeout(() => globals.KstrRouter.redirect(freshNewsRoute()), ACCEPTED_DELAY);
}

/**
 * A refusal shown in the screen, in the server's words when it gave some; only while the visit that asked
 * lasts, since failures are not held back like results.
 */
function refusal(globals: Globals, visit: Visit) {
  return (fallback: string): Fail =>
    (failure) => {
      if (visit.current()) draw(globals, { kind: 'refused', text: serverText(failure, fallback) });
    };
}

function serverText(failure: unknown, fallback: string): string {
  return (isRequestFailure(failure) && failure.message) || fallback;
}

function signedIn(globals: Globals): boolean {
  return Boolean(globals.platform.storage.getItem(TOKEN_KEY));
}

function draw(globals: Globals, view: InviteView): void {
  drawScreen(globals, { titleBar: { title: 'Invitation' }, tabBar: 'me' }, inviteTemplate(view));
}
