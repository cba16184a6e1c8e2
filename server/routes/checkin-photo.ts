// The check-in photo arrives as base64 text. It is kept only when it decodes to a picture of a known
// kind and of at most MAX_PHOTO_BYTES, so what is served back later is always an image.
import { failed, succeeded, type Outcome } from '../outcome.js';
import { pictureType } from '../pictures/picture-type.js';
import type { StoredPicture } from '../storage/store.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** The base64 text of the largest photo, with room for line breaks and the rest of the body. */
export const CHECKIN_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024 * 1024;

/** The answer a photo that cannot be kept gets. */
export interface PhotoRefusal {
  status: 400 | 413;
  message: string;
}

/** The photo, or none when the check-in sends none. */
export function decodePhoto(text: string | null): Outcome<StoredPicture | null, PhotoRefusal> {
  if (text === null) return succeeded(null);
  const base64 = text.replace(/\s+/g, '');
  if (base64 === '') return succeeded(null);
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    return failed({ status: 400, message: 'La photo doit être du texte base64.' });
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_PHOTO_BYTES) {
    return failed({ status: 413, message: 'La photo dépasse 10 Mo.' });
  }
  const body = Buffer.from(base64, 'base64');
  const contentType = pictureType(body);
  if (!contentType)
    return failed({ status: 400, message: 'La photo doit être une image JPEG, PNG, GIF ou WebP.' });
  return succeeded({ contentType, body });
}
