// Accounts, their sign-ins and their friendships, as both stores read and write them. An address is kept
// and looked up in its one form (accounts/email.ts).
import { normalEmail } from '../accounts/email.js';
import { first, run, tuples, type Operation } from './operations.js';
import { NEW_USER, USER } from './record-columns.js';
import type { RecordCache } from './record-cache.js';
import type { Login, NewUser, StoredUser } from './stored-records.js';

const USER_BY_ID = `SELECT ${USER.select()} FROM users WHERE id = ?`;
const LOGIN = `SELECT ${USER.select()}, password_hash, email_proven FROM users WHERE email = ?`;
// Of two accounts on one address, the second writes nothing.
const INSERT_USER = `INSERT INTO users (${NEW_USER.names}) VALUES (${NEW_USER.placeholders})
  ON CONFLICT (email) DO NOTHING RETURNING ${USER.select()}`;
export const INSERT_USER_WITH_ID = `INSERT INTO users (id, ${NEW_USER.names}) VALUES (?, ${NEW_USER.placeholders})
  ON CONFLICT (email) DO NOTHING`;
const SET_PASSWORD = 'UPDATE users SET password_hash = ? WHERE id = ?';
const ADD_TOKEN = 'INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)';
const USER_BY_TOKEN = `SELECT ${USER.select('u')} FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.hash = +? AND t.created_at > ?`;
const TOKEN_VISITOR = `SELECT ${USER.select('u')}, t.created_at FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.hash = +?`;
const DELETE_USER_TOKENS = 'DELETE FROM tokens WHERE user_id = ?';
const DELETE_TOKEN = 'DELETE FROM tokens WHERE hash = ?';
const DELETE_EXPIRED_TOKENS = 'DELETE FROM tokens WHERE created_at <= ?';
/** Both ways at once, each once. */
export const ADD_FRIENDSHIP =
  'INSERT INTO friendships (user_id, friend_id) VALUES (?, ?), (?, ?) ON CONFLICT DO NOTHING';

/** The values of NEW_USER's columns: the address in its one form, no socials where none are given. */
export function newUserValues(user: NewUser, createdAt: number): unknown[] {
  return NEW_USER.values({ ...user, email: normalEmail(user.email), socials: user.socials ?? [], createdAt });
}

export type AccountOperations = ReturnType<typeof accountOperations>;

export function accountOperations(users: RecordCache<StoredUser>) {
  return {
    *createUser(user: NewUser, createdAt: number): Operation<StoredUser | undefined> {
      const [row] = yield* tuples(INSERT_USER, newUserValues(user, createdAt));
      return row && users.get(row);
    },

    *getUser(id: number): Operation<StoredUser | undefined> {
      const row = yield* first(USER_BY_ID, [id]);
      return row && users.get(row);
    },

    *findLogin(email: string): Operation<Login | undefined> {
      const row = yield* first(LOGIN, [normalEmail(email)]);
      return (
        row && {
          user: users.get(row),
          passwordHash: row[USER.width] as string | null,
          emailProven: row[USER.width + 1] === 1,
        }
      );
    },

    /** The caller holds the transaction: the new password and the end of the old sign-ins, or neither. */
    *setPasswordHash(userId: number, passwordHash: string | null): Operation<void> {
      yield* run(SET_PASSWORD, [passwordHash, userId]);
      yield* run(DELETE_USER_TOKENS, [userId]);
    },

    *addToken(userId: number, tokenHash: string, createdAt: number): Operation<void> {
      yield* run(ADD_TOKEN, [tokenHash, userId, createdAt]);
    },

    *userByTokenHash(tokenHash: string, issuedAfter: number): Operation<StoredUser | undefined> {
      const row = yield* first(USER_BY_TOKEN, [tokenHash, issuedAfter]);
      return row && users.get(row);
    },

    /** The token's account and when the token was made, whether it has expired or not. */
    *tokenVisitor(tokenHash: string): Operation<{ user: StoredUser; createdAt: number } | undefined> {
      const row = yield* first(TOKEN_VISITOR, [tokenHash]);
      return row && { user: users.get(row), createdAt: row[USER.width] as number };
    },

    *deleteExpiredTokens(issuedAfter: number): Operation<number> {
      return yield* run(DELETE_EXPIRED_TOKENS, [issuedAfter]);
    },

    *deleteToken(tokenHash: string): Operation<boolean> {
      return (yield* run(DELETE_TOKEN, [tokenHash])) === 1;
    },

    *addFriendship(userId: number, friendId: number): Operation<void> {
      yield* run(ADD_FRIENDSHIP, [userId, friendId, friendId, userId]);
    },
  };
}
