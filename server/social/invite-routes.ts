// Friends through an invite link, which needs no network. A signed-in visitor makes an invite and shares
// its address; whoever opens it sees who invites and, signed in, accepts: both are then friends. A code
// holds 144 random bits and only its hash is kept; it works once, for 7 days; reading and accepting are
// limited per address, so codes cannot be tried in numbers.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SIGNED_IN } from '../http/openapi.js';
import { MemoryHitCounter } from '../http/rate-limit.js';
import type { Origins } from '../http/security-headers.js';
import { viewer, type Viewers } from '../http/viewer.js';
import type { Links } from '../records/links.js';
import { dateTime } from '../records/date-time.js';
import { friendRecord } from '../records/to-wire.js';
import { answers, record } from '../routes/record-schemas.js';
import { noQuery } from '../routes/schemas.js';
import type { StoredInvite } from '../storage/social-store.js';
import type { Store } from '../storage/store.js';
import { limitPerAddress } from './address-limit.js';

/**
 * In milliseconds, 604,800,000. The expiry told to the inviter, the check in find and the cutoff
 * given to acceptInvite all derive from it, so they move together.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Reads and acceptances per address and minute. */
export const INVITE_TRIES = 10;

/**
 * Looser than CODE on purpose of the answer: a code such as "abc" passes here and gets find's 404
 * with its French message, not a schema error.
 */
const codeParams = {
  type: 'object',
  properties: { code: { type: 'string', minLength: 1, maxLength: 128 } },
  required: ['code'],
  additionalProperties: false,
} as const;
/**
 * The exact shape of a made code: 18 random bytes are 144 bits, which base64url writes as 24
 * characters of 6 bits, without padding.
 */
const CODE = /^[A-Za-z0-9_-]{24}$/;

const refusal = (description: string) => ({ description, ...record('Error') });

/**
 * Unsalted, so the same code gives the same hash each time and an invite can be looked up by it.
 */
const hashOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/**
 * Callers tell a refusal from an invite by the presence of `status`, so StoredInvite must not gain
 * a field of that name.
 */
type Refusal = { status: 404 | 409 | 410; message: string };

export interface InviteOptions {
  store: Store;
  links: Links;
  origins: Origins;
  viewers: Viewers;
  now: () => number;
}

