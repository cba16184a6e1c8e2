// The visitors' records a store has made, by id, each beside the columns it was made from. Visitors are
// read at each request (the token's account, the authors of the friends' check-ins) and rarely change: a
// row read again with the same columns gives back the same frozen record, so its JSON is not parsed again.
// The row is still read from the database each time and decides: any change there makes a new record.
import type { Columns } from './columns.js';
import { deepFreeze } from './frozen.js';

interface Entry<T> {
  columns: unknown[];
  record: T;
}

export class RecordCache<T> {
  private entries = new Map<number, Entry<T>>();

  constructor(
    private readonly columns: Columns<T>,
    private readonly maxEntries = 50_000,
  ) {}

  /** The record of the row's columns from `from` on, the first of them its id. */
  get(row: readonly unknown[], from = 0): T {
    const id = row[from] as number;
    const entry = this.entries.get(id);
    if (entry && sameColumns(entry.columns, row, from)) return entry.record;
    const record = deepFreeze(this.columns.read(row, from));
    // Bounded by the database's own rows; past that, start again rather than grow.
    if (!entry && this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(id, { columns: row.slice(from, from + this.columns.width), record });
    return record;
  }
}

function sameColumns(kept: readonly unknown[], row: readonly unknown[], from: number): boolean {
  for (let i = 0; i < kept.length; i++) if (kept[i] !== row[from + i]) return false;
  return true;
}
