// The SocialStore's queries on PostgreSQL, spread into the PostgreSQL store (pg-store.ts). Every value is a
// parameter. What several copies may do at once is settled by the database: a link or an invite is taken
// by one statement, a share claimed with FOR UPDATE SKIP LOCKED and a lease.
import { normalEmail } from '../accounts/email.js';
import type { Pool } from 'pg';
import { inTransaction } from './pg-migrations.js';
import { userFromPgRow, type PgUserRow } from './pg-rows.js';
import { LINK_COLUMNS, linkFromRow, stateFromRow, type LinkRow, type StateRow } from './social-rows.js';
import type { ClaimedShare, NetworkLink, NetworkName, SocialStore } from './social-store.js';

/** Thrown inside a transaction to roll it back: the identity was linked by a sign-in running beside it. */
const LINKED_MEANWHILE = new Error('the identity was linked meanwhile');

/**
 * The columns userFromPgRow gets from createNetworkUser. The query in invite spells out the same
 * six with a "u." prefix because it joins, so a column added here is needed there too.
 */
const USER_COLUMNS = 'id, email, first_name, last_name, socials, picture_key';

/**
 * ON CONFLICT names no target, so a clash with any unique rule of the table gives zero rows
 * instead of an error. An error would abort the transaction, and linkNetwork still has a query to
 * run in it after a clash.
 */
const INSERT_LINK = `INSERT INTO network_links (network, network_user_id, user_id, access_token, refresh_token,
    expires_at, can_post, linked_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING user_id`;

/**
 * The order is that of $1 to $8 in INSERT_LINK; the two change together. The version is in
 * neither, so a new link starts at the column's default.
 */
function linkValues(link: Omit<NetworkLink, 'version'>, linkedAt: number): unknown[] {
  return [
    link.network,
    link.networkUserId,
    link.userId,
    link.accessToken,
    link.refreshToken,
    link.expiresAt,
    link.canPost,
    linkedAt,
  ];
}

