// album.json: the album's photos in showing order (optional file).
import { addAll, noNewFaults, shown, type Fault } from './faults.js';

import { FILES, type FolderPhoto } from './folder-shape.js';
import { schemaFaults, type Locate } from './schemas.js';

/**
 * Counts from one, so index 0 reads "photo 1"; schema faults and the place check below both name a
 * photo this way.
 */
export function photoWhere(index: number): string {
  return `photo ${index + 1}`;
}

export function readAlbum(
  document: unknown,
  keys: ReadonlySet<string> | undefined,
  faults: Fault[],
): FolderPhoto[] {
  const file = FILES.album;
  // The path photos, 2, title becomes "photo 3" with the field path title; a path without an index
  // stays whole.
  const locate: Locate = (path) =>
    path[0] === 'photos' && path[1] !== undefined
      ? { where: photoWhere(Number(path[1])), field: path.slice(2) }
      : { field: path };
  // The cast below relies on this check having passed.
  if (!noNewFaults(faults, () => addAll(faults, schemaFaults('album', file, document, locate)))) return [];
  const photos = (
    document as {
      photos: (Omit<FolderPhoto, 'subtitle' | 'credits' | 'place'> &
        Partial<Record<'subtitle' | 'credits' | 'place', string | null>>)[];
    }
  ).photos;
  return photos.map((photo, index) => {
    // Without `keys` no place is checked. An unknown key adds a fault but the photo is still
    // returned, so the caller must look at `faults`.
    if (photo.place && keys && !keys.has(photo.place)) {
      faults.push({
        file,
        where: photoWhere(index),
        field: 'place',
        message: `${shown(photo.place)} is the key of no place of ${FILES.places}`,
      });
    }
    // An empty `place` becomes null too.
    return {
      title: photo.title,
      subtitle: photo.subtitle ?? '',
      credits: photo.credits ?? '',
      place: photo.place || null,
      picture: photo.picture,
    };
  });
}
