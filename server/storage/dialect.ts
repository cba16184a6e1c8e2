// What SQLite and PostgreSQL write differently, as each engine's table gives it (sqlite-dialect.ts,
// pg-dialect.ts); every statement is otherwise written once, by the operations. The check-in's own writes
// are each engine's (sqlite-checkins.ts, pg-checkins.ts), and so are the schema's steps (the history of
// each engine's databases).
import type { Box } from './stored-records.js';

export interface Dialect {
  /**
   * The engine's text of a statement written with "?" for each value. The statements write a value bound
   * for "=" where tables are joined as "= +?": SQLite's planner then leaves the value out of its sight (see
   * sqlite-dialect.ts); PostgreSQL reads it as "= ?".
   */
  sql(text: string): string;
  /** The places as `p`, with a place's revision, which every write of it renews, as `revision`. */
  revisedPlaces: { from: string; revision: string };
  /** Joins the revision of the place whose id is `on`, as `r.revision`. */
  joinRevision(on: string): string;
  /** `column` is one of the elements of a list bound as one value. */
  inList(column: string, elements: 'bigint' | 'text'): string;
  /**
   * The ids and revisions of the places on the map around the box, in the order of their ids, and the
   * values it binds. It may give a place just outside the box, never miss one inside.
   */
  placesAroundBox: { text: string; values(box: Box): unknown[] };
  /** Adds a network to an account's socials, unless they name it: values network, account, network. */
  addSocial: string;
  /** Written after the subquery that picks the share a copy claims, so that copies at once pick others. */
  pickedOnce: string;
  /** Run after a seed has written its own ids: the ids the database gives next come after them. */
  afterSeed: readonly string[];
}
