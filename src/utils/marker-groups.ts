// Places that stand in one 10 m square of a grid anchored at the view's north-west corner share one marker.
import type { Console } from '../platform/platform';
import { distance, type PlaceOffset, type Point } from './distance';

/** A place as the grouping reads it (the place record has more). */
export interface GroupedPlace {
  id: unknown;
  type: unknown;
  location?: { lat?: number; lon?: number };
}

export type FilterClass = 'WORK' | 'FOOD' | 'EVENT' | 'USEFUL' | 'TOURISM_OFFICE';

const ownClasses: ReadonlySet<unknown> = new Set<FilterClass>([
  'WORK',
  'FOOD',
  'EVENT',
  'USEFUL',
  'TOURISM_OFFICE',
]);

/** Entries shown in each log line: a refresh of many places must not print megabytes. */
const LOGGED_ENTRIES = 100;

/** The filter entry that shows a place: every type without an entry of its own is a practical point. */
export function filterClass(type: unknown): FilterClass {
  return ownClasses.has(type) ? (type as FilterClass) : 'USEFUL';
}

/** The cell's text, as "-12-46"; `${}` prints -0 as "0". */
export function cellKey(offset: PlaceOffset): string {
  return `${offset.lat}-${offset.lon}`;
}

/**
 * The kept places gathered by cell: groups in the order of their first place, places in list order.
 * A place without a measurable position is left out with a console line. The log names places by id
 * and position (markers are cyclic, places carry long texts), and only the first of many.
 */
export function groupPlaces<P extends GroupedPlace>(
  corner: { lat: number; lng: number },
  places: readonly P[],
  typeSet: readonly string[],
  console: Console,
): P[][] {
  const kept = measureKept(corner, places, typeSet);
  const { groupCount, loggedKeys } = gatherCells(kept.measured);
  const groups = listGroups(places, kept.measured);

  const positions = kept.logged.map((place) => ({
    id: place.id,
    lat: place.location?.lat,
    lon: place.location?.lon,
  }));
  console.log(`filteredPlaces: ${logText(positions, kept.count - kept.logged.length)}`);
  for (const place of kept.skipped)
    console.log(`skippedPlace: ${JSON.stringify(place.id) ?? '?'} has no position`);
  const cellIds = loggedKeys.map((key, index) => [key, groups[index]?.map((place) => place.id)]);
  console.log(`groupedPlaces: ${logText(Object.fromEntries(cellIds), groupCount - loggedKeys.length)}`);
  return groups;
}

/**
 * Per measured place, side by side: its offsets, its index in the list, then its group. The grouping
 * runs in three passes over these (offsets, cells, lists), each a small loop of its own: fused, the
 * compiler no longer inlines `distance`, whose records (and their boxed numbers) then double the memory
 * a refresh makes. Kept between refreshes like the cell table; every call writes the entries it reads.
 */
let scratch = new Int32Array(0);
const FIELDS = 4;

/** The kept places (the first of them, for the log), those without a position, and the others' offsets. */
function measureKept<P extends GroupedPlace>(
  corner: { lat: number; lng: number },
  places: readonly P[],
  typeSet: readonly string[],
) {
  if (scratch.length < places.length * FIELDS) scratch = new Int32Array(places.length * FIELDS);
  const shown = new Set<string>(typeSet);
  const shownTypes = new Map<unknown, boolean>();
  const logged: P[] = [];
  const skipped: P[] = [];
  let count = 0;
  let measured = 0;
  // `distance` writes the longitude it chose into both points: it gets scratch points, never the records.
  const origin: Point = { lat: 0 };
  const target: Point = { lat: 0 };
  for (let index = 0; index < places.length; index++) {
    const place = places[index];
    if (!place) continue;
    let isShown = shownTypes.get(place.type);
    if (isShown === undefined) shownTypes.set(place.type, (isShown = shown.has(filterClass(place.type))));
    if (!isShown) continue;
    if (count++ < LOGGED_ENTRIES) logged.push(place);
    const location = place.location;
    if (!hasPosition(location)) {
      skipped.push(place);
      continue;
    }
    origin.lat = corner.lat;
    origin.lon = origin.lng = corner.lng;
    target.lat = location.lat;
    // In both members: a place on the zero meridian keeps its longitude.
    target.lon = target.lng = location.lon;
    const offset = distance(origin, target);
    const at = measured++ * FIELDS;
    scratch[at] = offset.lat;
    scratch[at + 1] = offset.lon;
    scratch[at + 2] = index;
  }
  return { count, logged, skipped, measured };
}

