// The social half of the Store (social-store.ts) as both stores read and write it: sign-in states, linked
// networks, kept pictures, invites and the outbox of shares. What several copies may do at once is settled
// by the database: a link or an invite is taken by one statement, a share claimed by one.
import { normalEmail } from '../accounts/email.js';
import { ADD_FRIENDSHIP } from './accounts.js';
import type { Dialect } from './dialect.js';
import { first, run, tuples, type Operation } from './operations.js';
import { LINK, NEW_LINK, NEW_NETWORK_USER, SIGNIN_STATE, USER } from './record-columns.js';
import type { RecordCache } from './record-cache.js';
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

const ADD_STATE = `INSERT INTO signin_states (${SIGNIN_STATE.names}) VALUES (${SIGNIN_STATE.placeholders})`;
/**
 * Matches on the hash alone, so the row is gone whatever takeSigninState then decides: a state
 * presented for another network, or too late, is spent as well.
 */
const TAKE_STATE = `DELETE FROM signin_states WHERE hash = ? RETURNING ${SIGNIN_STATE.select()}`;
/**
 * The bound is the exact complement of the test in takeSigninState: with `issuedAfter` at 500, a
 * state created at 500 is refused there and deleted here, one created at 501 is accepted there and
 * kept here.
 */
const DELETE_STATES = 'DELETE FROM signin_states WHERE created_at <= ?';
const FIND_LINK = `SELECT ${LINK.select()} FROM network_links WHERE network = ? AND network_user_id = ?`;
const USER_LINK = `SELECT ${LINK.select()} FROM network_links WHERE user_id = ? AND network = ?`;
/**
 * The conflict clause names no columns, so a clash on the identity and a clash on the account's
 * link for that network both insert nothing instead of failing. Callers tell by the count of rows,
 * 1 or 0.
 */
const INSERT_LINK = `INSERT INTO network_links (${NEW_LINK.names}) VALUES (${NEW_LINK.placeholders})
  ON CONFLICT DO NOTHING`;
const INSERT_USER = `INSERT INTO users (${NEW_NETWORK_USER.names}) VALUES (${NEW_NETWORK_USER.placeholders})
  ON CONFLICT (email) DO NOTHING RETURNING ${USER.select()}`;
/**
 * The version is both compared and raised. If two copies both read version 4, the first write
 * makes it 5 and the second matches no row, so older tokens cannot overwrite newer ones.
 */
const UPDATE_TOKENS = `UPDATE network_links
  SET access_token = ?, refresh_token = ?, expires_at = ?, can_post = ?, version = version + 1
  WHERE network = ? AND network_user_id = ? AND version = ?`;
const DELETE_PICTURE = 'DELETE FROM user_pictures WHERE user_id = ?';
const INSERT_PICTURE = 'INSERT INTO user_pictures (key, user_id, content_type, body) VALUES (?, ?, ?, ?)';
const SET_PICTURE_KEY = 'UPDATE users SET picture_key = ? WHERE id = ?';
const PICTURE = 'SELECT content_type, body FROM user_pictures WHERE key = ?';
const ARE_FRIENDS = 'SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?';
const ADD_INVITE = 'INSERT INTO invites (hash, inviter_id, created_at) VALUES (?, ?, ?)';
/**
 * The inviter's columns must come first and the invite's two after them: `invite` reads the row as
 * a user, then cuts it at USER.width.
 */
const INVITE = `SELECT ${USER.select('u')}, i.created_at, i.used_at
  FROM invites i JOIN users u ON u.id = i.inviter_id WHERE i.hash = +?`;
// Of two visitors accepting at once, the second finds the invite used.
const USE_INVITE = `UPDATE invites SET used_by = ?, used_at = ?
  WHERE hash = ? AND used_at IS NULL AND created_at > ? AND inviter_id <> ?
  RETURNING inviter_id`;
const SHARE_CONTENT = `SELECT c.user_id, c.comment, p.name FROM checkins c JOIN places p ON p.id = c.place_id
  WHERE c.id = +?`;
/**
 * Clearing the claim leaves `next_attempt_at` alone to decide when the share is due again; the
 * attempts already counted stay.
 */
const RETRY_SHARE = 'UPDATE share_outbox SET next_attempt_at = ?, claimed_until = NULL WHERE id = ?';
const FINISH_SHARE = 'UPDATE share_outbox SET done_at = ?, outcome = ?, claimed_until = NULL WHERE id = ?';

