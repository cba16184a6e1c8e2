// Signing out, from the profile: the server withdraws the token, then the phone forgets the visitor.
import type { Globals } from '../globals';
import { ANONYMOUS_KEY, TOKEN_KEY, USER_CHECKINS } from '../models/keys';
import { failureAction, type FailureTable } from '../models/request-failure';

const question = 'Voulez-vous vous déconnecter ?';
const failedText = 'La déconnexion a échoué. Vérifiez votre connexion et réessayez.';
const notForgotten =
  "Vous êtes déconnecté, mais ce téléphone n'a pas pu effacer toutes les données de votre compte.";

type Ending = 'forget' | 'stay';

/**
 * A refused token opens nothing already: the visitor is signed out. Any other failure leaves the token
 * valid at the server, so the phone keeps it, and the visitor may try again.
 */
const endings: FailureTable<Ending> = {
  'no-connection': 'stay',
  unauthorized: 'forget',
  server: 'stay',
  other: 'stay',
};

/** Asks for confirmation, then signs out and shows sign-up; on failure the visitor stays signed in. */
export function signOut(globals: Globals): void {
  void globals.platform.dialogs.confirm(question).then((confirmed) => {
    if (!confirmed) return;
    globals.api.AuthMethods.postSignout().subscribe({
      complete: () => forget(globals),
      error: (failure: unknown) => {
        if (failureAction(endings, failure) === 'forget') forget(globals);
        else void globals.platform.dialogs.alert(failedText);
      },
    });
  });
}

/**
 * The storage has no removal: an empty text reads as absent, for start-up as for the API client. The
 * offline package keeps its news and album, but not the account's friends' check-ins. A write the
 * storage refuses lasts this run only, and the visitor is told.
 */
function forget(globals: Globals): void {
  const { storage, dialogs } = globals.platform;
  const written = [
    storage.setItem(TOKEN_KEY, ''),
    storage.setItem(ANONYMOUS_KEY, ''),
    globals.offline.forgetFriends(),
  ];
  globals.store.put({ [USER_CHECKINS]: null });
  const showSignup = () => globals.KstrRouter.redirect('auth/signup');
  if (written.every(Boolean)) showSignup();
  else void dialogs.alert(notForgotten).then(showSignup);
}
