// What the social half asks of storage: networks linked to accounts, the networks' sign-in states, kept
// pictures, invites and the outbox of shares. Part of the Store (store.ts); both stores implement it.
// Tokens and verifiers arrive sealed (server/social/secret-box.ts): the store never sees them in the clear.
// Its records are in stored-records.ts, and are given here too, for its callers.
import type {
  ClaimedShare,
  LinkOutcome,
  NetworkLink,
  NetworkName,
  NetworkTokens,
  NewUser,
  SigninState,
  StoredInvite,
  StoredPicture,
  StoredUser,
} from './stored-records.js';

export type * from './stored-records.js';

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
