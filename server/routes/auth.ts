// Sign-in methods and the "simple" method: e-mail and password pages whose last page carries the new user
// token in its address, where the application's in-app browser reads it. Signing out withdraws a token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthMethod } from '../../contract/records.js';
import { hashPassword, tokenHash, verifyPassword } from '../accounts/credentials.js';
import { isReservedAddress, normalEmail } from '../accounts/email.js';
import { FORM_LIMIT } from '../http/form-bodies.js';
import { SIGNED_IN } from '../http/openapi.js';
import { RATE_LIMIT_MESSAGE, signinLimits, type SigninLimits } from '../http/rate-limit.js';
import { signinPagePolicy, type Origins } from '../http/security-headers.js';
import { handoffCode, type SigninSessions } from '../http/signin-session.js';
import type { Viewers } from '../http/viewer.js';
import { readPageAsset } from '../pages/assets.js';
import { donePage, signinPage, signupPage, type FormState } from '../pages/signin-pages.js';
import type { HitCounter, Store } from '../storage/store.js';
import { answers, empty, file, listOf, page } from './record-schemas.js';
import { noQuery, withoutNul } from './schemas.js';

/**
 * Shared by both forms, so a reserved address gets the same words wherever it is typed.
 */
const RESERVED = 'Cette adresse e-mail n’est pas acceptée : saisissez votre adresse habituelle.';

const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$',
  ...withoutNul,
} as const;
/**
 * The password needs just one character here, not the 8 of the sign-up: a short one is then a
 * wrong password, answered 401, and not a badly filled form.
 */
const signinBody = {
  type: 'object',
  properties: { email, password: { type: 'string', minLength: 1, maxLength: 200 } },
  required: ['email', 'password'],
  additionalProperties: false,
} as const;
/**
 * The \S pattern refuses a first name made of spaces, which the minimum length alone would accept
 * and the handler's trim would leave empty. Lengths are measured before that trim. The last name
 * may be missing or blank.
 */
const signupBody = {
  type: 'object',
  properties: {
    email,
    password: { type: 'string', minLength: 8, maxLength: 200 },
    firstName: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S', ...withoutNul },
    lastName: { type: 'string', maxLength: 60, ...withoutNul },
  },
  required: ['email', 'password', 'firstName'],
  additionalProperties: false,
} as const;
/**
 * The token is declared though no handler here reads it: with additionalProperties off, leaving it
 * out would refuse the very address a sign-in ends on.
 */
const doneQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 512 }, handoff: handoffCode },
  additionalProperties: false,
} as const;

const FORM = ['application/x-www-form-urlencoded'];
const signedIn = empty('Signed in: on to /auth/done?token=<token>, whose address carries the new token.', {
  Location: { type: 'string', description: '/auth/done?token=<token>' },
});
const formAgain = (description: string) => page(`The form again, with a French message: ${description}`);
const foreignPage = formAgain('the form was posted from a page of another site.');
/**
 * The handlers set this Retry-After from the wait that the limiter returns.
 */
const limitReached = {
  ...formAgain('too many posts this minute from this address or for this e-mail address.'),
  headers: { 'Retry-After': { type: 'integer', description: 'Seconds until the next minute.' } },
};

/**
 * The summary serves twice, for the route and as the description of its 200 page.
 */
function pageSchema(operationId: string, summary: string, querystring: object) {
  return { operationId, summary, querystring, response: answers({ 200: page(summary) }, [400]) };
}

interface SigninForm {
  email: string;
  password: string;
}
/**
 * Describes a body that has passed signupBody. Until validationError has been looked at, the
 * handlers' helpers take the body as unknown.
 */
interface SignupForm extends SigninForm {
  firstName: string;
  lastName?: string;
}

/**
 * What the routes share with the rest of the server. The hit counter, the limits and the clock are
 * handed in, not created here, so these posts are counted together with the other requests.
 */
export interface AuthOptions {
  store: Store;
  origins: Origins;
  viewers: Viewers;
  sessions: SigninSessions;
  /** Counts the sign-in and sign-up posts, as it counts every request for the global limit. */
  hits: HitCounter;
  limits: SigninLimits;
  /** The networks' sign-in methods, each with its start page on this origin of the server's own. */
  networkMethods(origin: string): AuthMethod[];
  /**
   * Read for the limiter's minutes and for a new account's creation time; a test can supply its
   * own clock.
   */
  now: () => number;
}

