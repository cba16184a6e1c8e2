// A check-in may come with an Idempotency-Key header. A browser whose connection closes before the answer
// sends the same POST again by itself, headers included; the key lets the server answer those copies with
// the check-in it stored the first time, instead of storing it again.
import { createHash } from 'node:crypto';
import type { CheckinRequest } from '../../contract/records.js';

const HOUR_MS = 60 * 60 * 1000;
/** A key stands for its check-in this long at least; the housekeeping then forgets it. */
export const CHECKIN_KEY_KEPT_MS = 24 * HOUR_MS;

/**
 * Wide enough for a UUID or random bytes in hex or base64url, and no character that needs quoting: a
 * key shorter than 16 is too easily met twice by one visitor.
 */
export const checkinKeyHeaders = {
  type: 'object',
  properties: {
    'Idempotency-Key': {
      type: 'string',
      minLength: 16,
      maxLength: 128,
      pattern: '^[A-Za-z0-9_-]{16,128}$',
      description:
        'A random text per check-in (16 to 128 letters, digits, "-" or "_"), the same for each copy of ' +
        'that request: a copy answers 201 with the check-in stored the first time, and stores nothing. ' +
        "Each visitor's keys are their own, kept 24 hours at least; a key sent again with another body " +
        'answers 422.',
    },
  },
} as const;

/** Check-ins made at or before this time keep their keys no longer. */
export function checkinKeysKeptAfter(now: number): number {
  return now - CHECKIN_KEY_KEPT_MS;
}

/**
 * What the key stands for: the check-in as it would be stored, so that the same place given as a number
 * or as its text is the same body.
 */
export function checkinFingerprint(body: CheckinRequest, placeId: number): string {
  const { location, socials, comment, photo } = body;
  return createHash('sha256')
    .update(JSON.stringify([placeId, location.lat, location.lon, socials, comment, photo !== null]))
    .update(photo ?? '')
    .digest('hex');
}
