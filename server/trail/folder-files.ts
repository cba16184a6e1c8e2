// The folder's own files, read as text or JSON: each must be a regular file of the folder (no link), of
// UTF-8 text within the size a folder file may have. A problem is told and the file counts as absent.
import { join } from 'node:path';
import type { Fault } from './faults.js';
import { entryAt, readOwnFile, realPath } from './files.js';
import { FILES } from './folder-shape.js';

/** What one file of the folder may weigh (trail.json, places.geojson, events.csv, album.json). */
export const MAX_FILE_MB = 20;

/**
 * The real path of pictures/, inside which every picture must lie; undefined when it is refused, told once.
 * Missing, it is the path it would have, and each picture named is told missing.
 */
export async function picturesFolder(folder: string, faults: Fault[]): Promise<string | undefined> {
  const path = join(folder, FILES.pictures);
  const entry = await entryAt(path);
  const refused = (message: string) => {
    faults.push({ file: `${FILES.pictures}/`, message });
    return undefined;
  };
  if (entry.kind === 'link')
    return refused('is a symbolic link: the folder must hold the pictures themselves');
  if (entry.kind === 'unreadable') return refused(`cannot be read (${entry.code})`);
  if (entry.kind === 'file' || entry.kind === 'other') return refused('is not a folder');
  return realPath(path);
}

export async function readText(
  folder: string,
  file: string,
  required: boolean,
  faults: Fault[],
): Promise<string | undefined> {
  const entry = await entryAt(join(folder, file));
  if (entry.kind === 'missing') {
    if (required) faults.push({ file, message: 'is missing from the folder' });
    return undefined;
  }
  if (entry.kind === 'link') {
    faults.push({ file, message: 'is a symbolic link: the folder must hold the file itself' });
    return undefined;
  }
  if (entry.kind === 'folder' || entry.kind === 'other') {
    faults.push({ file, message: 'is not a file' });
    return undefined;
  }
  if (entry.kind === 'file' && entry.size > MAX_FILE_MB * 1024 * 1024) {
    const mb = (entry.size / 1024 / 1024).toFixed(1);
    faults.push({ file, message: `weighs ${mb} MB, over ${MAX_FILE_MB} MB` });
    return undefined;
  }
  try {
    const bytes = await readOwnFile(join(folder, file));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.includes('\u0000')) {
      faults.push({ file, message: 'holds a NUL character, which no text may hold' });
      return undefined;
    }
    return text;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (error instanceof TypeError) {
      faults.push({ file, message: 'is not UTF-8 text: save it again as UTF-8' });
    } else {
      faults.push({ file, message: `cannot be read (${code ?? 'error'})` });
    }
    return undefined;
  }
}

export async function readJson(
  folder: string,
  file: string,
  required: boolean,
  faults: Fault[],
): Promise<unknown> {
  const text = await readText(folder, file, required, faults);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
  } catch (error) {
    faults.push({ file, message: `is not valid JSON: ${(error as Error).message}` });
    return undefined;
  }
}
