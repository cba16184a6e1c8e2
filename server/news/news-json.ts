// The feed's JSON bytes. Most of them are place records, the same from one answer to the next: each frozen
// stored place (the SQLite store hands the same one back while the place is unchanged) keeps its record and
// the record's UTF-8 JSON beside it, and an answer copies those bytes instead of writing and encoding the
// record again. So do whole items made from a frozen stored record (an event, a friend's check-in, the
// album's cover, which the stores keep while they are unchanged), and a nearby place's item up to its
// distance, the one member that changes with the visitor's position.
import type { PieceOfNews, Place } from '../../contract/records.js';
import type { Links } from '../records/links.js';
import { placeRecord } from '../records/to-wire.js';
import { deepFreeze } from '../storage/frozen.js';
import type { StoredPlace } from '../storage/store.js';

interface Written {
  base: string;
  record: Place;
}

const byPlace = new WeakMap<StoredPlace, Written>();
const bytesOf = new WeakMap<Place, Buffer>();
const itemBytes = new WeakMap<PieceOfNews, Buffer>();
const byRecord = new WeakMap<object, { base: string; timeZone: string; item: PieceOfNews }>();
/** A nearby place's item as JSON up to its distance, by the place's record. */
const nearPrefixes = new WeakMap<Place, Buffer>();

/** The place's record; the same frozen one, with its bytes kept, for a frozen place under the same base. */
export function keptPlaceRecord(place: StoredPlace, links: Links): Place {
  // A place that is not frozen may still change: its record is made afresh.
  if (!Object.isFrozen(place)) return placeRecord(place, links);
  const base = links.base();
  const kept = byPlace.get(place);
  if (kept && kept.base === base) return kept.record;
  const record = placeRecord(place, links);
  Object.freeze(record);
  Object.freeze(record.location);
  bytesOf.set(record, Buffer.from(JSON.stringify(record)));
  byPlace.set(place, { base, record });
  return record;
}

/**
 * The item that `make` makes of a stored record, made once and frozen, with its bytes kept, for a frozen
 * record under the same base and zone; made afresh for a record that may still change.
 */
export function keptItem(
  record: object,
  links: Links,
  timeZone: string,
  make: () => PieceOfNews,
): PieceOfNews {
  if (!Object.isFrozen(record)) return make();
  const base = links.base();
  const kept = byRecord.get(record);
  if (kept && kept.base === base && kept.timeZone === timeZone) return kept.item;
  const item = make();
  itemBytes.set(item, Buffer.from(JSON.stringify(item)));
  byRecord.set(record, { base, timeZone, item: deepFreeze(item) });
  return item;
}

/** A nearby place's item; with a kept record, its bytes up to the distance are kept too. */
export function nearItem(id: number, place: Place, distance: number): PieceOfNews {
  return new NearItem(id, place, distance);
}

/** Its members are JSON.stringify's, in their order; its bytes up to the distance are beside them. */
class NearItem {
  readonly type = 'NEAR';
  readonly id: number;
  readonly place: Place;
  readonly distance: number;
  readonly #prefix: Buffer | undefined;

  constructor(id: number, place: Place, distance: number) {
    this.id = id;
    this.place = place;
    this.distance = distance;
    // The prefix holds the place's own id, which is the item's.
    this.#prefix = id === place.id ? nearPrefix(place) : undefined;
  }

  static prefixOf(item: PieceOfNews): Buffer | undefined {
    return item instanceof NearItem ? item.#prefix : undefined;
  }
}

/**
 * JSON.stringify of a distance rounded to metres (kilometres to three places), from the whole metres:
 * writing a number with a fraction costs several times more.
 */
function distanceJson(distance: number): string {
  const metres = Math.round(distance * 1000);
  if (metres / 1000 !== distance || metres < 0 || metres >= 1e15) return valueJson(distance);
  const fraction = metres % 1000;
  const whole = (metres - fraction) / 1000;
  if (fraction === 0) return String(whole);
  return `${whole}.${String(fraction).padStart(3, '0').replace(/0+$/, '')}`;
}

function nearPrefix(place: Place): Buffer | undefined {
  let prefix = nearPrefixes.get(place);
  if (prefix) return prefix;
  const placeBytes = bytesOf.get(place);
  if (!placeBytes) return undefined;
  const head = `{"type":"NEAR","id":${valueJson(place.id)},"place":`;
  prefix = Buffer.concat([Buffer.from(head), placeBytes, Buffer.from(',"distance":')]);
  nearPrefixes.set(place, prefix);
  return prefix;
}

/** The UTF-8 bytes of JSON.stringify(items), with the kept bytes of their items and place records. */
export function newsBody(items: readonly PieceOfNews[]): Buffer {
  // Without kept bytes (a store that gives fresh records), one JSON.stringify is the sooner.
  if (!items.some((item) => itemBytes.has(item) || (item.place !== undefined && bytesOf.has(item.place)))) {
    return Buffer.from(JSON.stringify(items));
  }
  const parts: (string | Buffer)[] = [];
  let text = '[';
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as PieceOfNews;
    if (i > 0) text += ',';
    const whole = itemBytes.get(item);
    if (whole) {
      parts.push(text, whole);
      text = '';
      continue;
    }
    const prefix = NearItem.prefixOf(item);
    if (prefix) {
      parts.push(text, prefix);
      text = `${distanceJson(item.distance as number)}}`;
      continue;
    }
    text += '{';
    let first = true;
    for (const key of Object.keys(item)) {
      const value: unknown = item[key as keyof PieceOfNews];
      // As JSON.stringify: a member without a value is left out.
      if (value === undefined) continue;
      text += `${first ? '' : ','}${quotedKey(key)}`;
      first = false;
      const kept = key === 'place' ? bytesOf.get(value as Place) : undefined;
      if (kept) {
        parts.push(text, kept);
        text = '';
      } else {
        text += valueJson(value);
      }
    }
    text += '}';
  }
  parts.push(`${text}]`);
  let length = 0;
  for (const part of parts) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
  const body = Buffer.allocUnsafe(length);
  let offset = 0;
  for (const part of parts)
    offset += typeof part === 'string' ? body.write(part, offset) : part.copy(body, offset);
  return body;
}

// What JSON.stringify escapes in a string: quotes, backslashes, control characters and lone surrogates.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON.stringify(value), sooner for the numbers and plain texts most members are. */
function valueJson(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string' && !NEEDS_ESCAPE.test(value)) return `"${value}"`;
  return JSON.stringify(value);
}

const quotedKeys = new Map<string, string>();
function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}:`;
    // Items have a handful of member names; anything past that is not kept.
    if (quotedKeys.size < 100) quotedKeys.set(key, quoted);
  }
  return quoted;
}
