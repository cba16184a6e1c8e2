// The place records a store has made, by the place's revision. A place's revision changes with every write
// of it (the database renews it), so a record made for one revision stays right as long as the database
// gives that revision: queries ask for places' ids and revisions only, and only the places with a
// revision not met before are read whole, all in one query. What the database gives at each request still
// decides.
import { deepFreeze } from './frozen.js';
import { PLACE } from './record-columns.js';
import type { StoredPlace } from './stored-records.js';

/** A place's id and revision. */
export type PlaceKey = readonly [id: number, revision: number];

export class PlaceCache {
  private known = new Map<number, { revision: number; place: StoredPlace }>();

  constructor(private readonly maxEntries = 50_000) {}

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
  pick(keys: readonly PlaceKey[], rows: readonly (readonly unknown[])[]): (StoredPlace | undefined)[] {
    const read = new Map<number, StoredPlace>();
    for (const row of rows) {
      const place = this.fromRow(row);
      read.set(place.id, place);
    }
    return keys.map(([id, revision]) => {
      const known = this.known.get(id);
      return known?.revision === revision ? known.place : read.get(id);
    });
  }

  /** The record of a row of the place's columns (PLACE) followed by its revision. */
  fromRow(row: readonly unknown[]): StoredPlace {
    const id = row[0] as number;
    const revision = row[PLACE.width] as number;
    const known = this.known.get(id);
    if (known?.revision === revision) return known.place;
    if (!known && this.known.size >= this.maxEntries) this.known.clear();
    const place = deepFreeze(PLACE.read(row));
    this.known.set(id, { revision, place });
    return place;
  }
}

/** The places that are still there. */
export function present(places: readonly (StoredPlace | undefined)[]): StoredPlace[] {
  return places.filter((place) => place !== undefined);
}
