// What a statement may change, for the caches' signals (signals.ts): found from the tables it writes, so
// that no write of this process can forget to move the counters its caches are filled under. Each runner
// notes the statements of an operation and moves their kinds once the operation is over (committed, or
// rolled back: a counter moved for nothing only costs a cache its fill).
import type { SignalKind, Signals } from './signals.js';

/** Each table a statement may write, and what it holds; none for what no cache keeps. */
export const TABLE_KINDS: Readonly<Record<string, readonly SignalKind[]>> = {
  trail: ['content'],
  places: ['content'],
  places_area: ['content'],
  place_revisions: ['content'],
  place_revision_counter: ['content'],
  events: ['content'],
  album_photos: ['content'],
  pictures: ['content'],
  users: ['users'],
  tokens: ['users'],
  network_links: ['users'],
  user_pictures: ['users'],
  friendships: ['social'],
  checkins: ['social'],
  checkin_keys: [],
  share_outbox: [],
  signin_states: [],
  invites: [],
  rate_hits: [],
};

const ALL: readonly SignalKind[] = ['content', 'users', 'social'];
const NONE: readonly SignalKind[] = [];
// "DO UPDATE SET", "FOR UPDATE SKIP LOCKED", "FOR UPDATE OF t" are no table's name.
const WRITES = /\b(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/gi;
const NOT_TABLES = new Set(['set', 'skip', 'of', 'nowait']);

const kindsByText = new Map<string, readonly SignalKind[]>();

/** The kinds the statement may change; every kind for a table not known here, which is the safe side. */
export function writtenKinds(text: string): readonly SignalKind[] {
  let kinds = kindsByText.get(text);
  if (kinds === undefined) {
    const found = new Set<SignalKind>();
    for (const [, table] of text.matchAll(WRITES)) {
      const name = (table as string).toLowerCase();
      if (NOT_TABLES.has(name)) continue;
      for (const kind of TABLE_KINDS[name] ?? ALL) found.add(kind);
    }
    kinds = found.size === 0 ? NONE : [...found];
    // The texts are the operations' constants: few, and kept.
    kindsByText.set(text, kinds);
  }
  return kinds;
}

/** The kinds one operation's statements wrote, moved on `signals` when the operation is over. */
export class WrittenKinds {
  private kinds: SignalKind[] = [];

  constructor(private readonly signals: Signals) {}

  note(text: string): void {
    for (const kind of writtenKinds(text)) if (!this.kinds.includes(kind)) this.kinds.push(kind);
  }

  /** After the commit, never before: a read meanwhile would keep what the write is replacing. */
  over(): void {
    for (const kind of this.kinds) this.signals.changed(kind);
    this.kinds = [];
  }

  /** Moves them once `work` has settled, whatever its outcome. */
  async after<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      this.over();
    }
  }
}
