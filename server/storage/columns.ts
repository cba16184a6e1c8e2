// A record's members in their columns, listed once for each record (record-columns.ts): its select list, its
// insert list, the values it binds and the record made from a row all come from that one list, on both
// engines. Rows come as tuples, in the list's order.
import { deepFreeze } from './frozen.js';

/** How a member is kept: as it is, as JSON text (json on PostgreSQL), or as a flag (0 or 1). */
type Kind = 'plain' | 'json' | 'flag';

interface Column {
  name: string;
  kind: Kind;
  /** What a JSON column gives when its text cannot be read: a route then shows it empty rather than failing. */
  empty?: unknown;
  /** Few texts, read for every row of a list (a handful of networks' names): each is parsed once, frozen. */
  few?: boolean;
  /** Read from the row's other columns, as this expression of them (each name after `under`); never written. */
  reckoned?: (under: string) => string;
}

type MemberColumns<T> = { readonly [K in keyof T]-?: string | Column };

type Reader = (
  record: object,
  row: readonly unknown[],
  from: number,
  json: typeof fromJson,
  columns: readonly Column[],
) => object;

export const json = (name: string, empty: unknown, few = false): Column => ({
  name,
  kind: 'json',
  empty,
  few,
});
export const flag = (name: string): Column => ({ name, kind: 'flag' });
/** A flag reckoned from the row's columns, each written after `under` (the table's alias and a dot, or none). */
export const reckonedFlag = (reckoned: (under: string) => string): Column => ({
  name: '',
  kind: 'flag',
  reckoned,
});

export class Columns<T> {
  private readonly entries: readonly (readonly [member: string, column: Column])[];
  private readonly columns: readonly Column[];
  private readonly reader: Reader;
  /** How many columns a row gives: the columns of a row that reads more come after. */
  readonly width: number;
  /** The members, in the columns' order. */
  readonly members: readonly (keyof T & string)[];
  /** The names of the columns written, in order. */
  readonly written: readonly string[];
  /** The insert list: the names of the columns written, in order. */
  readonly names: string;
  /** As many "?" as there are columns. */
  readonly placeholders: string;
  /** "column = ?" for each, for an update. */
  readonly assignments: string;

  constructor(members: MemberColumns<T>) {
    this.entries = Object.entries(members).map(([member, column]) => [
      member,
      typeof column === 'string' ? { name: column, kind: 'plain' } : (column as Column),
    ]);
    this.width = this.entries.length;
    this.members = this.entries.map(([member]) => member as keyof T & string);
    this.columns = this.entries.map(([, column]) => column);
    this.reader = readerOf(this.entries);
    this.written = this.entries.filter(([, column]) => !column.reckoned).map(([, column]) => column.name);
    this.names = this.written.join(', ');
    this.placeholders = this.written.map(() => '?').join(', ');
    this.assignments = this.written.map((name) => `${name} = ?`).join(', ');
  }

  /** The select list, each column under `alias` where one is given. */
  select(alias?: string): string {
    const under = alias === undefined ? '' : `${alias}.`;
    return this.entries.map(([, column]) => column.reckoned?.(under) ?? `${under}${column.name}`).join(', ');
  }

  /** The values of the insert list, from the record; a member it lacks is null. */
  values(record: T): unknown[] {
    const values: unknown[] = [];
    for (const [member, column] of this.entries) {
      if (column.reckoned) continue;
      const value = (record as Record<string, unknown>)[member] ?? null;
      if (column.kind === 'json') values.push(value === null ? null : JSON.stringify(value));
      else if (column.kind === 'flag') values.push(value ? 1 : 0);
      else values.push(value);
    }
    return values;
  }

  /** The record of the row's columns from `from` on. */
  read(row: readonly unknown[], from = 0): T {
    return this.into({}, row, from) as T;
  }

  /** `record`, given the members of the row's columns from `from` on. */
  into<Record extends object>(record: Record, row: readonly unknown[], from = 0): Record & T {
    return this.reader(record, row, from, fromJson, this.columns) as Record & T;
  }

  pick<K extends keyof T & string>(...members: K[]): Columns<Pick<T, K>> {
    return this.only((member) => members.includes(member as K));
  }

  omit<K extends keyof T & string>(...members: K[]): Columns<Omit<T, K>> {
    return this.only((member) => !members.includes(member as K));
  }

  /** These columns, then those of `more`. */
  and<U>(more: MemberColumns<U>): Columns<T & U> {
    return new Columns<T & U>({ ...this.memberColumns(), ...more } as MemberColumns<T & U>);
  }

  private only<U>(keep: (member: string) => boolean): Columns<U> {
    return new Columns<U>(
      Object.fromEntries(
        Object.entries(this.memberColumns()).filter(([member]) => keep(member)),
      ) as MemberColumns<U>,
    );
  }

  private memberColumns(): Record<string, Column> {
    return Object.fromEntries(this.entries);
  }
}

/**
 * The function that reads a row into a record. Every request reads rows: a function that names each member
 * in a statement of its own is several times faster than a loop that sets members by names it looks up.
 * Its text is made of the member names of the tables (record-columns.ts) and of numbers alone.
 */
function readerOf(entries: readonly (readonly [member: string, column: Column])[]): Reader {
  const reads = entries.map(([member, column], i) => {
    const value = `row[from + ${i}]`;
    const read =
      column.kind === 'plain'
        ? value
        : column.kind === 'flag'
          ? `${value} === 1`
          : `json(${value}, columns[${i}])`;
    return `record[${JSON.stringify(member)}] = ${read};`;
  });
  return new Function(
    'record',
    'row',
    'from',
    'json',
    'columns',
    `${reads.join('\n')}\nreturn record;`,
  ) as Reader;
}

// The texts of the columns read as `few`, by column: each parsed once.
const parsed = new Map<string, Map<string, unknown>>();

function fromJson(value: unknown, column: Column): unknown {
  if (typeof value !== 'string') return value ?? null;
  if (!column.few) return parseJson(value, column.empty);
  let texts = parsed.get(column.name);
  if (!texts) parsed.set(column.name, (texts = new Map()));
  let kept = texts.get(value);
  if (kept === undefined) {
    kept = deepFreeze(parseJson(value, column.empty));
    if (texts.size >= 1000) texts.clear();
    texts.set(value, kept);
  }
  return kept;
}

/** A column written by the stores always parses; anything else reads as empty rather than failing a route. */
function parseJson(text: string, empty: unknown): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return structuredClone(empty);
  }
}
