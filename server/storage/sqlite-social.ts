// The SocialStore's queries on SQLite, spread into the SQLite store (sqlite-store.ts), which makes them
// answer through promises. Prepared statements only; writes that go together run in one transaction. A value
// bound for "=" where tables are joined is written "+?", for the reason sqlite-store.ts gives.
import { normalEmail } from '../accounts/email.js';
import type { Database } from 'better-sqlite3';
import { userFromRow, type UserRow } from './rows.js';
import { LINK_COLUMNS, linkFromRow, stateFromRow, type LinkRow, type StateRow } from './social-rows.js';
import type { ClaimedShare, NetworkLink, NetworkName, SigninState, SocialStore } from './social-store.js';

/** Thrown inside a transaction to roll it back: the identity was linked by a sign-in running beside it. */
const LINKED_MEANWHILE = new Error('the identity was linked meanwhile');

/**
 * The driver answers at once, so the methods here give the value itself where SocialStore promises
 * it. A member that does not return a promise maps to `never`, so nothing written here would
 * type-check for it.
 */
type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never;
};

/** The methods that only read: they may share the store's read transaction. */
export const SOCIAL_READS: readonly (keyof SocialStore)[] = [
  'findLink',
  'userLink',
  'usersOfNetworkIds',
  'userPicture',
  'areFriends',
  'invite',
];

/**
 * Every statement is prepared when this is called, and SQLite checks table and column names at
 * that moment: the schema steps must have run on `db` before, or the call throws.
 */
