// Files the server reads from the project's own tree (page assets, the trail schemas, the demo folder). They
// stay beside their modules in the sources; the compiled server (build/server/server/) finds them back there.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The path of `relative` (from the project's root, such as "server/demo/trail"), from sources or build. */
export function projectPath(relative: string): string {
  for (const root of ['../', '../../../']) {
    const path = fileURLToPath(new URL(root + relative, import.meta.url));
    if (existsSync(path)) return path;
  }
  throw new Error(`${relative} not found from ${fileURLToPath(import.meta.url)}`);
}
