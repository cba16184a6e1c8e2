// Sign-in with a network: OAuth 2.0's authorization code with a state and PKCE (S256). The start page
// keeps the state in the database, so the network may send the visitor back to any copy of the server; the
// callback takes the state once, within ten minutes, and ends as the e-mail sign-in does, on the page whose
// address carries the token. A refusal or a failure at the network ends on a French page, with no account.
// The networks' pages refuse to be framed: in the web application's in-app browser (a frame) the start page
// runs the flow in a pop-up window, whose last page hands the outcome back to it (server/pages/).
import { createHash, randomBytes } from 'node:crypto';
import { CodeChallengeMethod, generateCodeVerifier, generateState } from 'arctic';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signinPagePolicy, type Origins } from '../http/security-headers.js';
import { handoffCode, SIGNIN_PATH, type SigninSessions } from '../http/signin-session.js';
import { messagePage, networkStartPage } from '../pages/signin-pages.js';
import { answers, empty, page } from '../routes/record-schemas.js';
import type { Store } from '../storage/store.js';
import { addNetworkFriends, keepPicture, resolveAccount } from './accounts.js';
import type { NetworkClient } from './network-client.js';
import { isNetworkAddress, NETWORK_TITLES, SCOPES } from './networks.js';
import { endPages, type EndPage } from './pages.js';
import { facebookFriendIds, readProfile } from './profiles.js';

export const STATE_LIFETIME_MS = 10 * 60 * 1000;
/** Proves, at the callback, that this browser started the flow that links to its session's account. */
const BINDING_COOKIE = 'kestrane_link';
/** A flow run in a pop-up window: the framed start page's code, and the hash of the flow's state. */
const HANDOFF_COOKIE = 'kestrane_handoff';
/**
 * The hashes of the states this browser started, newest first: a callback comes back only to the browser
 * that started its flow, so a link of someone else's flow cannot sign a visitor into that other account.
 */
const FLOWS_COOKIE = 'kestrane_flows';
/** Flows started side by side in one browser (two tabs, a framed start and its pop-up) all come back. */
const KEPT_FLOWS = 4;

/** Why an account was not opened, and the page that says so. */
const refusals = {
  'network-taken': endPages.networkTaken,
  'identity-taken': endPages.identityTaken,
  'no-account': endPages.noAccount,
} as const;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// The networks add members of their own (Facebook's error_code, error_message…): the query is open.
const callbackQuery = {
  type: 'object',
  properties: {
    state: { type: 'string', maxLength: 512 },
    code: { type: 'string', maxLength: 4096 },
    error: { type: 'string', maxLength: 200 },
    error_reason: { type: 'string', maxLength: 200 },
    error_description: { type: 'string', maxLength: 2000 },
  },
  additionalProperties: true,
} as const;

const startQuery = {
  type: 'object',
  properties: { handoff: handoffCode },
  additionalProperties: false,
} as const;

interface StartQuery {
  handoff?: string;
}

interface CallbackQuery {
  state?: string;
  code?: string;
  error?: string;
  error_reason?: string;
}

export interface NetworkSigninOptions {
  clients: readonly NetworkClient[];
  store: Store;
  origins: Origins;
  sessions: SigninSessions;
  /** Where tests' stand-ins answer for the networks: their pictures are fetched from there. */
  testBase: string | undefined;
  now: () => number;
}