export function sqliteSocialStore(db: Database): Synchronous<SocialStore> {
  const statements = {
    addState: db.prepare(
      `INSERT INTO signin_states (hash, network, verifier, link_user_id, link_binding, created_at)
       VALUES (@hash, @network, @verifier, @linkUserId, @linkBinding, @createdAt)`,
    ),
    takeState: db.prepare<[string], StateRow>('DELETE FROM signin_states WHERE hash = ? RETURNING *'),
    deleteStates: db.prepare<[number]>('DELETE FROM signin_states WHERE created_at <= ?'),
    findLink: db.prepare<[string, string], LinkRow>(
      `SELECT ${LINK_COLUMNS} FROM network_links WHERE network = ? AND network_user_id = ?`,
    ),
    userLink: db.prepare<[number, string], LinkRow>(
      `SELECT ${LINK_COLUMNS} FROM network_links WHERE user_id = ? AND network = ?`,
    ),
    insertLink: db.prepare(
      `INSERT INTO network_links (network, network_user_id, user_id, access_token, refresh_token, expires_at,
         can_post, linked_at)
       VALUES (@network, @networkUserId, @userId, @accessToken, @refreshToken, @expiresAt, @canPost, @linkedAt)
       ON CONFLICT DO NOTHING`,
    ),
    addSocial: db.prepare<[{ network: string; userId: number }]>(
      `UPDATE users SET socials = json_insert(socials, '$[#]', @network)
       WHERE id = @userId AND NOT EXISTS (SELECT 1 FROM json_each(users.socials) WHERE value = @network)`,
    ),
    insertUser: db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, socials, created_at, email_proven)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    ),
    getUser: db.prepare<[number], UserRow>(
      'SELECT id, email, first_name, last_name, socials, picture_key FROM users WHERE id = ?',
    ),
    updateTokens: db.prepare(
      `UPDATE network_links SET access_token = @accessToken, refresh_token = @refreshToken,
         expires_at = @expiresAt, can_post = @canPost, version = version + 1
       WHERE network = @network AND network_user_id = @networkUserId AND version = @version`,
    ),
    usersOfIds: db
      .prepare<[string, string], [number]>(
        `SELECT user_id FROM network_links
         WHERE network = +? AND network_user_id IN (SELECT value FROM json_each(?)) ORDER BY user_id`,
      )
      .raw(),
    deletePicture: db.prepare<[number]>('DELETE FROM user_pictures WHERE user_id = ?'),
    insertPicture: db.prepare(
      'INSERT INTO user_pictures (key, user_id, content_type, body) VALUES (?, ?, ?, ?)',
    ),
    setPictureKey: db.prepare<[string, number]>('UPDATE users SET picture_key = ? WHERE id = ?'),
    picture: db.prepare<[string], { content_type: string; body: Buffer }>(
      'SELECT content_type, body FROM user_pictures WHERE key = ?',
    ),
    areFriends: db.prepare<[number, number], { found: number }>(
      'SELECT 1 AS found FROM friendships WHERE user_id = ? AND friend_id = ?',
    ),
    addFriendship: db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)'),
    addInvite: db.prepare('INSERT INTO invites (hash, inviter_id, created_at) VALUES (?, ?, ?)'),
    invite: db.prepare<[string], UserRow & { created_at: number; used_at: number | null }>(
      `SELECT u.id, u.email, u.first_name, u.last_name, u.socials, u.picture_key, i.created_at, i.used_at
       FROM invites i JOIN users u ON u.id = i.inviter_id WHERE i.hash = +?`,
    ),
    useInvite: db.prepare<[number, number, string, number, number]>(
      `UPDATE invites SET used_by = ?, used_at = ?
       WHERE hash = ? AND used_at IS NULL AND created_at > ? AND inviter_id <> ?`,
    ),
    inviterOf: db.prepare<[string], { inviter_id: number }>('SELECT inviter_id FROM invites WHERE hash = ?'),
    claimShare: db.prepare<
      [{ now: number; claimedUntil: number }],
      { id: number; checkin_id: number; network: NetworkName; attempts: number; created_at: number }
    >(
      `UPDATE share_outbox SET claimed_until = @claimedUntil, attempts = attempts + 1
       WHERE id = (SELECT id FROM share_outbox
                   WHERE done_at IS NULL AND next_attempt_at <= @now
                     AND (claimed_until IS NULL OR claimed_until <= @now)
                   ORDER BY next_attempt_at, id LIMIT 1)
       RETURNING id, checkin_id, network, attempts, created_at`,
    ),
    shareContent: db.prepare<[number], { user_id: number; comment: string; name: string }>(
      'SELECT c.user_id, c.comment, p.name FROM checkins c JOIN places p ON p.id = c.place_id WHERE c.id = +?',
    ),
    retryShare: db.prepare<[number, number]>(
      'UPDATE share_outbox SET next_attempt_at = ?, claimed_until = NULL WHERE id = ?',
    ),
    finishShare: db.prepare<[number, string, number]>(
      'UPDATE share_outbox SET done_at = ?, outcome = ?, claimed_until = NULL WHERE id = ?',
    ),
  };

  // better-sqlite3 refuses to bind a boolean, hence the 1 or 0. The version is left out because a
  // new row takes the column's default, 1.
  const linkParams = (link: Omit<NetworkLink, 'version'>, linkedAt: number) => ({
    ...link,
    canPost: link.canPost ? 1 : 0,
    linkedAt,
  });

  // Inserts first and asks why only when nothing was inserted. The table has two unique rules, one
  // identity per row and one identity of a network per user, and the insert gives way to both
  // without saying which it met. If user 7 holds the identity, user 5 gets 'identity-taken'; if
  // user 5 already has another identity of that network, 'network-taken'.
  const linkNetwork = db.transaction((link: Omit<NetworkLink, 'version'>, linkedAt: number) => {
    if (statements.insertLink.run(linkParams(link, linkedAt)).changes === 1) {
      // Appends the network to the user's JSON list unless it is there already: ["a"] becomes
      // ["a","b"], and a second "b" changes nothing.
      statements.addSocial.run({ network: link.network, userId: link.userId });
      return 'linked' as const;
    }
    const owner = statements.findLink.get(link.network, link.networkUserId);
    // The identity is looked at before the network, so a link that breaks both rules is
    // 'identity-taken'. An identity the user already holds counts as linked, but its stored tokens
    // and `linked_at` stay as they were.
    if (owner) return owner.user_id === link.userId ? ('linked' as const) : ('identity-taken' as const);
    // No row holds this identity, so the insert can only have met the user's other link to the
    // same network.
    return 'network-taken' as const;
  });

  // The account and its first link are stored together or not at all. The result is undefined when
  // the address already has an account, and the wrapper below turns LINKED_MEANWHILE into
  // undefined too, so a caller cannot tell the two apart.
  const createNetworkUser = db.transaction(
    (
      user: Parameters<SocialStore['createNetworkUser']>[0],
      link: Parameters<SocialStore['createNetworkUser']>[1],
      createdAt: number,
    ) => {
      const inserted = statements.insertUser.run(
        normalEmail(user.email),
        user.passwordHash,
        user.firstName,
        user.lastName,
        JSON.stringify([link.network]),
        createdAt,
        user.emailProven ? 1 : 0,
      );
      // Must come before `lastInsertRowid` is read: an insert that gave way to an existing address
      // leaves there the id of some earlier insert.
      if (inserted.changes !== 1) return undefined;
      const userId = Number(inserted.lastInsertRowid);
      // Linked meanwhile by another sign-in of the same identity: the new account is rolled back.
      if (statements.insertLink.run(linkParams({ ...link, userId }, createdAt)).changes !== 1) {
        // Returning undefined here would commit the account without its link; only a throw makes
        // the transaction undo the insert.
        throw LINKED_MEANWHILE;
      }
      return userFromRow(statements.getUser.get(userId) as UserRow);
    },
  );

  // `user_pictures` holds one row per user, so the old picture has to go before the new one is
  // inserted. If the insert fails, for example on a key already in use, the rollback brings the
  // old picture back, and `picture_key` still names it.
  const setUserPicture = db.transaction(
    (userId: number, key: string, picture: { contentType: string; body: Buffer }) => {
      statements.deletePicture.run(userId);
      statements.insertPicture.run(key, userId, picture.contentType, picture.body);
      statements.setPictureKey.run(key, userId);
    },
  );

  // The update is both the check and the use, so an invite is accepted once at most. It changes
  // nothing for an unknown or used hash, for the inviter's own invite, or for one too old: with
  // `issuedAfter` 1000, an invite created at 1000 is refused and one created at 1001 accepted.
  const acceptInvite = db.transaction((hash: string, userId: number, issuedAfter: number, now: number) => {
    if (statements.useInvite.run(userId, now, hash, issuedAfter, userId).changes !== 1) return false;
    const inviterId = (statements.inviterOf.get(hash) as { inviter_id: number }).inviter_id;
    // A friendship is two rows, one each way, which is why `areFriends` needs to look up one
    // direction only. Rows already there are ignored, so an invite between friends is still used
    // up and answers true.
    statements.addFriendship.run(userId, inviterId);
    statements.addFriendship.run(inviterId, userId);
    return true;
  });

  // Takes the share due longest that is neither done nor under a running claim, and holds it until
  // `claimedUntil`. Claimed at 1000 until 61000, it is passed over at 60999 and free again at
  // 61000, so a share whose worker stopped is not lost. The attempt is counted at the claim, so
  // such a try counts too, and the first claim reports 1.
  const claimShare = db.transaction((now: number, claimedUntil: number): ClaimedShare | undefined => {
    const claimed = statements.claimShare.get({ now, claimedUntil });
    if (!claimed) return undefined;
    const content = statements.shareContent.get(claimed.checkin_id);
    if (!content) return undefined;
    return {
      id: claimed.id,
      checkinId: claimed.checkin_id,
      network: claimed.network,
      userId: content.user_id,
      placeName: content.name,
      comment: content.comment,
      attempts: claimed.attempts,
      createdAt: claimed.created_at,
    };
  });

  return {
    addSigninState(state: SigninState) {
      statements.addState.run(state);
    },
    // The row is read and deleted by one statement, so a state serves once at most. Its network
    // and age are judged after that: a state presented for the wrong network or too late is spent
    // as well.
    takeSigninState: (hash, network, issuedAfter) =>
      stateFromRow(statements.takeState.get(hash), network, issuedAfter),
    deleteExpiredSigninStates: (issuedAfter) => statements.deleteStates.run(issuedAfter).changes,

    findLink(network, networkUserId) {
      const row = statements.findLink.get(network, networkUserId);
      return row && linkFromRow(row);
    },
    userLink(userId, network) {
      const row = statements.userLink.get(userId, network);
      return row && linkFromRow(row);
    },
    linkNetwork: (link, linkedAt) => linkNetwork(link, linkedAt),
    createNetworkUser(user, link, createdAt) {
      try {
        return createNetworkUser(user, link, createdAt);
      } catch (error) {
        // Compared by identity with the one error object thrown above; any other failure goes on
        // to the caller.
        if (error === LINKED_MEANWHILE) return undefined;
        throw error;
      }
    },
    // The write counts only if the link still has the version the caller read. Two refreshes that
    // both read version 4: the first stores its tokens and makes it 5, the second finds no row and
    // gets false, so it cannot overwrite newer tokens. A link that is gone gives false too.
    updateLinkTokens(network, networkUserId, tokens, version) {
      const changed = statements.updateTokens.run({
        ...tokens,
        canPost: tokens.canPost ? 1 : 0,
        network,
        networkUserId,
        version,
      });
      return changed.changes === 1;
    },
    // The ids travel as one JSON array, so one prepared statement serves a list of any length, and
    // an empty list finds nobody. The answer is ordered by user id and leaves out unknown ids, so
    // it does not line up with `ids`.
    usersOfNetworkIds: (network, ids) =>
      statements.usersOfIds.all(network, JSON.stringify(ids)).map(([userId]) => userId),

    setUserPicture: (userId, key, picture) => setUserPicture(userId, key, picture),
    userPicture(key) {
      const row = statements.picture.get(key);
      return row && { contentType: row.content_type, body: row.body };
    },

    areFriends: (userId, otherId) => statements.areFriends.get(userId, otherId) !== undefined,
    addInvite(hash, inviterId, createdAt) {
      statements.addInvite.run(hash, inviterId, createdAt);
    },
    // Used and old invites are given as well; the caller judges them by `createdAt` and `usedAt`.
    invite(hash) {
      const row = statements.invite.get(hash);
      return row && { inviter: userFromRow(row), createdAt: row.created_at, usedAt: row.used_at };
    },
    acceptInvite: (hash, userId, issuedAfter, now) => acceptInvite(hash, userId, issuedAfter, now),

    claimShare: (now, claimedUntil) => claimShare(now, claimedUntil),
    // Ending the claim matters as much as the new time: `claimShare` wants both past, so a claim
    // left standing could delay the retry beyond `nextAttemptAt`.
    retryShare(id, nextAttemptAt) {
      statements.retryShare.run(nextAttemptAt, id);
    },
    // `done_at` takes the share out of `claimShare` for good. The row stays, and with it the
    // unique pair of check-in and network.
    finishShare(id, outcome, doneAt) {
      statements.finishShare.run(doneAt, outcome, id);
    },
  };
}
