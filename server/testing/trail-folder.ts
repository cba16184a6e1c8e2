// A copy of the example trail folder in a temporary folder, for tests to change one thing in.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectPath } from '../project-files.js';

export const EXAMPLE_FOLDER = 'examples/quimper';

export interface FolderCopy {
  path: string;
  json<T = Record<string, unknown>>(file: string): T;
  write(file: string, content: string | Buffer | object): void;
}

/**
 * Each call makes a folder of its own, so a change made by one test cannot reach another. Nothing
 * here removes it; the caller deletes `path` when done.
 */
export function copyExampleFolder(source = EXAMPLE_FOLDER): FolderCopy {
  const path = mkdtempSync(join(tmpdir(), 'kestrane-trail-'));
  cpSync(projectPath(source), path, { recursive: true });
  return {
    path,
    json: <T>(file: string) => JSON.parse(readFileSync(join(path, file), 'utf8')) as T,
    // Texts and Buffers go out unchanged, so a test can store broken JSON or raw picture bytes;
    // other objects are written as JSON.
    write(file, content) {
      const bytes =
        typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content);
      writeFileSync(join(path, file), bytes);
    },
  };
}