export async function inviteRoutes(
  app: FastifyInstance,
  { store, links, origins, viewers, now }: InviteOptions,
): Promise<void> {
  // One limiter serves both routes, so reads and acceptances draw on the same count: ten reads in
  // a minute leave no try for accepting. Without shared counters in the store, the count lives in
  // this process's memory.
  const limited = limitPerAddress(store.sharedHits ?? new MemoryHitCounter(), now, 'invite', INVITE_TRIES);
  const onlySignedIn = viewers.signedInOnly;

  // Gives the invite, or the first reason against it: unknown, then used, then expired. One both
  // used and expired is therefore called used.
  async function find(code: string): Promise<StoredInvite | Refusal> {
    // A code of the wrong shape is refused without hashing it or asking the store.
    const found = CODE.test(code) ? await store.invite(hashOf(code)) : undefined;
    if (!found) return { status: 404, message: 'Cette invitation n’existe pas.' };
    if (found.usedAt !== null) return { status: 410, message: 'Cette invitation a déjà servi.' };
    // The last instant is excluded: an invite made at 0 is already refused at 604,800,000, the
    // very moment told as its expiry.
    if (found.createdAt + INVITE_LIFETIME_MS <= now()) {
      return { status: 410, message: 'Cette invitation a expiré.' };
    }
    return found;
  }

  function refuse(reply: FastifyReply, { status, message }: Refusal) {
    // A status added to Refusal needs its phrase here too, or `error` would be undefined.
    const error = { 404: 'Not Found', 409: 'Conflict', 410: 'Gone' }[status];
    return reply.code(status).header('Cache-Control', 'no-store').send({ error, message });
  }

  app.post(
    '/users/me/invites',
    {
      onRequest: onlySignedIn,
      schema: {
        operationId: 'postInvite',
        summary: 'Makes an invite to share: it works once, for 7 days.',
        security: SIGNED_IN,
        querystring: noQuery,
        response: answers(
          { 201: { description: 'The new invite.', ...record('Invite') } },
          [400, 401, 413, 415, 500],
        ),
      },
    },
    async (request, reply) => {
      // The code leaves the server in this answer alone; since the store gets the hash, a lost
      // code cannot be shown again.
      const code = randomBytes(18).toString('base64url');
      // Read once, so the stored creation time and the expiry in the answer agree to the
      // millisecond.
      const createdAt = now();
      // The two do not depend on each other and run together; if either fails, the request fails
      // and no code is given out.
      const [timeZone] = await Promise.all([
        store.trailTimeZone(),
        store.addInvite(hashOf(code), viewer(request).id, createdAt),
      ]);
      // Under the origin of the application that asks, where it is served apart from the API.
      const origin = request.headers.origin;
      // The caller chooses the Origin header, so one that is not admitted, or none, falls back to
      // the server's own address rather than appearing in a link to share.
      const home = origin !== undefined && origins.isAdmitted(origin) ? origin : origins.own();
      // In the url the code follows `#`, which browsers do not send when they request the page.
      return reply
        .code(201)
        .header('Cache-Control', 'no-store')
        .send({
          code,
          url: `${home}/#invite/${code}`,
          expires: dateTime(createdAt + INVITE_LIFETIME_MS, timeZone),
        });
    },
  );

  // Needs no sign-in. The limit runs as a preHandler, after Fastify's schema validation, so a
  // request the schema turns away uses up no try.
  app.get<{ Params: { code: string } }>(
    '/invites/:code',
    {
      preHandler: limited,
      schema: {
        operationId: 'getInvite',
        summary: 'Who invites, for the question asked before accepting.',
        params: codeParams,
        querystring: noQuery,
        response: answers(
          {
            200: { description: 'The visitor who invites.', ...record('Inviter') },
            404: refusal('No invite has this code.'),
            410: refusal('The invite was used, or is over 7 days old.'),
            429: refusal('Too many tries from this address this minute.'),
          },
          [400, 414, 500],
        ),
      },
    },
    async (request, reply) => {
      const found = await find(request.params.code);
      if ('status' in found) return refuse(reply, found);
      // The reader may be a stranger, so just these two fields of the friend record go out;
      // accepting returns the whole record.
      const { firstName, avatar } = friendRecord(found.inviter, links);
      return reply.header('Cache-Control', 'no-store').send({ firstName, avatar });
    },
  );

  // onRequest comes before preHandler, so a visitor who is not signed in is turned away without
  // using up a try.
  app.post<{ Params: { code: string } }>(
    '/invites/:code/accept',
    {
      onRequest: onlySignedIn,
      preHandler: limited,
      schema: {
        operationId: 'postInviteAccept',
        summary: 'Accepts the invite: the visitor and the one who invites become friends.',
        security: SIGNED_IN,
        params: codeParams,
        querystring: noQuery,
        response: answers(
          {
            200: { description: 'The new friend.', ...record('Friend') },
            404: refusal('No invite has this code.'),
            409: refusal("The visitor's own invite, or one from a friend already."),
            410: refusal('The invite was used, or is over 7 days old.'),
            429: refusal('Too many tries from this address this minute.'),
          },
          [400, 401, 413, 414, 415, 500],
        ),
      },
    },
    async (request, reply) => {
      const me = viewer(request);
      const found = await find(request.params.code);
      if ('status' in found) return refuse(reply, found);
      const inviter = found.inviter;
      // This check and the next come before acceptInvite, so a refusal here leaves the invite
      // unused for someone else.
      if (inviter.id === me.id) {
        return refuse(reply, {
          status: 409,
          message: 'C’est votre propre invitation : envoyez-la à un ami.',
        });
      }
      if (await store.areFriends(me.id, inviter.id)) {
        return refuse(reply, { status: 409, message: `${inviter.firstName} fait déjà partie de vos amis.` });
      }
      const time = now();
      // Another visitor may have accepted since find read the invite, so the store's answer
      // decides, not the earlier check. The cutoff is the lifetime test turned round, as a
      // creation time: at 700,000,000 it is 95,200,000.
      if (!(await store.acceptInvite(hashOf(request.params.code), me.id, time - INVITE_LIFETIME_MS, time))) {
        return refuse(reply, { status: 410, message: 'Cette invitation a déjà servi.' });
      }
      return reply.header('Cache-Control', 'no-store').send(friendRecord(inviter, links));
    },
  );
}
