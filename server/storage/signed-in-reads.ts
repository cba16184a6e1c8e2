// What a signed-in feed reads besides the content: the content's revision, the visitor of the token (with
// the token's time, whether it has expired or not) and the visitor's friends' latest check-ins. SQLite reads
// them statement after statement, at once; PostgreSQL in one statement, a round trip rather than three.
import { CHECKIN_ROW } from './checkins.js';
import { tuples, type Operation } from './operations.js';
import { USER } from './record-columns.js';
import type { StoreOperations } from './shared-store.js';
import type { CheckinWithAuthor, SignedInReads, StoredUser } from './stored-records.js';
import { contentRevision } from './trail-content.js';

/** The account a token opens, and when the token was made. */
export interface TokenVisitor {
  user: StoredUser;
  createdAt: number;
}

export interface SignedInRead {
  revision: number;
  visitor: TokenVisitor | undefined;
  friendsCheckins: CheckinWithAuthor[];
}

export type SignedInOperation = (tokenHash: string, limit: number) => Operation<SignedInRead>;

/** The same reads as each read alone. */
export function signedInOperation({ accounts, checkins }: StoreOperations): SignedInOperation {
  return function* read(tokenHash, limit) {
    const revision = yield* contentRevision();
    const visitor = yield* accounts.tokenVisitor(tokenHash);
    const friendsCheckins = visitor ? yield* checkins.friendsCheckins(visitor.user.id, limit) : [];
    return { revision, visitor, friendsCheckins };
  };
}

/** What the store gives: a visitor only while the token is valid, and friends' check-ins only for one. */
export function signedInReads(read: SignedInRead, issuedAfter: number): SignedInReads {
  const viewer = read.visitor && read.visitor.createdAt > issuedAfter ? read.visitor.user : undefined;
  return { revision: read.revision, viewer, friendsCheckins: viewer ? read.friendsCheckins : [] };
}

/** Where a row's check-in begins: after the revision, the visitor's columns and the token's time. */
const CHECKIN_FROM = 2 + USER.width;

/**
 * One row per check-in, each with the revision and the visitor; a single row, its check-in's columns null,
 * where there is none, and its visitor's too where the token opens nothing. The check-ins are read as
 * friendsCheckins reads them (checkins.ts), their order given again outside.
 */
function statement(limit: number): string {
  return `SELECT (SELECT revision FROM trail), ${USER.select('v')}, t.created_at, f.*
    FROM (SELECT 1) one
    LEFT JOIN (tokens t JOIN users v ON v.id = t.user_id) ON t.hash = ?
    LEFT JOIN LATERAL (
      SELECT ${CHECKIN_ROW}, ${USER.select('u')}, c.created_at AS newest_at, c.id AS newest_id
      FROM (SELECT c.id FROM checkins c JOIN friendships fr ON fr.friend_id = c.user_id
            WHERE fr.user_id = v.id ORDER BY c.created_at DESC, c.id DESC LIMIT ${limit}) latest
      JOIN checkins c ON c.id = latest.id JOIN places r ON r.id = c.place_id JOIN users u ON u.id = c.user_id
    ) f ON true
    ORDER BY f.newest_at DESC, f.newest_id DESC`;
}

/** PostgreSQL's: one statement. */
export function pgSignedInOperation({ users, checkins }: StoreOperations): SignedInOperation {
  // The limit is written into the text, as friendsCheckins does.
  const texts = new Map<number, string>();
  function text(limit: number): string {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a limit: ${limit}`);
    let made = texts.get(limit);
    if (made === undefined) {
      made = statement(limit);
      texts.set(limit, made);
    }
    return made;
  }

  return function* read(tokenHash, limit) {
    const rows = yield* tuples(text(limit), [tokenHash]);
    const [head] = rows;
    const revision = (head?.[0] as number | null | undefined) ?? 0;
    if (!head || head[1] === null) return { revision, visitor: undefined, friendsCheckins: [] };
    const visitor = { user: users.get(head, 1), createdAt: head[1 + USER.width] as number };
    const found = head[CHECKIN_FROM] === null ? [] : rows.map((row) => row.slice(CHECKIN_FROM));
    return { revision, visitor, friendsCheckins: yield* checkins.withAuthors(found) };
  };
}
