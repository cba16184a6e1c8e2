// Records made from rows that rarely change (places, visitors), kept by id beside the row they came from. A
// row read again with the same columns gives back the same frozen record, so its JSON columns are not parsed
// again on every request, and the news can keep each record's JSON text beside it. The row is still read
// from the database each time and decides: any change there makes a new record.

interface Entry<Row, Value> {
  row: Row;
  columns: number;
  value: Value;
}

export class RowMemo<Row extends { id: number }, Value> {
  private entries = new Map<number, Entry<Row, Value>>();

  constructor(
    private readonly make: (row: Row) => Value,
    private readonly maxEntries = 50_000,
  ) {}

  get(row: Row): Value {
    const entry = this.entries.get(row.id);
    if (entry && sameColumns(entry, row)) return entry.value;
    const value = this.make(row);
    // Bounded by the database's own rows; past that, start again rather than grow.
    if (!entry && this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(row.id, { row, columns: Object.keys(row).length, value });
    return value;
  }
}

function sameColumns<Row extends object>(entry: Entry<Row, unknown>, row: Row): boolean {
  let columns = 0;
  for (const key in row) {
    columns++;
    if (entry.row[key] !== row[key]) return false;
  }
  return columns === entry.columns;
}

/** Shared between requests: a change by one would show in the others' answers, so none may make it. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
