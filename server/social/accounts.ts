// Which account a network sign-in opens. An identity of a network belongs to one account: once linked it
// always opens that one. A new identity is linked to the account of the sign-in session that started the
// flow; without one, to the account of the network's verified e-mail address; otherwise it gets an account
// of its own.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { normalEmail } from '../accounts/email.js';
import type { NetworkName, NetworkTokens } from '../storage/social-store.js';
import type { Store, StoredUser } from '../storage/store.js';
import { fetchPicture } from './picture.js';
import type { NetworkProfile } from './profiles.js';

export type Resolution = { ok: true; user: StoredUser } | { ok: false; reason: 'network-taken' };

/**
 * The users table holds one address per account, and a network may give none: such an account gets one in
 * the reserved .invalid domain, which no mail reaches and no one can sign up or in with.
 */
export function placeholderEmail(network: NetworkName, networkUserId: string): string {
  return `${network}-${networkUserId}@users.kestrane.invalid`;
}

export async function resolveAccount(
  store: Store,
  sign: {
    network: NetworkName;
    profile: NetworkProfile;
    tokens: NetworkTokens & { canPost: boolean };
    /** The session's account, when the flow started inside one. */
    sessionUserId: number | null;
    now: number;
  },
): Promise<Resolution> {
  const { network, profile, tokens, now } = sign;
  const known = await store.findLink(network, profile.id);
  if (known) {
    await store.updateLinkTokens(network, profile.id, tokens, known.version);
    const user = await store.getUser(known.userId);
    if (user) return { ok: true, user };
  }
  const link = { network, networkUserId: profile.id, ...tokens };
  const target =
    sign.sessionUserId !== null
      ? await store.getUser(sign.sessionUserId)
      : profile.email
        ? (await store.findLogin(normalEmail(profile.email)))?.user
        : undefined;
  if (target) {
    const outcome = await store.linkNetwork({ ...link, userId: target.id }, now);
    if (outcome === 'network-taken') return { ok: false, reason: 'network-taken' };
    // Linked meanwhile by another sign-in of the same identity: that account is the one.
    const owner = outcome === 'linked' ? target.id : (await store.findLink(network, profile.id))?.userId;
    const user = owner === undefined ? undefined : await store.getUser(owner);
    if (user) return { ok: true, user };
  }
  const created = await store.createNetworkUser(
    {
      email: profile.email ? normalEmail(profile.email) : placeholderEmail(network, profile.id),
      passwordHash: null,
      firstName: profile.firstName,
      lastName: profile.lastName,
    },
    link,
    now,
  );
  if (!created) throw new Error(`No account could be made for this ${network} identity.`);
  return { ok: true, user: created };
}

/** The network's picture becomes the account's, the first time one can be had. */
export async function keepPicture(
  store: Store,
  log: FastifyBaseLogger,
  user: StoredUser,
  address: string | null,
  isAllowed: (address: string) => boolean,
): Promise<void> {
  if (user.pictureKey !== null || address === null || !isAllowed(address)) return;
  const picture = await fetchPicture(address);
  if (!picture.ok) {
    log.warn({ userId: user.id, problem: picture.problem }, "the network's picture was not kept");
    return;
  }
  await store.setUserPicture(user.id, randomBytes(16).toString('base64url'), picture.value);
}

/** The visitor's friends on the network who also use Kestrane become friends here, both ways. */
export async function addNetworkFriends(
  store: Store,
  network: NetworkName,
  userId: number,
  friendIds: readonly string[],
): Promise<number> {
  const friends = (await store.usersOfNetworkIds(network, friendIds)).filter((id) => id !== userId);
  for (const friend of friends) await store.addFriendship(userId, friend);
  return friends.length;
}