export function pgSocialStore(pool: Pool): SocialStore {
  // The first row, or undefined when there is none. Row is only asserted: nothing checks or
  // converts the columns. It queries the pool, so a step of a transaction must use its client
  // instead.
  async function one<Row extends object>(sql: string, values: unknown[]): Promise<Row | undefined> {
    return (await pool.query<Row & Record<string, unknown>>(sql, values)).rows[0];
  }

  return {
    async addSigninState(state) {
      await pool.query(
        `INSERT INTO signin_states (hash, network, verifier, link_user_id, link_binding, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [state.hash, state.network, state.verifier, state.linkUserId, state.linkBinding, state.createdAt],
      );
    },
    // Deleting and reading in one statement lets a state be taken once: of two requests with the
    // same hash, the second gets no row. The state is spent whatever stateFromRow then makes of
    // the network and the age.
    async takeSigninState(hash, network, issuedAfter) {
      const row = await one<StateRow>('DELETE FROM signin_states WHERE hash = $1 RETURNING *', [hash]);
      return stateFromRow(row, network, issuedAfter);
    },
    async deleteExpiredSigninStates(issuedAfter) {
      return (
        (await pool.query('DELETE FROM signin_states WHERE created_at <= $1', [issuedAfter])).rowCount ?? 0
      );
    },

    async findLink(network, networkUserId) {
      const row = await one<LinkRow>(
        `SELECT ${LINK_COLUMNS} FROM network_links WHERE network = $1 AND network_user_id = $2`,
        [network, networkUserId],
      );
      return row && linkFromRow(row);
    },
    async userLink(userId, network) {
      const row = await one<LinkRow>(
        `SELECT ${LINK_COLUMNS} FROM network_links WHERE user_id = $1 AND network = $2`,
        [userId, network],
      );
      return row && linkFromRow(row);
    },
    // The link and the user's list of networks change together or not at all. Linking an identity
    // the user already has answers 'linked' too, but leaves the stored tokens as they were.
    linkNetwork(link, linkedAt) {
      return inTransaction(pool, null, async (client) => {
        if ((await client.query(INSERT_LINK, linkValues(link, linkedAt))).rowCount === 1) {
          // The column is json, while || and ? need jsonb, hence the casts both ways. The ? test
          // keeps a network from being listed twice: ["a"] with "b" becomes ["a","b"], and with
          // "a" stays as it is.
          await client.query(
            `UPDATE users SET socials = (socials::jsonb || jsonb_build_array($1::text))::json
             WHERE id = $2 AND NOT (socials::jsonb ? $1)`,
            [link.network, link.userId],
          );
          return 'linked';
        }
        // The insert met a conflict, which doesn't say on what: looking up the identity's owner
        // tells the cases apart.
        const owner = await client.query<{ user_id: number }>(
          'SELECT user_id FROM network_links WHERE network = $1 AND network_user_id = $2',
          [link.network, link.networkUserId],
        );
        const ownerId = owner.rows[0]?.user_id;
        // Nobody holds this identity, so the clash was not over it.
        if (ownerId === undefined) return 'network-taken';
        return ownerId === link.userId ? 'linked' : 'identity-taken';
      });
    },
    // Creates the account and its first link in one transaction. The answer is undefined both when
    // the email is already in use and when the identity got linked meanwhile.
    createNetworkUser(user, link, createdAt) {
      return inTransaction(pool, null, async (client) => {
        const inserted = await client.query<PgUserRow>(
          `INSERT INTO users (email, password_hash, first_name, last_name, socials, created_at, email_proven)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (email) DO NOTHING
           RETURNING ${USER_COLUMNS}`,
          [
            normalEmail(user.email),
            user.passwordHash,
            user.firstName,
            user.lastName,
            JSON.stringify([link.network]),
            createdAt,
            user.emailProven,
          ],
        );
        const row = inserted.rows[0];
        // The email exists already and nothing was inserted, so there is nothing to roll back and
        // a plain return is enough.
        if (!row) return undefined;
        // Linked meanwhile by another sign-in of the same identity: the new account is rolled back.
        if (
          (await client.query(INSERT_LINK, linkValues({ ...link, userId: row.id }, createdAt))).rowCount !== 1
        ) {
          throw LINKED_MEANWHILE;
        }
        return userFromPgRow(row);
      }).catch((error: unknown) => {
        // Compared by identity, so that any other failure still reaches the caller.
        if (error === LINKED_MEANWHILE) return undefined;
        throw error;
      });
    },
    // Writes only over the version the caller read. If two refreshes both read version 3, the
    // first stores its tokens and makes it 4; the second matches no row, gets false and overwrites
    // nothing.
    async updateLinkTokens(network, networkUserId, tokens, version) {
      const changed = await pool.query(
        `UPDATE network_links SET access_token = $1, refresh_token = $2, expires_at = $3, can_post = $4,
           version = version + 1
         WHERE network = $5 AND network_user_id = $6 AND version = $7`,
        [
          tokens.accessToken,
          tokens.refreshToken,
          tokens.expiresAt,
          tokens.canPost,
          network,
          networkUserId,
          version,
        ],
      );
      return changed.rowCount === 1;
    },
    // Identities without a link are simply absent and the order is by user id, so the result
    // doesn't line up with the ids given. An empty list gives an empty result.
    async usersOfNetworkIds(network, networkUserIds) {
      const found = await pool.query<{ user_id: number }>(
        `SELECT user_id FROM network_links WHERE network = $1 AND network_user_id = ANY($2::text[])
         ORDER BY user_id`,
        [network, networkUserIds],
      );
      return found.rows.map((row) => row.user_id);
    },

    // The old picture goes first, so a user keeps one and its former key finds nothing. The
    // transaction keeps others from seeing picture_key without its picture.
    async setUserPicture(userId, key, picture) {
      await inTransaction(pool, null, async (client) => {
        await client.query('DELETE FROM user_pictures WHERE user_id = $1', [userId]);
        await client.query(
          'INSERT INTO user_pictures (key, user_id, content_type, body) VALUES ($1, $2, $3, $4)',
          [key, userId, picture.contentType, picture.body],
        );
        await client.query('UPDATE users SET picture_key = $1 WHERE id = $2', [key, userId]);
      });
    },
    async userPicture(key) {
      const row = await one<{ content_type: string; body: Buffer }>(
        'SELECT content_type, body FROM user_pictures WHERE key = $1',
        [key],
      );
      return row && { contentType: row.content_type, body: row.body };
    },

    // One direction is enough to look up, since acceptInvite writes each friendship both ways.
    async areFriends(userId, otherId) {
      const found = await pool.query('SELECT 1 FROM friendships WHERE user_id = $1 AND friend_id = $2', [
        userId,
        otherId,
      ]);
      return found.rows.length > 0;
    },
    async addInvite(hash, inviterId, createdAt) {
      await pool.query('INSERT INTO invites (hash, inviter_id, created_at) VALUES ($1, $2, $3)', [
        hash,
        inviterId,
        createdAt,
      ]);
    },
    // Used and old invites are returned as well; usedAt and createdAt let the caller tell.
    async invite(hash) {
      const row = await one<PgUserRow & { created_at: number; used_at: number | null }>(
        `SELECT u.id, u.email, u.first_name, u.last_name, u.socials, u.picture_key, i.created_at, i.used_at
         FROM invites i JOIN users u ON u.id = i.inviter_id WHERE i.hash = $1`,
        [hash],
      );
      return row && { inviter: userFromPgRow(row), createdAt: row.created_at, usedAt: row.used_at };
    },
    // Refuses an invite that is unknown, used, created at or before issuedAfter, or the visitor's
    // own. User 7 accepting user 3's invite writes (7, 3) and (3, 7); if they are friends already,
    // the invite is still spent and the answer is true. The insert runs although the final SELECT
    // never reads it.
    async acceptInvite(hash, userId, issuedAfter, now) {
      // One statement: of two visitors accepting at once, the second finds the invite used.
      const row = await one<{ used: number }>(
        `WITH used AS (
           UPDATE invites SET used_by = $2, used_at = $4
           WHERE hash = $1 AND used_at IS NULL AND created_at > $3 AND inviter_id <> $2
           RETURNING inviter_id
         ), friends AS (
           INSERT INTO friendships (user_id, friend_id)
           SELECT $2, inviter_id FROM used UNION ALL SELECT inviter_id, $2 FROM used
           ON CONFLICT DO NOTHING
         )
         SELECT count(*)::integer AS used FROM used`,
        [hash, userId, issuedAfter, now],
      );
      return row?.used === 1;
    },

    // Leases the share due longest until claimedUntil. Claimed at 1000 until 61000, it is passed
    // over by other claims before 61000, then can be claimed again if its worker never reported
    // back. The attempt is counted at the claim, so one that dies half-way counts too, and the
    // number returned includes the current one.
    async claimShare(now, claimedUntil) {
      const row = await one<{
        id: number;
        checkin_id: number;
        network: NetworkName;
        attempts: number;
        created_at: number;
        user_id: number;
        comment: string;
        name: string;
      }>(
        `WITH due AS (
           SELECT id FROM share_outbox
           WHERE done_at IS NULL AND next_attempt_at <= $1 AND (claimed_until IS NULL OR claimed_until <= $1)
           ORDER BY next_attempt_at, id LIMIT 1
           FOR UPDATE SKIP LOCKED
         )
         UPDATE share_outbox s SET claimed_until = $2, attempts = s.attempts + 1
         FROM due, checkins c JOIN places p ON p.id = c.place_id
         WHERE s.id = due.id AND c.id = s.checkin_id
         RETURNING s.id, s.checkin_id, s.network, s.attempts, s.created_at, c.user_id, c.comment, p.name`,
        [now, claimedUntil],
      );
      if (!row) return undefined;
      const claimed: ClaimedShare = {
        id: row.id,
        checkinId: row.checkin_id,
        network: row.network,
        userId: row.user_id,
        placeName: row.name,
        comment: row.comment,
        attempts: row.attempts,
        createdAt: row.created_at,
      };
      return claimed;
    },
    // Clearing the lease makes nextAttemptAt alone decide when the share is due. The attempts
    // stay, as claimShare has counted this one.
    async retryShare(id, nextAttemptAt) {
      await pool.query('UPDATE share_outbox SET next_attempt_at = $1, claimed_until = NULL WHERE id = $2', [
        nextAttemptAt,
        id,
      ]);
    },
    // Once done_at is set claimShare passes the share over for good; the row stays, with its
    // outcome.
    async finishShare(id, outcome, doneAt) {
      await pool.query(
        'UPDATE share_outbox SET done_at = $1, outcome = $2, claimed_until = NULL WHERE id = $3',
        [doneAt, outcome, id],
      );
    },
  };
}
