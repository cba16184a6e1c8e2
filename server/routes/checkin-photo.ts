// The check-in photo arrives as base64 text. It is kept only when it decodes to a picture of a known
// kind and of at most MAX_PHOTO_BYTES, so what is served back later is always an image.
import type { StoredPicture } from '../storage/store.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** The base64 text of the largest photo, with room for line breaks and the rest of the body. */
export const CHECKIN_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024 * 1024;

export type PhotoOutcome =
  { ok: true; picture: StoredPicture | null } | { ok: false; status: 400 | 413; message: string };

const SIGNATURES: { contentType: string; matches(bytes: Buffer): boolean }[] = [
  { contentType: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    contentType: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { contentType: 'image/gif', matches: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    contentType: 'image/webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function pictureType(bytes: Buffer): string | undefined {
  return SIGNATURES.find((signature) => signature.matches(bytes))?.contentType;
}

export function decodePhoto(text: string | null): PhotoOutcome {
  if (text === null) return { ok: true, picture: null };
  const base64 = text.replace(/\s+/g, '');
  if (base64 === '') return { ok: true, picture: null };
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    return { ok: false, status: 400, message: 'La photo doit être du texte base64.' };
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_PHOTO_BYTES) {
    return { ok: false, status: 413, message: 'La photo dépasse 10 Mo.' };
  }
  const body = Buffer.from(base64, 'base64');
  const contentType = pictureType(body);
  if (!contentType)
    return { ok: false, status: 400, message: 'La photo doit être une image JPEG, PNG, GIF ou WebP.' };
  return { ok: true, picture: { contentType, body } };
}
