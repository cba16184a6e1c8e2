// The sign-in pages, opened by the application in its in-app browser: the e-mail forms, the start page of a
// network and the pages that end a sign-in. Every text from outside is escaped; scripts are files of ours.

export interface FormState {
  message?: string;
  values?: Partial<Record<'email' | 'firstName' | 'lastName', string>>;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A script file of /auth/, its data- attributes escaped. */
function script(name: string, data: Record<string, string>): string {
  const attributes = Object.entries(data)
    .map(([key, value]) => ` data-${key}="${escapeHtml(value)}"`)
    .join('');
  return `<script src="/auth/${name}"${attributes}></script>`;
}

function page(title: string, origins: string[], content: string, scripts = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Kestrane</title>
<link rel="stylesheet" href="/auth/pages.css">
${script('page-load.js', { origins: JSON.stringify(origins) })}
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
${scripts}
</body>
</html>
`;
}

function message(state: FormState): string {
  return state.message ? `<p class="message" role="alert">${escapeHtml(state.message)}</p>` : '';
}

function field(
  name: string,
  label: string,
  type: string,
  autocomplete: string,
  value = '',
  required = true,
): string {
  return `<label>${escapeHtml(label)}<input name="${name}" type="${type}" autocomplete="${autocomplete}"${
    required ? ' required' : ''
  } value="${escapeHtml(value)}"></label>`;
}

export function signinPage(origins: string[], state: FormState = {}): string {
  return page(
    'Connexion',
    origins,
    `${message(state)}
<form method="post" action="/auth/simple/signin">
${field('email', 'Adresse e-mail', 'email', 'email', state.values?.email)}
${field('password', 'Mot de passe', 'password', 'current-password')}
<button type="submit">Se connecter</button>
</form>
<p class="other">Pas encore de compte ? <a href="/auth/simple/signup">Créer un compte</a></p>`,
  );
}

export function signupPage(origins: string[], state: FormState = {}): string {
  return page(
    'Créer un compte',
    origins,
    `${message(state)}
<form method="post" action="/auth/simple/signup">
${field('email', 'Adresse e-mail', 'email', 'email', state.values?.email)}
${field('password', 'Mot de passe (8 caractères au moins)', 'password', 'new-password')}
${field('firstName', 'Prénom', 'text', 'given-name', state.values?.firstName)}
${field('lastName', 'Nom', 'text', 'family-name', state.values?.lastName, false)}
<button type="submit">Créer mon compte</button>
</form>
<p class="other">Déjà un compte ? <a href="/auth/simple">Se connecter</a></p>`,
  );
}

/** Ending a flow run in a pop-up window, a page hands its outcome back to the start page that waits. */
function popupEnd(handoff: string | undefined): string {
  return handoff ? script('popup-end.js', { handoff }) : '';
}

export function donePage(origins: string[], handoff?: string): string {
  return page(
    'Connexion réussie',
    origins,
    '<p data-outcome>Connexion réussie. Vous pouvez revenir à l’application.</p>',
    popupEnd(handoff),
  );
}

/** A page that only tells the visitor how a sign-in ended (a network's refusal, an error). */
export function messagePage(origins: string[], title: string, text: string, handoff?: string): string {
  return page(title, origins, `<p role="alert" data-outcome>${escapeHtml(text)}</p>`, popupEnd(handoff));
}

/**
 * The start of a sign-in with a network. Opened top-level it goes on at once to the network's consent page;
 * framed (the web application's in-app browser), where the networks' pages refuse to show, it offers to
 * open the flow in a pop-up window.
 */
export function networkStartPage(origins: string[], network: string, consent: string): string {
  const name = escapeHtml(network);
  return page(
    `Connexion avec ${network}`,
    origins,
    `<p>La page de connexion de ${name} s’ouvre dans une nouvelle fenêtre.</p>
<button type="button" data-open>Continuer avec ${name}</button>
<p class="status" role="status" data-waiting hidden>Terminez la connexion dans la fenêtre de ${name}, puis revenez ici.</p>
<p class="message" role="alert" data-blocked hidden>La fenêtre n’a pas pu s’ouvrir : autorisez les fenêtres de ce site, puis réessayez.</p>
<div class="message" role="alert" data-outcome hidden><strong data-outcome-title></strong> <span data-outcome-text></span></div>`,
    script('network-start.js', { consent }),
  );
}
