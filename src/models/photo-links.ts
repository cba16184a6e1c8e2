import type { Photo } from './records';
import type { ApiOutcome } from './api-client';
import { requestFailure } from './request-failure';

/** Links every photo to its neighbours in place, so a gallery can step through the list. */
export function linkPhotos(outcome: ApiOutcome<Photo[]>): ApiOutcome<Photo[]> {
  if (!outcome.ok) return outcome;
  const photos: unknown = outcome.value;
  // An answer that is not a list of records cannot be linked; treat it as no usable response.
  if (!Array.isArray(photos) || !photos.every(isRecord)) return { ok: false, failure: requestFailure(0) };
  photos.forEach((photo: Photo, index) => {
    photo.previous = photos[index - 1] ?? null;
    photo.next = photos[index + 1] ?? null;
  });
  return outcome;
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