/** Each measured place's group, numbered in the order of first places; the first cell keys, for the log. */
function gatherCells(measured: number) {
  const cells = new CellTable(measured);
  const loggedKeys: string[] = [];
  let groupCount = 0;
  for (let at = 0; at < measured * FIELDS; at += FIELDS) {
    const lat = scratch[at] ?? 0;
    const lon = scratch[at + 1] ?? 0;
    const group = cells.groupOf(lat, lon, groupCount);
    scratch[at + 3] = group;
    if (group < groupCount) continue;
    if (groupCount++ < LOGGED_ENTRIES) loggedKeys.push(cellKey({ lat, lon }));
  }
  return { groupCount, loggedKeys };
}

/**
 * The groups' lists of places; a group starts at its first place, the first that names it. The lists
 * are kept in blocks and joined at the end: one long array made first would be moved to the old
 * generation by a young collection during the loop, and would then keep every list stored in it alive
 * through later young collections, long after the refresh dropped it.
 */
function listGroups<P>(places: readonly P[], measured: number): P[][] {
  const blocks: P[][][] = [];
  let block: P[][] = [];
  let listed = 0;
  for (let at = 0; at < measured * FIELDS; at += FIELDS) {
    const place = places[scratch[at + 2] ?? 0] as P;
    const group = scratch[at + 3] ?? 0;
    if (group < listed) {
      blocks[group >> BLOCK_BITS]?.[group & BLOCK_MASK]?.push(place);
      continue;
    }
    if ((listed++ & BLOCK_MASK) === 0) blocks.push((block = []));
    block.push([place]);
  }
  return ([] as P[][]).concat(...blocks);
}

/** 4096 lists a block: 32 kB, an ordinary young object. */
const BLOCK_BITS = 12;
const BLOCK_MASK = (1 << BLOCK_BITS) - 1;

/**
 * Cells by their two offsets, to group indexes: the numbers of the cell key compared as numbers, the
 * same grouping without a text and a map entry per place. Open addressing on one typed array (a slot's
 * three numbers side by side), kept between refreshes: fresh memory for each would cost more than the
 * grouping itself.
 */
class CellTable {
  private static kept = new Int32Array(0);
  private readonly mask: number;
  /** Per slot: north-south offset, east-west offset, group index + 1 (0 marks a free slot). */
  private readonly slots: Int32Array;

  constructor(entries: number) {
    let size = 16;
    while (size < entries * 2) size *= 2;
    this.mask = size - 1;
    if (CellTable.kept.length < size * 3) CellTable.kept = new Int32Array(size * 3);
    this.slots = CellTable.kept.subarray(0, size * 3);
    this.slots.fill(0);
  }

  /** The group of the offsets' cell; a new cell gets `next`. Offsets stay within ±2·10⁶ (half the earth). */
  groupOf(lat: number, lon: number, next: number): number {
    const slots = this.slots;
    let slot = (Math.imul(lat, 0x9e3779b1) ^ Math.imul(lon, 0x85ebca77)) & this.mask;
    for (;;) {
      const at = slot * 3;
      const group = slots[at + 2] ?? 0;
      if (group === 0) {
        slots[at] = lat;
        slots[at + 1] = lon;
        slots[at + 2] = next + 1;
        return next;
      }
      if (slots[at] === lat && slots[at + 1] === lon) return group - 1;
      slot = (slot + 1) & this.mask;
    }
  }
}

function hasPosition(location: unknown): location is { lat: number; lon: number } {
  if (typeof location !== 'object' || location === null) return false;
  const { lat, lon } = location as { lat?: unknown; lon?: unknown };
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lon === 'number' && Number.isFinite(lon);
}

/** The first entries as JSON, and how many more there are. */
function logText(firstEntries: unknown, more: number): string {
  const text = JSON.stringify(firstEntries);
  return more > 0 ? `${text} and ${more} more` : text;
}
