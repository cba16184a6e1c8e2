// Sign-up: an account by e-mail or a social network, through the sign-in pages in the in-app browser,
// or the application without an account. Reached from an invite link (its code in the query `invite`),
// the sign-in leads back to that invite rather than to the profile.
import { nothing, render, type TemplateResult } from 'lit-html';
import type { Globals, ScreenHandler } from '../globals';
import { ANONYMOUS_KEY, TOKEN_KEY, USER_CHECKINS } from '../models/keys';
import type { AuthMethod } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { inviteRoute } from '../routes';
import { signupTemplate, unofferedTemplate, type MethodId } from '../templates/signup';
import { signinToken } from '../utils/signin-token';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';
import type { Visit } from '../views/visit';

const VIEW = 'signup';
/** The buttons, in the order they stand, whatever the server offers. */
const METHOD_IDS: readonly MethodId[] = ['facebook', 'twitter', 'simple'];
const notSaved =
  "Vous êtes connecté, mais ce téléphone n'a pas pu enregistrer votre connexion : il faudra vous reconnecter au prochain démarrage.";

export const handleSignup: ScreenHandler = (globals, params) => {
  const { shell, platform, visit } = globals;
  setView(shell.container, VIEW);
  platform.console.log('KSTR: handleSignup.');
  const failures = sameForEvery(globals.displayError);
  globals.api.AuthMethods.getAuthMethods()
    .pipe(onVisit(visit))
    .subscribe({
      next: (methods) => renderSignup(globals, methods, params.query?.invite),
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

export function renderSignup(globals: Globals, methods: readonly AuthMethod[], inviteCode?: string): void {
  const signedInRoute = inviteCode ? inviteRoute(inviteCode) : 'users/me';
  const visit = globals.visit;
  const { container } = globals.shell;
  // A button whose method the server does not offer says so in place, rather than do nothing.
  const tell = (said: TemplateResult | typeof nothing) => {
    const slot = container.querySelector<HTMLElement>(':scope > .signup .signup-unoffered');
    if (slot) render(said, slot);
  };
  drawScreen(
    globals,
    { titleBar: 'hidden', tabBar: 'hidden' },
    signupTemplate({
      methods: METHOD_IDS.map((id) => ({
        id,
        onTap: () => {
          const url = methodUrl(methods, id);
          tell(url === undefined ? unofferedTemplate(id) : nothing);
          if (url !== undefined) signIn(globals, visit, url, signedInRoute);
        },
      })),
      onSkip: (event) => {
        event.preventDefault();
        globals.platform.storage.setItem(ANONYMOUS_KEY, 'true');
        globals.KstrRouter.redirect('news');
      },
    }),
  );
}

/** The address of the first method of that id; none when the server does not offer it. */
function methodUrl(methods: readonly AuthMethod[], id: MethodId): string | undefined {
  return methods.find((method) => method.id === id)?.url;
}

/**
 * One sign-in flow: every finished page is read for a token until one carries it, then `route` shows. The
 * browser belongs to the sign-up screen's visit: the back button or any other route closes it, rather than
 * leave it over another screen; the visitor may also close it with its own control. The address is never
 * logged: it may hold the token, and the route it leads to does not.
 */
function signIn(globals: Globals, visit: Visit, url: string, route: string): void {
  // A tap on the screen still on show after the visitor has asked for another opens nothing.
  if (!visit.current()) return;
  const { inAppBrowser, storage, dialogs } = globals.platform;
  const session = inAppBrowser.open(url);
  visit.add(() => session.close());
  session.onPageLoad((address) => {
    const token = signinToken(address, globals.settings.apiUrl);
    if (token === undefined) return;
    // Refused by a full or private storage, the token is kept for this run only: the visitor is told.
    const saved = storage.setItem(TOKEN_KEY, token);
    // The check-ins of an account signed in before must not be listed as this one's.
    globals.store.put({ [USER_CHECKINS]: null });
    session.close();
    const goOn = () => globals.KstrRouter.redirect(route);
    if (saved) goOn();
    else void dialogs.alert(notSaved).then(goOn);
  });
}
