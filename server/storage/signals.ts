// What a cache of stored data asks before it answers: has what it holds changed since? Each kind of data
// has a counter that moves whenever that data may have changed; a cache keeps the counter it was filled
// under and fills again when the counter has moved. The counters move on this process's own writes
// (`changed`), and on what the engine learns of other writers' (`changedAll`): SQLite's data_version, a
// PostgreSQL notification, or a notification listener that lost its connection and may have missed some.

/** content: the trail, its places, events, album and pictures; users: accounts and tokens; social: friendships and check-ins. */
export type SignalKind = 'content' | 'users' | 'social';

export class Signals {
  private counts: Record<SignalKind, number> = { content: 0, users: 0, social: 0 };

  /**
   * `look` learns of other writers' changes, as often as the engine can afford (at most once a turn, say).
   * `seesOtherWriters` is false where the engine learns of none: the counters then move on this process's
   * writes only, and the caches that must show another copy's writes at its next request read the database
   * each time instead.
   */
  constructor(
    private readonly look: () => void = () => undefined,
    readonly seesOtherWriters = true,
  ) {}

  changed(kind: SignalKind): void {
    this.counts[kind]++;
  }

  /** A number that moves whenever one of the kinds' counters does: the counters only grow. */
  stamp(kinds: readonly SignalKind[]): number {
    this.look();
    let sum = 0;
    for (const kind of kinds) sum += this.counts[kind];
    return sum;
  }

  changedAll(): void {
    this.counts.content++;
    this.counts.users++;
    this.counts.social++;
  }
}
