/*
 * Runs decodePhoto over one table of texts it takes and one it refuses, comparing the content type
 * or the status.
 */
import { describe, expect, it } from 'vitest';
import { decodePhoto, MAX_PHOTO_BYTES } from './checkin-photo.js';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

describe('decodePhoto', () => {
  it.each([
    ['no photo', null, null],
    ['an empty text', '', null],
    ['a JPEG', jpeg.toString('base64'), 'image/jpeg'],
    ['a WebP', webp.toString('base64'), 'image/webp'],
    ['base64 cut in lines', jpeg.toString('base64').replace(/(.{4})/g, '$1\r\n'), 'image/jpeg'],
  ])('takes %s', (_case, text, type) => {
    const outcome = decodePhoto(text);
    // A refusal leaves false here, which equals neither null nor a type, so it fails the case.
    expect(outcome.ok && (outcome.value?.contentType ?? null)).toBe(type);
  });

  it.each([
    ['a data: address', `data:image/jpeg;base64,${jpeg.toString('base64')}`, 400],
    ['base64 of the wrong length', 'abcde', 400],
    [
      'an SVG, which may hold script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      400,
    ],
    ['one byte past 10 MB', Buffer.alloc(MAX_PHOTO_BYTES + 1).toString('base64'), 413],
  ])('refuses %s', (_case, text, status) => {
    // The oversized text is all zeros, no picture at all: 413 shows that the size is checked
    // before the kind.
    expect(decodePhoto(text)).toMatchObject({ ok: false, failure: { status } });
  });
});