/** Its forms post URL-encoded bodies, which form-bodies.ts reads for the whole server. */
export async function authRoutes(app: FastifyInstance, options: AuthOptions): Promise<void> {
  const { store, origins, viewers, sessions, now } = options;
  // Counts by the sender's address and by the e-mail address in the form, which formEmail picks
  // out of a body not yet known to be valid. The function it gives resolves to undefined when the
  // post may go on, or to the seconds to wait.
  const waitBeforeNext = signinLimits(options.hits, now, options.limits, (request) =>
    formEmail(request.body),
  );
  // Read once when the routes are registered and served from memory afterwards, so an edited
  // stylesheet shows after a restart.
  const styles = readPageAsset('pages.css');

  // The forms' pages send their origin with the post (checked below); the last page, whose address holds
  // the token, sends no referrer at all.
  function sendPage(reply: FastifyReply, status: number, html: string, referrerPolicy = 'same-origin') {
    // Refusals pass through here as well as successes, so an error page carries the same framing
    // policy. no-store matters for both: one may hold what the visitor typed, the other has the
    // token in its address.
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', signinPagePolicy(origins))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', referrerPolicy)
      .send(html);
  }

  /** A form posted from a page of another site is refused: only our own pages (or no browser) post here. */
  function fromForeignPage(request: FastifyRequest): boolean {
    // An Origin that names a site decides alone. Browsers send "null" when they hide it, so that
    // value says nothing and Sec-Fetch-Site is asked instead: "null" with "same-origin" is
    // accepted, "null" with "cross-site" refused.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== 'null') return !origins.isAdmitted(origin);
    const site = request.headers['sec-fetch-site'];
    // A client that sends neither header is let through, as a program that is no browser would be.
    // "none" marks a navigation the visitor started; "same-site" is refused, since a sibling
    // subdomain is not this server.
    return site !== undefined && site !== 'same-origin' && site !== 'none';
  }

  // Both forms end here once the account is known: the session code issues the token and sends the
  // redirect, so nothing may have been sent on this reply before.
  const signIn = (reply: FastifyReply, userId: number) => sessions.finish(reply, userId);

  // Only the token that asks is withdrawn: the visitor's other phones stay signed in.
  app.post(
    '/auth/signout',
    {
      onRequest: viewers.signedInOnly,
      bodyLimit: FORM_LIMIT,
      schema: {
        operationId: 'postSignout',
        summary: "Withdraws the token that asks; the visitor's other tokens stay.",
        description: 'It reads no body: the token in Authorization is all it takes.',
        security: SIGNED_IN,
        querystring: noQuery,
        response: answers({ 204: empty('The token is withdrawn.') }, [400, 401, 413, 415, 500]),
      },
    },
    async (request, reply) => {
      // signedInOnly has already turned away a request without a valid token. The store is asked
      // by the token's hash, the same function that must be used wherever tokens are stored or
      // looked up.
      await store.deleteToken(tokenHash(request.headers.authorization ?? ''));
      return reply.code(204).header('Cache-Control', 'no-store').send();
    },
  );

  app.get(
    '/auth/methods',
    {
      schema: {
        operationId: 'getAuthMethods',
        summary: 'The sign-in methods.',
        querystring: noQuery,
        response: answers(
          {
            200: {
              description: '`facebook` and `twitter` where configured, then `simple`, the e-mail pages.',
              ...listOf('AuthMethod'),
            },
          },
          [400],
        ),
      },
    },
    async (request, reply): Promise<AuthMethod[]> => {
      reply.header('Cache-Control', 'no-store');
      const own = origins.ownAt(reachedOrigin(request));
      // The e-mail method comes last, and is there even when no network is configured.
      return [...options.networkMethods(own), { id: 'simple', url: `${own}/auth/simple` }];
    },
  );

  // These routes declare no error answers: they take no input and send content already in memory.
  const asset = (operationId: string, summary: string, type: string) => ({
    schema: { operationId, summary, response: answers({ 200: file(summary, type) }, []) },
  });
  // Operation id, file name and summary. The file name is also the last part of the route, so
  // renaming a file changes the address that the pages load it from.
  const scripts = [
    ['getPageScript', 'page-load.js', 'Tells the framing application which sign-in page has loaded.'],
    [
      'getNetworkStartScript',
      'network-start.js',
      "A network's start page: on to its consent page, or a pop-up window when framed.",
    ],
    [
      'getPopupEndScript',
      'popup-end.js',
      'The last page of a flow run in a pop-up window: its outcome back to the start page.',
    ],
  ] as const;
  for (const [operationId, name, summary] of scripts) {
    // Read at registration, outside the handler, so requests do no file reading.
    const content = readPageAsset(name);
    // no-cache lets a browser keep its copy but makes it ask before using it again, so a page does
    // not run with an outdated script.
    app.get(`/auth/${name}`, asset(operationId, summary, 'text/javascript'), async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(content),
    );
  }
  app.get(
    '/auth/pages.css',
    asset('getPageStyles', "The sign-in pages' styles.", 'text/css'),
    async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(styles),
  );

  // The admitted origins are written into the page, where the page-load script finds the frames it
  // may post to.
  app.get(
    '/auth/simple',
    { schema: pageSchema('getSigninForm', 'The sign-in form.', noQuery) },
    async (_request, reply) => sendPage(reply, 200, signinPage(origins.admitted())),
  );
  app.get(
    '/auth/simple/signup',
    { schema: pageSchema('getSignupForm', 'The sign-up form.', noQuery) },
    async (_request, reply) => sendPage(reply, 200, signupPage(origins.admitted())),
  );
  // The handler passes on only the handoff code. The token stays in the address, for the
  // application's browser to read, and no-referrer keeps it from being sent on from there.
  app.get<{ Querystring: { handoff?: string } }>(
    '/auth/done',
    { schema: pageSchema('getSigninDone', 'The last page, whose address holds the token.', doneQuery) },
    async (request, reply) =>
      sendPage(reply, 200, donePage(origins.admitted(), request.query.handoff), 'no-referrer'),
  );

  // attachValidation hands a schema failure to the handler as request.validationError, so the
  // visitor sees the form again in French and not Fastify's JSON error. The handler must therefore
  // check it itself before trusting the body's shape.
  app.post<{ Body: SigninForm }>(
    '/auth/simple/signin',
    {
      bodyLimit: FORM_LIMIT,
      attachValidation: true,
      schema: {
        operationId: 'postSignin',
        summary: 'Signs in with an e-mail address and a password.',
        consumes: FORM,
        body: signinBody,
        response: answers(
          {
            303: signedIn,
            400: formAgain(
              'a missing address or password, or an address of a reserved domain without a password.',
            ),
            401: formAgain('a wrong address or password.'),
            403: foreignPage,
            503: limitReached,
          },
          [413, 415, 500],
        ),
      },
    },
    async (request, reply) => {
      // Hides the imported schema helper of the same name inside this handler: here page sends the
      // sign-in form with a status and a message.
      const page = (status: number, state: FormState) =>
        sendPage(reply, status, signinPage(origins.admitted(), state));
      // Comes before every other check, so that refused and malformed posts count too, and a
      // caller over the limit costs no password hashing.
      const wait = await waitBeforeNext(request);
      if (wait !== undefined) {
        reply.header('Retry-After', wait);
        return page(503, { message: RATE_LIMIT_MESSAGE, values: emailOf(request.body) });
      }
      // Nothing typed is put back into the form here, unlike the other refusals: the values came
      // from another site's page.
      if (fromForeignPage(request)) return page(403, { message: 'Cette demande ne vient pas de Kestrane.' });
      // The type checks cover a post whose body is missing or not an object, which the lines below
      // could not read.
      if (request.validationError || typeof request.body !== 'object' || request.body === null) {
        return page(400, {
          message: 'Saisissez votre adresse e-mail et votre mot de passe.',
          values: emailOf(request.body),
        });
      }
      // The normalised form serves the reserved-domain check and the form shown again; the lookup
      // gets the address as typed.
      const address = normalEmail(request.body.email);
      const login = await store.findLogin(request.body.email);
      // Verified even for an unknown address, so the answer takes as long either way.
      const matches = await verifyPassword(request.body.password, login?.passwordHash ?? null);
      // Such an address is nobody's (the network accounts' placeholders among them): only an account given
      // a password with one signs in by it, the demo's or one made before the forms refused them.
      if (isReservedAddress(address) && !login?.passwordHash) {
        // An account with a password skips this even when the password is wrong: the demo's
        // address then falls through to the 401 below.
        return page(400, { message: RESERVED, values: { email: address } });
      }
      // One message for both cases, so the answer does not tell whether the address has an
      // account.
      if (!login || !matches) {
        return page(401, {
          message: 'Adresse e-mail ou mot de passe incorrect.',
          values: { email: address },
        });
      }
      return signIn(reply, login.user.id);
    },
  );

  // The same order as the sign-in: limit, origin of the post, validation, reserved address, and
  // only then the costly hash and the write.
  app.post<{ Body: SignupForm }>(
    '/auth/simple/signup',
    {
      bodyLimit: FORM_LIMIT,
      attachValidation: true,
      schema: {
        operationId: 'postSignup',
        summary: 'Opens an account and signs in.',
        consumes: FORM,
        body: signupBody,
        response: answers(
          {
            303: signedIn,
            400: formAgain('a field that the form refuses, an address of a reserved domain among them.'),
            403: foreignPage,
            409: formAgain('an account already has this address.'),
            503: limitReached,
          },
          [413, 415, 500],
        ),
      },
    },
    async (request, reply) => {
      const page = (status: number, state: FormState) =>
        sendPage(reply, status, signupPage(origins.admitted(), state));
      const wait = await waitBeforeNext(request);
      if (wait !== undefined) {
        reply.header('Retry-After', wait);
        // The body has not been validated yet, so formValues takes out only what is text.
        return page(503, { message: RATE_LIMIT_MESSAGE, values: formValues(request.body) });
      }
      if (fromForeignPage(request)) return page(403, { message: 'Cette demande ne vient pas de Kestrane.' });
      const form = request.body;
      if (request.validationError || typeof form !== 'object' || form === null) {
        // The message follows the first schema error, and the visitor's other fields are put back
        // as typed.
        return page(400, { message: signupProblem(request.validationError), values: formValues(form) });
      }
      // The network accounts' placeholders among them: an account may not take one.
      if (isReservedAddress(form.email)) return page(400, { message: RESERVED, values: formValues(form) });
      // No lookup comes first: the store itself reports an address already taken, by returning no
      // user. The hash is awaited while the arguments are built, so now() is read after it. Names
      // are trimmed here, " Jeanne " becoming "Jeanne", and a missing last name is stored as an
      // empty text.
      const user = await store.createUser(
        {
          email: form.email,
          passwordHash: await hashPassword(form.password),
          firstName: form.firstName.trim(),
          lastName: (form.lastName ?? '').trim(),
        },
        now(),
      );
      if (!user) {
        return page(409, {
          message: 'Un compte existe déjà avec cette adresse e-mail.',
          values: formValues(form),
        });
      }
      // A new account is signed in at once, by the same path as an existing one.
      return signIn(reply, user.id);
    },
  );
}

