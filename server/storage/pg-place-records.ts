// Place records by revision, for the PostgreSQL store. A place's revision changes with every write of it
// (a trigger renews it), so a record made for one revision stays right as long as the database gives that
// revision: queries ask for places' ids and revisions only, and only the places with a revision not met
// before are read whole, all in one query. What the database gives at each request still decides.
import { deepFreeze } from './row-memo.js';
import { placeFromPgRow, type PgRevisedPlaceRow } from './pg-rows.js';
import type { StoredPlace } from './store.js';

/** A place's id and revision. */
export type PlaceKey = readonly [id: number, revision: number];

export class PlaceRecords {
  private known = new Map<number, { revision: number; place: StoredPlace }>();

  constructor(
    private readonly readRows: (ids: number[]) => Promise<PgRevisedPlaceRow[]>,
    private readonly maxEntries = 50_000,
  ) {}

  /**
   * The places of the keys, in their order. A place written again or deleted between the two reads gives
   * its newer record, or undefined.
   */
  async get(keys: readonly PlaceKey[]): Promise<(StoredPlace | undefined)[]> {
    let missing: number[] | undefined;
    for (const [id, revision] of keys) {
      if (this.known.get(id)?.revision !== revision) (missing ??= []).push(id);
    }
    if (!missing) return keys.map(([id]) => this.known.get(id)?.place);
    const read = new Map<number, StoredPlace>();
    for (const row of await this.readRows(missing)) read.set(row.id, this.fromRow(row));
    return keys.map(([id, revision]) => {
      const known = this.known.get(id);
      return known?.revision === revision ? known.place : read.get(id);
    });
  }

  /** The places of the keys that are still there. */
  async present(keys: readonly PlaceKey[]): Promise<StoredPlace[]> {
    return (await this.get(keys)).filter((place) => place !== undefined);
  }

  fromRow(row: PgRevisedPlaceRow): StoredPlace {
    const known = this.known.get(row.id);
    if (known?.revision === row.revision) return known.place;
    if (!known && this.known.size >= this.maxEntries) this.known.clear();
    const place = deepFreeze(placeFromPgRow(row));
    this.known.set(row.id, { revision: row.revision, place });
    return place;
  }
}
