import type { ApiOutcome } from './api-client';
import type { LinkedPhoto, Photo } from './records';

/** Links every photo to its neighbours in place, so a gallery can step through the list. */
export function linkPhotos(outcome: ApiOutcome<Photo[]>): ApiOutcome<LinkedPhoto[]> {
  if (!outcome.ok) return outcome;
  const photos = outcome.value as LinkedPhoto[];
  photos.forEach((photo, index) => {
    photo.previous = photos[index - 1] ?? null;
    photo.next = photos[index + 1] ?? null;
  });
  return { ok: true, value: photos };
}
