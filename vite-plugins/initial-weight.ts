import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

/** What a phone may download before the first screen, in gzip bytes. */
export const INITIAL_SCRIPT_TARGET = 50 * 1024;

/**
 * The scripts a phone downloads before the first screen: each entry chunk and what it imports statically.
 * Chunks loaded by a dynamic import (the screens past the first, the map widget) come later, when asked for.
 */
export function initialChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (!output || output.type !== 'chunk' || chunks.has(fileName)) return;
    chunks.set(fileName, output);
    output.imports.forEach(visit);
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  }
  return [...chunks.values()];
}

// The build prints the weight of the start, so that a change that puts a heavy module on it shows.
export function initialWeight(): Plugin {
  return {
    name: 'kestrane-initial-weight',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = initialChunks(bundle);
      const bytes = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
      const met = bytes <= INITIAL_SCRIPT_TARGET ? 'met' : 'MISSED';
      console.log(
        `initial JavaScript before the first screen: ${(bytes / 1024).toFixed(1)} KB gzip ` +
          `(${chunks.map((chunk) => chunk.fileName).join(', ')}); target at most 50 KB: ${met}`,
      );
    },
  };
}