/** Thrown inside a transaction to roll it back: the identity was linked by a sign-in running beside it. */
export const LINKED_MEANWHILE = new Error('the identity was linked meanwhile');

export type SocialOperations = ReturnType<typeof socialOperations>;

/**
 * Each method is a generator that yields statements and is sent back their results, so nothing
 * runs until a runner drives it. The two statements built inside need the dialect; `users` turns
 * rows holding USER's columns into accounts.
 */
export function socialOperations(d: Dialect, users: RecordCache<StoredUser>) {
  const USERS_OF_IDS = `SELECT user_id FROM network_links
    WHERE network = +? AND ${d.inList('network_user_id', 'text')} ORDER BY user_id`;
  // A claim lapses by itself: one made until 1060 keeps the share from others at 1059, but at 1060
  // it can be claimed again unless it was finished or set aside. So a copy that stops midway does
  // not hold it forever. The attempts returned already include this one.
  const CLAIM_SHARE = `UPDATE share_outbox SET claimed_until = ?, attempts = attempts + 1
    WHERE id = (SELECT id FROM share_outbox
                WHERE done_at IS NULL AND next_attempt_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
                ORDER BY next_attempt_at, id LIMIT 1 ${d.pickedOnce})
    RETURNING id, checkin_id, network, attempts, created_at`;

  return {
    *addSigninState(state: SigninState): Operation<void> {
      yield* run(ADD_STATE, SIGNIN_STATE.values(state));
    },
    *takeSigninState(
      hash: string,
      network: NetworkName,
      issuedAfter: number,
    ): Operation<SigninState | undefined> {
      const [row] = yield* tuples(TAKE_STATE, [hash]);
      const state = row && SIGNIN_STATE.read(row);
      return state && state.network === network && state.createdAt > issuedAfter ? state : undefined;
    },
    *deleteExpiredSigninStates(issuedAfter: number): Operation<number> {
      return yield* run(DELETE_STATES, [issuedAfter]);
    },

    *findLink(network: NetworkName, networkUserId: string): Operation<NetworkLink | undefined> {
      const row = yield* first(FIND_LINK, [network, networkUserId]);
      return row && LINK.read(row);
    },
    *userLink(userId: number, network: NetworkName): Operation<NetworkLink | undefined> {
      const row = yield* first(USER_LINK, [userId, network]);
      return row && LINK.read(row);
    },
    /** The caller holds the transaction. */
    *linkNetwork(link: Omit<NetworkLink, 'version'>, linkedAt: number): Operation<LinkOutcome> {
      if ((yield* run(INSERT_LINK, NEW_LINK.values({ ...link, linkedAt }))) === 1) {
        // The network is passed twice, once as the value to append and once for the check that it
        // is not in the list yet.
        yield* run(d.addSocial, [link.network, link.userId, link.network]);
        return 'linked';
      }
      // Nothing was inserted, so this finds which rule refused it. With no owner, the identity is
      // free and the clash is the account's other identity on this network. With an owner, it is
      // either this same account, which counts as linked with its row left as it was, or another
      // one.
      const [owner] = yield* tuples(FIND_LINK, [link.network, link.networkUserId]);
      if (!owner) return 'network-taken';
      return LINK.read(owner).userId === link.userId ? 'linked' : 'identity-taken';
    },
    /** The caller holds the transaction, which LINKED_MEANWHILE rolls back. */
    *createNetworkUser(
      user: NewUser & { emailProven: boolean },
      link: Omit<NetworkLink, 'version' | 'userId'>,
      createdAt: number,
    ): Operation<StoredUser | undefined> {
      // The address is normalised before the insert because the conflict on `email` compares the
      // stored form. The socials start with the network, so no separate addSocial is needed.
      const [row] = yield* tuples(
        INSERT_USER,
        NEW_NETWORK_USER.values({
          ...user,
          email: normalEmail(user.email),
          socials: [link.network],
          createdAt,
        }),
      );
      if (!row) return undefined;
      const created = users.get(row);
      const linked = yield* run(
        INSERT_LINK,
        NEW_LINK.values({ ...link, userId: created.id, linkedAt: createdAt }),
      );
      // Returning undefined here would let the transaction commit an account with no link, as the
      // user row is already inserted; only throwing undoes it.
      if (linked !== 1) throw LINKED_MEANWHILE;
      return created;
    },
    *updateLinkTokens(
      network: NetworkName,
      networkUserId: string,
      tokens: NetworkTokens & { canPost: boolean },
      version: number,
    ): Operation<boolean> {
      const { accessToken, refreshToken, expiresAt, canPost } = tokens;
      // In the order of the placeholders in UPDATE_TOKENS. The flag becomes 1 or 0 because
      // better-sqlite3 does not bind booleans.
      const values = [accessToken, refreshToken, expiresAt, canPost ? 1 : 0, network, networkUserId, version];
      return (yield* run(UPDATE_TOKENS, values)) === 1;
    },
    *usersOfNetworkIds(network: NetworkName, networkUserIds: readonly string[]): Operation<number[]> {
      // The ids are bound as one list value. Identities without a link give no entry, so the
      // result follows the order of account ids and cannot be matched by position to
      // `networkUserIds`.
      return (yield* tuples<[number]>(USERS_OF_IDS, [network, networkUserIds])).map(([userId]) => userId);
    },

    /** The caller holds the transaction. */
    *setUserPicture(userId: number, key: string, picture: StoredPicture): Operation<void> {
      // The earlier picture goes first, so its key finds nothing afterwards, and the account is
      // then pointed at the new key. The three writes belong together: stopping between them would
      // leave the account naming a deleted picture.
      yield* run(DELETE_PICTURE, [userId]);
      yield* run(INSERT_PICTURE, [key, userId, picture.contentType, picture.body]);
      yield* run(SET_PICTURE_KEY, [key, userId]);
    },
    *userPicture(key: string): Operation<StoredPicture | undefined> {
      const row = yield* first<[string, Buffer]>(PICTURE, [key]);
      return row && { contentType: row[0], body: row[1] };
    },

    *areFriends(userId: number, otherId: number): Operation<boolean> {
      // Looks in one direction only, which is enough because acceptInvite writes the friendship
      // both ways.
      return (yield* tuples(ARE_FRIENDS, [userId, otherId])).length > 0;
    },
    *addInvite(hash: string, inviterId: number, createdAt: number): Operation<void> {
      yield* run(ADD_INVITE, [hash, inviterId, createdAt]);
    },
    *invite(hash: string): Operation<StoredInvite | undefined> {
      const row = yield* first(INVITE, [hash]);
      if (!row) return undefined;
      const [createdAt, usedAt] = row.slice(USER.width) as [number, number | null];
      // Used and old invites are returned too; the caller judges them from `usedAt` and
      // `createdAt`.
      return { inviter: users.get(row), createdAt, usedAt };
    },
    /** The caller holds the transaction. */
    *acceptInvite(hash: string, userId: number, issuedAfter: number, now: number): Operation<boolean> {
      // `userId` is bound twice: as the one who used the invite, and to refuse inviters accepting
      // their own. Unknown, used, expired and own invites all match no row and give false.
      const [used] = yield* tuples<[number]>(USE_INVITE, [userId, now, hash, issuedAfter, userId]);
      if (!used) return false;
      const [inviterId] = used;
      yield* run(ADD_FRIENDSHIP, [userId, inviterId, inviterId, userId]);
      return true;
    },

    *claimShare(now: number, claimedUntil: number): Operation<ClaimedShare | undefined> {
      // `now` is bound twice, for the time the share is due and for the lapse of an earlier claim.
      const [claimed] = yield* tuples<[number, number, NetworkName, number, number]>(CLAIM_SHARE, [
        claimedUntil,
        now,
        now,
      ]);
      if (!claimed) return undefined;
      const [id, checkinId, network, attempts, createdAt] = claimed;
      const [content] = yield* tuples<[number, string, string]>(SHARE_CONTENT, [checkinId]);
      if (!content) return undefined;
      const [userId, comment, placeName] = content;
      return { id, checkinId, network, userId, placeName, comment, attempts, createdAt };
    },
    *retryShare(id: number, nextAttemptAt: number): Operation<void> {
      yield* run(RETRY_SHARE, [nextAttemptAt, id]);
    },
    *finishShare(id: number, outcome: string, doneAt: number): Operation<void> {
      yield* run(FINISH_SHARE, [doneAt, outcome, id]);
    },
  };
}
