// The consent page: a real page with an accept and a refuse button, which, like the networks' own, refuses
// to be framed and keeps no link with the window that opened it. Its form's post sends the visitor back
// with a code, or with the refusal.
import { bodyOf, send, type Call } from './exchange.js';
import { PATHS, random } from './network.js';

/** What the networks' consent pages answer with: never in a frame, and no opener kept. */
const CONSENT_PAGE_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
};

const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function consentPage(title: string, action: string, fields: Record<string, string>): string {
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} — autorisation</title></head>
<body><main><h1>${escape(title)}</h1><p>Kestrane demande l’accès à votre profil.</p>
<form method="post" action="${escape(action)}">${hidden}
<button type="submit" name="decision" value="accept">Autoriser</button>
<button type="submit" name="decision" value="refuse">Refuser</button>
</form></main></body></html>`;
}

export async function authorize({ name, network, request, response, url }: Call): Promise<void> {
  const fields = request.method === 'POST' ? await bodyOf(request) : url.searchParams;
  const redirectUri = fields.get('redirect_uri') ?? '';
  const state = fields.get('state') ?? '';
  if (
    fields.get('client_id') !== network.clientId ||
    !redirectUri ||
    fields.get('response_type') !== 'code'
  ) {
    return send(response, 400, { error: 'invalid_request' });
  }
  if (fields.get('code_challenge_method') !== 'S256' || !fields.get('code_challenge')) {
    return send(response, 400, { error: 'invalid_request', error_description: 'PKCE required' });
  }
  if (request.method !== 'POST') {
    const title = name === 'facebook' ? 'Facebook (essai)' : 'X (essai)';
    return send(
      response,
      200,
      consentPage(title, PATHS[name].authorize, Object.fromEntries(fields)),
      CONSENT_PAGE_HEADERS,
    );
  }
  const back = new URL(redirectUri);
  back.searchParams.set('state', state);
  if (fields.get('decision') !== 'accept' || !network.current) {
    back.searchParams.set('error', 'access_denied');
    if (name === 'facebook') {
      back.searchParams.set('error_reason', 'user_denied');
      back.searchParams.set('error_description', 'Permissions error');
    }
  } else {
    const code = random();
    network.secretsGiven.push(code);
    network.grants.set(code, {
      personId: network.current,
      redirectUri,
      challenge: fields.get('code_challenge') ?? '',
      scope: fields.get('scope') ?? '',
    });
    back.searchParams.set('code', code);
  }
  response.writeHead(302, { location: back.href });
  response.end();
}
