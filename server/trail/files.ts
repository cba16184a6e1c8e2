// The folder's files read as themselves, never through a symbolic link: a link may lead to any file the
// importing account can read, and the import serves the pictures to everyone.
import { constants } from 'node:fs';
import { lstat, open, realpath } from 'node:fs/promises';
import { sep } from 'node:path';

export type Entry =
  | { kind: 'file'; size: number }
  | { kind: 'folder' | 'link' | 'other' }
  | { kind: 'missing' }
  | { kind: 'unreadable'; code: string };

/** What stands at `path`, the link itself when it is one. */
export async function entryAt(path: string): Promise<Entry> {
  try {
    const found = await lstat(path);
    if (found.isSymbolicLink()) return { kind: 'link' };
    if (found.isFile()) return { kind: 'file', size: found.size };
    return { kind: found.isDirectory() ? 'folder' : 'other' };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    return code === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable', code };
  }
}

// Where the system has it, opening refuses a link put in the file's place after it was checked.
const NO_FOLLOW = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

/** The bytes of the file at `path` (or of its first `length` bytes); a link or a folder there fails. */
export async function readOwnFile(path: string, length?: number): Promise<Buffer> {
  const file = await open(path, NO_FOLLOW);
  try {
    if (!(await file.stat()).isFile()) throw new Error(`${path} is not a file`);
    if (length === undefined) return await file.readFile();
    const head = Buffer.alloc(length);
    const { bytesRead } = await file.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The real path of `path`, the path itself when it has none (it does not exist). */
export async function realPath(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return path;
  }
}

/** Whether the real path of `path` lies inside the folder whose real path is `folder`. */
export async function liesWithin(path: string, folder: string): Promise<boolean> {
  try {
    return (await realpath(path)).startsWith(folder.endsWith(sep) ? folder : folder + sep);
  } catch {
    return false;
  }
}