export async function networkSigninRoutes(
  app: FastifyInstance,
  { clients, store, origins, sessions, testBase, now }: NetworkSigninOptions,
): Promise<void> {
  function endPage(reply: FastifyReply, end: EndPage, handoff: string | undefined) {
    return reply
      .code(end.status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', signinPagePolicy(origins))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(messagePage(origins.admitted(), end.title, end.text, handoff));
  }

  for (const client of clients) {
    const { network } = client;
    const title = NETWORK_TITLES[network];

    app.get<{ Querystring: StartQuery }>(
      `/auth/${network}`,
      {
        schema: {
          operationId: `get${title}Signin`,
          summary: `Starts signing in with ${title}: on to its consent page.`,
          querystring: startQuery,
          response: answers(
            {
              200: page(
                `Framed, or loaded by a browser that does not say so: a page that goes on to ${title}'s ` +
                  'consent page when it stands alone, and framed offers to open it in a pop-up window.',
              ),
              302: empty(`On to ${title}'s consent page: a browser loading a whole window.`, {
                Location: { type: 'string', description: `${title}'s authorization address.` },
              }),
            },
            [400, 500],
          ),
        },
      },
      async (request, reply) => {
        const state = generateState();
        const verifier = generateCodeVerifier();
        const hash = sha256(state);
        const session = await sessions.user(request);
        let binding: string | null = null;
        if (session) {
          const proof = randomBytes(32).toString('base64url');
          binding = sha256(proof);
          // Sent back from the network's pages, within a frame too: SameSite=None, so Secure always.
          reply.setCookie(BINDING_COOKIE, proof, {
            path: SIGNIN_PATH,
            httpOnly: true,
            sameSite: 'none',
            secure: true,
            maxAge: STATE_LIFETIME_MS / 1000,
          });
        }
        reply.setCookie(FLOWS_COOKIE, [hash, ...startedFlows(request)].slice(0, KEPT_FLOWS).join('.'), {
          path: SIGNIN_PATH,
          httpOnly: true,
          sameSite: 'lax',
          secure: sessions.secure(),
          maxAge: STATE_LIFETIME_MS / 1000,
        });
        const handoff = request.query.handoff;
        if (handoff !== undefined) {
          // Tied to this state: the callback of another flow (someone else's code) hands nothing back.
          reply.setCookie(HANDOFF_COOKIE, `${handoff}.${hash}`, {
            path: SIGNIN_PATH,
            httpOnly: true,
            sameSite: 'lax',
            secure: sessions.secure(),
            maxAge: STATE_LIFETIME_MS / 1000,
          });
        }
        await store.addSigninState({
          hash,
          network,
          verifier: client.box.seal(verifier, `state:${hash}`),
          linkUserId: session?.id ?? null,
          linkBinding: binding,
          createdAt: now(),
        });
        const url = client
          .oauth()
          .createAuthorizationURLWithPKCE(
            client.endpoints.authorize,
            state,
            CodeChallengeMethod.S256,
            verifier,
            SCOPES[network],
          );
        reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
        // The networks' pages refuse to be framed: only a browser that says it loads a whole window is
        // sent on at once. The page decides for the others, framed or not.
        if (request.headers['sec-fetch-dest'] === 'document') {
          return reply.code(302).header('Location', url.href).send();
        }
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', signinPagePolicy(origins))
          .send(networkStartPage(origins.admitted(), title, url.href));
      },
    );

    app.get<{ Querystring: CallbackQuery }>(
      `/auth/${network}/callback`,
      {
        schema: {
          operationId: `get${title}SigninCallback`,
          summary: `Where ${title} sends the visitor back, with a code or the reason it did not.`,
          querystring: callbackQuery,
          response: answers(
            {
              303: empty('Signed in: on to /auth/done?token=<token>, whose address carries the new token.', {
                Location: { type: 'string', description: '/auth/done?token=<token>' },
              }),
              400: page('A state this server did not give, already used or older than 10 minutes.'),
              403: page(`The visitor refused or cancelled at ${title}.`),
              409: page(
                `The account of the session already has another ${title} identity, this ${title} identity ` +
                  "belongs to another account than the session's, or no account could be made for it.",
              ),
              502: page(`${title} did not confirm the sign-in.`),
            },
            [500],
          ),
        },
      },
      async (request, reply) => {
        const ended = await callback(request, reply, client);
        return ended ? endPage(reply, ended.end, ended.handoff) : reply;
      },
    );
  }

  function startedFlows(request: FastifyRequest): string[] {
    return (request.cookies[FLOWS_COOKIE] ?? '').split('.').filter((hash) => /^[0-9a-f]{64}$/.test(hash));
  }

  /** Whether this browser started the flow of `hash`; the flow is then no longer its to finish. */
  function takeFlow(request: FastifyRequest, reply: FastifyReply, hash: string): boolean {
    const started = startedFlows(request);
    if (!started.includes(hash)) return false;
    const others = started.filter((kept) => kept !== hash);
    const options = {
      path: SIGNIN_PATH,
      httpOnly: true,
      sameSite: 'lax',
      secure: sessions.secure(),
    } as const;
    if (others.length > 0) reply.setCookie(FLOWS_COOKIE, others.join('.'), options);
    else reply.clearCookie(FLOWS_COOKIE, options);
    return true;
  }

  /** The start page's code that this flow hands its outcome back to, when it runs in a pop-up window. */
  function takeHandoff(request: FastifyRequest, reply: FastifyReply, stateHash: string | undefined) {
    const kept = request.cookies[HANDOFF_COOKIE];
    if (kept === undefined) return undefined;
    reply.clearCookie(HANDOFF_COOKIE, { path: SIGNIN_PATH, sameSite: 'lax', secure: sessions.secure() });
    const [handoff, hash] = kept.split('.');
    return stateHash !== undefined && hash === stateHash && handoff ? handoff : undefined;
  }

  /** Signs in, or gives the page that tells why not. */
  async function callback(
    request: FastifyRequest<{ Querystring: CallbackQuery }>,
    reply: FastifyReply,
    client: NetworkClient,
  ): Promise<{ end: EndPage; handoff: string | undefined } | undefined> {
    const { network } = client;
    const query = request.query;
    const stateHash = query.state ? sha256(query.state) : undefined;
    const state =
      stateHash !== undefined && takeFlow(request, reply, stateHash)
        ? await store.takeSigninState(stateHash, network, now() - STATE_LIFETIME_MS)
        : undefined;
    const handoff = takeHandoff(request, reply, state?.hash);
    const ending = (end: EndPage) => ({ end, handoff });
    if (!state) return ending(endPages.badState());
    if (query.error !== undefined) {
      request.log.info({ network, error: query.error.slice(0, 60) }, 'sign-in refused at the network');
      return ending(
        query.error === 'access_denied' ? endPages.refused(network) : endPages.networkError(network),
      );
    }
    const verifier = client.box.open(state.verifier, `state:${state.hash}`);
    if (!query.code || verifier === undefined) return ending(endPages.badState());

    // Each request to the network ends within its time-out: a network that stalls ends on the error page.
    const exchanged = await client.tokens.exchange(query.code, verifier);
    if (!exchanged.ok) {
      request.log.warn({ network, problem: exchanged.failure }, 'the network gave no token');
      return ending(endPages.networkError(network));
    }
    const tokens = exchanged.value;
    const accessToken = tokens.accessToken();
    const profile = await readProfile(
      network,
      client.endpoints,
      accessToken,
      client.secret,
      client.timeoutMs,
    );
    if (!profile.ok) {
      request.log.warn({ network, problem: profile.failure }, "the network's profile could not be read");
      return ending(endPages.networkError(network));
    }

    // The session's account counts only in the browser that started from it.
    const binding = request.cookies[BINDING_COOKIE];
    const bound =
      state.linkBinding !== null && binding !== undefined && sha256(binding) === state.linkBinding;
    if (state.linkBinding !== null) {
      reply.clearCookie(BINDING_COOKIE, { path: SIGNIN_PATH, sameSite: 'none', secure: true });
    }
    const resolved = await resolveAccount(store, {
      network,
      profile: profile.value,
      tokens: client.keeper.seal(network, profile.value.id, tokens, now()),
      sessionUserId: bound ? state.linkUserId : null,
      now: now(),
    });
    if (!resolved.ok) {
      if (resolved.failure === 'no-account') {
        request.log.warn({ network }, 'no account could be made: its address is held by another account');
      }
      return ending(refusals[resolved.failure](network));
    }
    const user = resolved.value;

    await keepPicture(store, request.log, user, profile.value.pictureUrl, (address) =>
      isNetworkAddress(address, testBase),
    );
    if (network === 'facebook') {
      const friends = await facebookFriendIds(client.endpoints, accessToken, client.secret, client.timeoutMs);
      if (friends.ok) await addNetworkFriends(store, network, user.id, friends.value);
      else request.log.warn({ network, problem: friends.failure }, 'the friends list could not be read');
    }
    await sessions.finish(reply, user.id, handoff);
    return undefined;
  }
}
