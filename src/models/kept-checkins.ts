// Check-ins that could not be sent, kept on the phone until they are: each with the Idempotency-Key it was
// first sent with, so that the server stores it once however often it arrives. They live in the platform's
// persistent queue (a photo is too large for the key-value storage), oldest first, and are read back as
// a server answer is: anything may have changed the phone's storage.
import { array, number, object, optional, pipe, regex, safeParse, string, type InferOutput } from 'valibot';
import type { PersistentQueue, PositionFix, QueueAddOutcome } from '../platform/platform';
import { checkinSchema, dateTimeSchema, idSchema, type Checkin, type Id } from './records';

const keptSchema = object({
  /** The Idempotency-Key of every try. */
  key: pipe(string(), regex(/^[A-Za-z0-9_-]{16,128}$/)),
  /** The account that made it: it is sent under that account only. */
  account: optional(idSchema),
  /** What the lists show of the place until the server has it. */
  place: checkinSchema.entries.place,
  /** The position of the tap. */
  location: object({ lat: number(), lon: number() }),
  socials: array(string()),
  comment: string(),
  /** The picture's base64 data; empty without one. */
  photo: string(),
  /** When it was made. */
  date: dateTimeSchema,
});
export type KeptCheckin = InferOutput<typeof keptSchema>;

/** A kept check-in with the id the queue holds it under. */
export interface QueuedCheckin {
  id: number;
  checkin: KeptCheckin;
}

/** A check-in as the profile's lists show it: one the server has, or one kept on the phone (`pending`). */
export interface ListedCheckin extends Checkin {
  /** The key of a check-in not yet stored by the server, shown as waiting. */
  pending?: string;
}

/** What a check-in holds when it is made, before it has a key. */
export interface CheckinDraft {
  account: Id | undefined;
  place: { id: Id; name: string; type: string };
  fix: PositionFix;
  socials: readonly string[];
  comment: string;
  photo: string;
}

export function keptCheckin(draft: CheckinDraft, key: string, date: Date): KeptCheckin {
  const { account, place, fix, socials, comment, photo } = draft;
  return {
    key,
    ...(account === undefined ? {} : { account }),
    place: { id: place.id, name: place.name, type: place.type },
    location: { lat: fix.coords.latitude, lon: fix.coords.longitude },
    socials: [...socials],
    comment,
    photo,
    date: date.toISOString(),
  };
}

export function keep(queue: PersistentQueue, checkin: KeptCheckin): Promise<QueueAddOutcome> {
  return queue.add(JSON.stringify(checkin));
}

/**
 * The kept check-ins, oldest first. A text that is no kept check-in can never be sent: it is removed,
 * and `onUnreadable` is told.
 */
export async function readKept(queue: PersistentQueue, onUnreadable: () => void): Promise<QueuedCheckin[]> {
  const read: QueuedCheckin[] = [];
  for (const entry of await queue.entries()) {
    const parsed = safeParse(keptSchema, parseJson(entry.text));
    if (parsed.success) read.push({ id: entry.id, checkin: parsed.output });
    else {
      onUnreadable();
      await queue.remove(entry.id);
    }
  }
  return read;
}

/** Whether the check-in was made by this account; a server that gives no ids leaves both undefined. */
export function madeBy(checkin: KeptCheckin, account: Id | undefined): boolean {
  return String(checkin.account) === String(account);
}

/** The kept check-in as the lists show it until it is sent. */
export function listedPending(checkin: KeptCheckin): ListedCheckin {
  return { place: checkin.place, date: checkin.date, pending: checkin.key };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
