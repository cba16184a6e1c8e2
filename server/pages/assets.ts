// The sign-in pages' script and style files. They stay plain files beside this module in the sources;
// the compiled server (build/server/server/pages/) finds them back in the project's server/pages/.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type PageAsset = 'page-load.js' | 'network-start.js' | 'popup-end.js' | 'pages.css';

export function readPageAsset(name: PageAsset): Buffer {
  const candidates = [
    new URL(`./${name}`, import.meta.url),
    new URL(`../../../../server/pages/${name}`, import.meta.url),
  ];
  for (const candidate of candidates) {
    const path = fileURLToPath(candidate);
    if (existsSync(path)) return readFileSync(path);
  }
  throw new Error(`Sign-in page file ${name} not found beside ${fileURLToPath(import.meta.url)}`);
}
