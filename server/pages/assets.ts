// The sign-in pages' script and style files, plain files beside this module.
import { readFileSync } from 'node:fs';
import { projectPath } from '../project-files.js';

export type PageAsset = 'page-load.js' | 'network-start.js' | 'popup-end.js' | 'pages.css';

export function readPageAsset(name: PageAsset): Buffer {
  return readFileSync(projectPath(`server/pages/${name}`));
}
