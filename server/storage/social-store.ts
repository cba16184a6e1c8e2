// What the social half asks of storage: networks linked to accounts, the networks' sign-in states, kept
// pictures, invites and the outbox of shares. Part of the Store (store.ts); both stores implement it.
// Tokens and verifiers arrive sealed (server/social/secret-box.ts): the store never sees them in the clear.
import type { NewUser, StoredPicture, StoredUser } from './store.js';

export type NetworkName = 'facebook' | 'twitter';

export interface NetworkTokens {
  /** Sealed. */
  accessToken: string;
  /** Sealed; null where the network gives none. */
  refreshToken: string | null;
  expiresAt: number | null;
}

export interface NetworkLink extends NetworkTokens {
  network: NetworkName;
  networkUserId: string;
  userId: number;
  /** The visitor let this server post in their name. */
  canPost: boolean;
  /** Grows at each change of the tokens: a refresh writes only over the version it read. */
  version: number;
}

export interface SigninState {
  /** SHA-256 of the state sent to the network. */
  hash: string;
  network: NetworkName;
  /** The PKCE verifier, sealed. */
  verifier: string;
  /** The account of the sign-in session at the start, to link the network to. */
  linkUserId: number | null;
  /** SHA-256 of the browser's binding cookie, without which that link is not made. */
  linkBinding: string | null;
  createdAt: number;
}

export interface StoredInvite {
  inviter: StoredUser;
  createdAt: number;
  usedAt: number | null;
}

/** A share claimed by this copy until `claimedUntil`, with what the post is made of. */
export interface ClaimedShare {
  id: number;
  checkinId: number;
  network: NetworkName;
  userId: number;
  placeName: string;
  comment: string;
  /** This attempt included. */
  attempts: number;
  createdAt: number;
}

export type LinkOutcome = 'linked' | 'identity-taken' | 'network-taken';

export interface SocialStore {
  addSigninState(state: SigninState): Promise<void>;
  /** Gives the state once, and only when created after `issuedAfter` and for this network; deletes it. */
  takeSigninState(hash: string, network: NetworkName, issuedAfter: number): Promise<SigninState | undefined>;
  deleteExpiredSigninStates(issuedAfter: number): Promise<number>;

  findLink(network: NetworkName, networkUserId: string): Promise<NetworkLink | undefined>;
  userLink(userId: number, network: NetworkName): Promise<NetworkLink | undefined>;
  /**
   * Links the identity to the account and names the network in its socials, in one transaction. An identity
   * belongs to one account, and an account has one identity per network: otherwise nothing is written.
   */
  linkNetwork(link: Omit<NetworkLink, 'version'>, linkedAt: number): Promise<LinkOutcome>;
  /**
   * A new account with its first network, in one transaction; undefined, with nothing written, when the
   * address is taken or the identity was linked meanwhile.
   */
  createNetworkUser(
    user: NewUser & { emailProven: boolean },
    link: Omit<NetworkLink, 'version' | 'userId'>,
    createdAt: number,
  ): Promise<StoredUser | undefined>;
  /** Writes only over `version`, which it renews; false when another write came first. */
  updateLinkTokens(
    network: NetworkName,
    networkUserId: string,
    tokens: NetworkTokens & { canPost: boolean },
    version: number,
  ): Promise<boolean>;
  /** The accounts linked to these identities of the network. */
  usersOfNetworkIds(network: NetworkName, networkUserIds: readonly string[]): Promise<number[]>;

  /** Keeps the picture under `key` as the account's, replacing any earlier one. */
  setUserPicture(userId: number, key: string, picture: StoredPicture): Promise<void>;
  userPicture(key: string): Promise<StoredPicture | undefined>;

  areFriends(userId: number, otherId: number): Promise<boolean>;
  addInvite(hash: string, inviterId: number, createdAt: number): Promise<void>;
  invite(hash: string): Promise<StoredInvite | undefined>;
  /**
   * Uses the invite and makes the friendship both ways, in one transaction, only while it is unused and was
   * created after `issuedAfter`; false otherwise, and nothing is written.
   */
  acceptInvite(hash: string, userId: number, issuedAfter: number, now: number): Promise<boolean>;

  /**
   * Claims the share due soonest (at `now` or before) that no copy holds, until `claimedUntil`; counts the
   * attempt. Of copies claiming at once, each gets another share.
   */
  claimShare(now: number, claimedUntil: number): Promise<ClaimedShare | undefined>;
  /** Sets a claimed share aside until `nextAttemptAt`. */
  retryShare(id: number, nextAttemptAt: number): Promise<void>;
  /** Ends a share for good (posted, refused, given up); it is never claimed again. */
  finishShare(id: number, outcome: string, doneAt: number): Promise<void>;
}
