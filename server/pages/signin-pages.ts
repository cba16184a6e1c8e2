// The e-mail sign-in and sign-up pages, opened by the application in its in-app browser. Every text from
// outside is escaped; the only script is the page-load file.

export interface FormState {
  message?: string;
  values?: Partial<Record<'email' | 'firstName' | 'lastName', string>>;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, origins: string[], content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Kestrane</title>
<link rel="stylesheet" href="/auth/pages.css">
<script src="/auth/page-load.js" data-origins="${escapeHtml(JSON.stringify(origins))}"></script>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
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

export function donePage(origins: string[]): string {
  return page('Connexion réussie', origins, '<p>Connexion réussie. Vous pouvez revenir à l’application.</p>');
}

/** A page that only tells the visitor how a sign-in ended (a network's refusal, an error). */
export function messagePage(origins: string[], title: string, text: string): string {
  return page(title, origins, `<p role="alert">${escapeHtml(text)}</p>`);
}
