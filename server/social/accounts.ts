// Which account a network sign-in opens. An identity of a network belongs to one account: once linked it
// always opens that one, and never another account's session. A new identity is linked to the account of
// the sign-in session that started the flow; without one, to the account of the network's verified e-mail
// address, where that account's address is proven (a sign-up proves nothing: anyone may type another's
// address); otherwise it gets an account of its own.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { normalEmail } from '../accounts/email.js';
import { failed, succeeded, type Outcome } from '../outcome.js';
import type { NetworkName, NetworkTokens } from '../storage/social-store.js';
import type { Store, StoredUser } from '../storage/store.js';
import { fetchPicture } from './picture.js';
import type { NetworkProfile } from './profiles.js';

/**
 * Why no account opens: network-taken, the account already has another identity of the network;
 * identity-taken, the identity belongs to another account than the session's; no-account, no account could
 * be made for it.
 */
export type Refusal = 'network-taken' | 'identity-taken' | 'no-account';

export type Resolution = Outcome<StoredUser, Refusal>;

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
  const { network, profile, tokens, sessionUserId, now } = sign;
  const ownedElsewhere = (owner: number) => sessionUserId !== null && owner !== sessionUserId;
  const known = await store.findLink(network, profile.id);
  if (known) {
    // Signed in already, the visitor stays themself: the identity is not theirs to open.
    if (ownedElsewhere(known.userId)) return failed('identity-taken');
    await store.updateLinkTokens(network, profile.id, tokens, known.version);
    const user = await store.getUser(known.userId);
    if (user) return succeeded(user);
  }
  const link = { network, networkUserId: profile.id, ...tokens };
  const email = profile.email ? normalEmail(profile.email) : null;
  const target =
    sessionUserId !== null
      ? await store.getUser(sessionUserId)
      : email
        ? await provenAccount(store, email)
        : undefined;
  if (target) {
    const outcome = await store.linkNetwork({ ...link, userId: target.id }, now);
    if (outcome === 'network-taken') return failed('network-taken');
    // Linked meanwhile by another sign-in of the same identity: that account is the one.
    const owner = outcome === 'linked' ? target.id : (await store.findLink(network, profile.id))?.userId;
    if (owner !== undefined && ownedElsewhere(owner)) return failed('identity-taken');
    const user = owner === undefined ? undefined : await store.getUser(owner);
    if (user) return succeeded(user);
  }
  const names = { passwordHash: null, firstName: profile.firstName, lastName: profile.lastName };
  // An address that an account whose address is unproven holds stays that account's: the new one keeps none.
  const created =
    (email ? await store.createNetworkUser({ ...names, email, emailProven: true }, link, now) : undefined) ??
    (await store.createNetworkUser(
      { ...names, email: placeholderEmail(network, profile.id), emailProven: false },
      link,
      now,
    ));
  if (created) return succeeded(created);
  // Linked meanwhile by another sign-in of the same identity: that account is the one.
  const linked = await store.findLink(network, profile.id);
  const owner = linked && !ownedElsewhere(linked.userId) ? await store.getUser(linked.userId) : undefined;
  return owner ? succeeded(owner) : failed('no-account');
}

/** The account of the address, only where the address is proven that account's owner's. */
async function provenAccount(store: Store, email: string): Promise<StoredUser | undefined> {
  const login = await store.findLogin(email);
  return login?.emailProven ? login.user : undefined;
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
    log.warn({ userId: user.id, problem: picture.failure }, "the network's picture was not kept");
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