/** Scheme, host and port the request was sent to, as its Host header (or a trusted proxy) says. */
function reachedOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/** The address a sign-in or sign-up form names, for its limit; none in a form without one. */
function formEmail(body: unknown): string | undefined {
  // Runs before the handler looks at the validation result, so the body may be anything, a list or
  // null included.
  const email = typeof body === 'object' && body !== null ? (body as { email?: unknown }).email : undefined;
  // Normalised so that the spellings of one address share a single count; otherwise changing a
  // letter's case would start a new one.
  return typeof email === 'string' ? normalEmail(email) : undefined;
}

/** What the visitor typed, for the form shown again (never the password). */
function formValues(body: unknown): FormState['values'] {
  if (typeof body !== 'object' || body === null) return {};
  const { email, firstName, lastName } = body as Record<string, unknown>;
  // Cut to 254 characters, the longest address allowed, so an oversized field is not sent back
  // whole. A value that is not text is dropped.
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 254) : undefined);
  return { email: text(email), firstName: text(firstName), lastName: text(lastName) };
}

/**
 * The sign-in form has no names to fill in again, so it gets the address alone.
 */
function emailOf(body: unknown): FormState['values'] {
  return { email: formValues(body)?.email };
}

function signupProblem(error: Error | undefined): string {
  // Fastify attaches the validator's errors to the error object. Only the first is used, since the
  // form shows a single message; without an error, detail is undefined and the default text is
  // chosen.
  const detail = (
    error as { validation?: { instancePath?: string; params?: { missingProperty?: string } }[] }
  )?.validation?.[0];
  // A missing field is named in params, a wrong one by its path: no password gives "password"
  // directly, while a password of 5 characters gives "/password", whose slash is removed.
  const field = detail?.params?.missingProperty ?? detail?.instancePath?.replace(/^\//, '');
  switch (field) {
    case 'email':
      return 'Saisissez une adresse e-mail valide.';
    case 'password':
      return 'Choisissez un mot de passe de 8 à 200 caractères.';
    case 'firstName':
      return 'Saisissez votre prénom.';
    case 'lastName':
      return 'Le nom ne doit pas dépasser 60 caractères.';
    // An unknown field such as "admin" ends here: its error belongs to the whole body, so it names
    // none of the form's fields.
    default:
      return 'Vérifiez les champs du formulaire.';
  }
}
