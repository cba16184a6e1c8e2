// The feed's JSON bytes. Most of them are place records, the same from one answer to the next: each frozen
// stored place (the SQLite store hands the same one back while the place is unchanged) keeps its record and
// the record's UTF-8 JSON beside it, and an answer copies those bytes instead of writing and encoding the
// record again.
import type { PieceOfNews, Place } from '../../contract/records.js';
import type { Links } from '../records/links.js';
import { placeRecord } from '../records/to-wire.js';
import type { StoredPlace } from '../storage/store.js';

interface Written {
  base: string;
  record: Place;
}

const byPlace = new WeakMap<StoredPlace, Written>();
const bytesOf = new WeakMap<Place, Buffer>();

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

/** The UTF-8 bytes of JSON.stringify(items), with the kept bytes of their place records. */
export function newsBody(items: readonly PieceOfNews[]): Buffer {
  // Without kept bytes (a store that gives fresh places), one JSON.stringify is the sooner.
  if (!items.some(({ place }) => place !== undefined && bytesOf.has(place))) {
    return Buffer.from(JSON.stringify(items));
  }
  const parts: (string | Buffer)[] = [];
  let text = '[';
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as PieceOfNews;
    text += i === 0 ? '{' : ',{';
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
