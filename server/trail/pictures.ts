// The folder's pictures: recognised by their bytes, never their name; checked before anything is written;
// then made fit for a phone on a weak network: at most 1600 px on the long side and 400 KB, and a small one
// of 400 px for where a record's picture shows small.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { pictureType } from '../pictures/picture-type.js';
import { entryAt, liesWithin, readOwnFile } from './files.js';

// Each picture is made once: libvips' cache of operations would only hold on to decoded photos.
sharp.cache(false);

/** The largest picture file a trail folder may hold. */
export const MAX_FOLDER_PICTURE_BYTES = 25 * 1024 * 1024;
export const LARGE_SIDE = 1600;
export const SMALL_SIDE = 400;
export const MAX_SENT_BYTES = 400 * 1024;
/** The check decodes each picture whole, to this size. */
const CHECK_SIDE = 64;

/**
 * What is wrong with the file at `path` as a picture, in plain words; undefined when it can be used. It must
 * be a file of its own (no link) whose real path lies inside `folder`, the real path of pictures/.
 */
export async function pictureProblem(path: string, folder: string): Promise<string | undefined> {
  const entry = await entryAt(path);
  if (entry.kind === 'missing') return 'is not in pictures/';
  if (entry.kind === 'unreadable') return `cannot be read (${entry.code})`;
  if (entry.kind === 'link') return 'is a symbolic link: pictures/ must hold the file itself';
  if (entry.kind !== 'file') return 'is not a file';
  if (!(await liesWithin(path, folder))) return 'lies outside pictures/';
  if (entry.size > MAX_FOLDER_PICTURE_BYTES)
    return `weighs ${(entry.size / 1024 / 1024).toFixed(1)} MB, over 25 MB`;
  let head: Buffer;
  try {
    head = await readOwnFile(path, 12);
  } catch (error) {
    return `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  }
  const kind = pictureType(head);
  if (kind !== 'image/jpeg' && kind !== 'image/png' && kind !== 'image/webp') {
    return 'is not a JPEG, PNG or WebP picture';
  }
  try {
    const { width, height } = await sharp(path).metadata();
    if (!width || !height) return 'is a picture without a size';
  } catch {
    return 'is damaged: its picture cannot be read';
  }
  // A file cut short has a sound header: only decoding it to its end shows what the import will refuse.
  // Decoded to a few pixels, a JPEG or WebP is read at an eighth of its size, which is cheap.
  try {
    await sharp(path, { failOn: 'error' }).resize(CHECK_SIDE, CHECK_SIDE, { fit: 'inside' }).raw().toBuffer();
  } catch {
    return 'is damaged or cut short: its picture cannot be read to its end';
  }
  return undefined;
}

export interface ProcessedPicture {
  /** Names the picture in its addresses: the SHA-256 of its large version, in hex, cut to 32 digits. */
  id: string;
  contentType: 'image/jpeg' | 'image/webp';
  large: Buffer;
  small: Buffer;
}

export function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 32);
}

/**
 * The versions the app downloads. A picture that already fits (JPEG or WebP, within 1600 px and 400 KB,
 * without camera metadata) is kept byte for byte, so a picture written out by an export comes back as
 * itself, under the same address. The small one is made from the large one, so both ways give it alike.
 */
export async function processPicture(source: Buffer): Promise<ProcessedPicture> {
  const image = sharp(source, { failOn: 'error' });
  const meta = await image.metadata();
  const kept =
    (meta.format === 'jpeg' || meta.format === 'webp') &&
    (meta.width ?? Infinity) <= LARGE_SIDE &&
    (meta.height ?? Infinity) <= LARGE_SIDE &&
    source.length <= MAX_SENT_BYTES &&
    !meta.exif &&
    (meta.orientation ?? 1) === 1;
  // A picture with transparency keeps it as WebP; every other becomes a JPEG.
  const webp = kept ? meta.format === 'webp' : meta.hasAlpha === true;
  const large = kept ? source : await fitted(source, LARGE_SIDE, webp);
  const small = await fitted(large, SMALL_SIDE, webp);
  return { id: digest(large), contentType: webp ? 'image/webp' : 'image/jpeg', large, small };
}

const QUALITIES = [80, 70, 60, 50, 40];

/** Within `side` px on its long side and 400 KB: lower quality first, then a smaller size. */
async function fitted(source: Buffer, side: number, webp: boolean): Promise<Buffer> {
  for (let limit = side; ; limit = Math.round(limit * 0.8)) {
    for (const quality of QUALITIES) {
      const resized = sharp(source, { failOn: 'error', sequentialRead: true })
        .rotate()
        .resize(limit, limit, { fit: 'inside', withoutEnlargement: true });
      const bytes = await (webp ? resized.webp({ quality }) : resized.jpeg({ quality })).toBuffer();
      if (bytes.length <= MAX_SENT_BYTES || limit < 200) return bytes;
    }
  }
}
