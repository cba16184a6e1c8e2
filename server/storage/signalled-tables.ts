// Which kind of stored data (signals.ts) each table holds. On PostgreSQL a trigger on each of these tables
// tells every copy of a write, whoever makes it (schema step 15); a store's own statements move its own
// counters at once, from the tables their texts write, so that nothing it answers next misses its own write.
import type { SignalKind } from './signals.js';

export const TABLE_KINDS: Readonly<Record<string, SignalKind>> = {
  trail: 'content',
  places: 'content',
  events: 'content',
  album_photos: 'content',
  pictures: 'content',
  users: 'users',
  tokens: 'users',
  network_links: 'users',
  user_pictures: 'users',
  checkins: 'social',
  friendships: 'social',
};

/**
 * The tables no kept answer holds, read anew at each use: the steps' count, the rate limiter's counts, the
 * check-ins' keys, the networks' sign-in states, the invites and the shares' outbox.
 */
export const UNSIGNALLED_TABLES: readonly string[] = [
  'kestrane_schema',
  'rate_hits',
  'checkin_keys',
  'signin_states',
  'invites',
  'share_outbox',
];

const WRITTEN_TABLE = /\b(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM|TRUNCATE(?:\s+TABLE)?)\s+(\w+)/gi;
const KIND_OF = new Map(Object.entries(TABLE_KINDS));
const kindsByText = new Map<string, readonly SignalKind[]>();

/**
 * The kinds a statement may write: those of the tables it inserts into, updates, deletes from or empties.
 * The statements are the operations' constants, each naming its tables as they are.
 */
export function kindsWritten(text: string): readonly SignalKind[] {
  let kinds = kindsByText.get(text);
  if (kinds === undefined) {
    const found = new Set<SignalKind>();
    for (const [, table] of text.matchAll(WRITTEN_TABLE)) {
      const kind = KIND_OF.get((table as string).toLowerCase());
      if (kind) found.add(kind);
    }
    kinds = [...found];
    kindsByText.set(text, kinds);
  }
  return kinds;
}
