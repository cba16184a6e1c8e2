// Place records by revision, for both stores. A place's revision changes with every write of it (the
// database renews it), so a record made for one revision stays right as long as the database gives that
// revision: queries ask for places' ids and revisions only, and only the places with a revision not met
// before are read whole, all in one query. What the database gives at each request still decides.
import { deepFreeze } from './row-memo.js';
import type { StoredPlace } from './store.js';

/** A place's id and revision. */
export type PlaceKey = readonly [id: number, revision: number];

/** An event as both stores read it for the feed: its own columns, then its place's key. */
export type EventTuple = [
  id: number,
  startsAt: number,
  endsAt: number | null,
  title: string | null,
  description: string | null,
  ...place: PlaceKey,
];

export class PlaceRecords<Row extends { id: number; revision: number }> {
  private known = new Map<number, { revision: number; place: StoredPlace }>();

  constructor(
    private readonly make: (row: Row) => StoredPlace,
    private readonly maxEntries = 50_000,
  ) {}

  /** The ids of the keys whose revision has no record yet, to be read whole; undefined when there is none. */
  missing(keys: readonly PlaceKey[]): number[] | undefined {
    let missing: number[] | undefined;
    for (const [id, revision] of keys) {
      if (this.known.get(id)?.revision !== revision) (missing ??= []).push(id);
    }
    return missing;
  }

  /**
   * The places of the keys, in their order, from the records kept and the rows read for the missing ids. A
   * place written again or deleted between the two reads gives its newer record, or undefined.
   */
  pick(keys: readonly PlaceKey[], rows: readonly Row[]): (StoredPlace | undefined)[] {
    const read = new Map<number, StoredPlace>();
    for (const row of rows) read.set(row.id, this.fromRow(row));
    return keys.map(([id, revision]) => {
      const known = this.known.get(id);
      return known?.revision === revision ? known.place : read.get(id);
    });
  }

  fromRow(row: Row): StoredPlace {
    const known = this.known.get(row.id);
    if (known?.revision === row.revision) return known.place;
    if (!known && this.known.size >= this.maxEntries) this.known.clear();
    const place = deepFreeze(this.make(row));
    this.known.set(row.id, { revision: row.revision, place });
    return place;
  }
}

/** The places that are still there. */
export function present(places: readonly (StoredPlace | undefined)[]): StoredPlace[] {
  return places.filter((place) => place !== undefined);
}
