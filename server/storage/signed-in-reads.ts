// What a signed-in feed reads besides the content: the content's revision, the account the token opens and
// its friends' latest check-ins. SQLite reads them statement after statement, at once; PostgreSQL in one
// statement, a round trip rather than three.
import { CHECKIN_ROW } from './checkins.js';
import { tuples, type Operation } from './operations.js';
import { USER } from './record-columns.js';
import type { StoreOperations } from './shared-store.js';
import type { SignedInReads } from './stored-records.js';
import { contentRevision } from './trail-content.js';

export function* signedInReads(
  { accounts, checkins }: StoreOperations,
  tokenHash: string,
  issuedAfter: number,
  limit: number,
): Operation<SignedInReads> {
  const revision = yield* contentRevision();
  const viewer = yield* accounts.userByTokenHash(tokenHash, issuedAfter);
  const friendsCheckins = viewer ? yield* checkins.friendsCheckins(viewer.id, limit) : [];
  return { revision, viewer, friendsCheckins };
}

/** Where a row's check-in begins: after the revision and the viewer's columns. */
const CHECKIN_FROM = 1 + USER.width;

/**
 * One row per check-in, each with the revision and the viewer; a single row, its check-in's columns null,
 * where there is none, and its viewer's too where the token opens nothing. The check-ins are read as
 * friendsCheckins reads them (checkins.ts), their order given again outside.
 */
function statement(limit: number): string {
  return `SELECT (SELECT revision FROM trail), ${USER.select('v')}, f.*
    FROM (SELECT 1) one
    LEFT JOIN (tokens t JOIN users v ON v.id = t.user_id) ON t.hash = ? AND t.created_at > ?
    LEFT JOIN LATERAL (
      SELECT ${CHECKIN_ROW}, ${USER.select('u')}, c.created_at AS newest_at, c.id AS newest_id
      FROM (SELECT c.id FROM checkins c JOIN friendships fr ON fr.friend_id = c.user_id
            WHERE fr.user_id = v.id ORDER BY c.created_at DESC, c.id DESC LIMIT ${limit}) latest
      JOIN checkins c ON c.id = latest.id JOIN places r ON r.id = c.place_id JOIN users u ON u.id = c.user_id
    ) f ON true
    ORDER BY f.newest_at DESC, f.newest_id DESC`;
}

export function pgSignedInReads({ users, checkins }: StoreOperations) {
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

  return function* read(tokenHash: string, issuedAfter: number, limit: number): Operation<SignedInReads> {
    const rows = yield* tuples(text(limit), [tokenHash, issuedAfter]);
    const [head] = rows;
    const revision = (head?.[0] as number | null | undefined) ?? 0;
    if (!head || head[1] === null) return { revision, viewer: undefined, friendsCheckins: [] };
    const found = head[CHECKIN_FROM] === null ? [] : rows.map((row) => row.slice(CHECKIN_FROM));
    return { revision, viewer: users.get(head, 1), friendsCheckins: yield* checkins.withAuthors(found) };
  };
}
