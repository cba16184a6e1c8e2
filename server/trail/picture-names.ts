// A picture's name that tells what it holds. The import keeps a PNG as a JPEG, or as a WebP where it has
// transparency: "office.png" would hold a WebP once written out. The import keeps each picture under the
// name that fits its bytes and the export writes it so, so that importing an export changes nothing.
import { extname } from 'node:path';

const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
  'image/png': ['png'],
};

/**
 * Each name (of a file of pictures/) to one whose extension fits its picture's type: the same where it fits
 * already, else its extension replaced ("office.png" holding a WebP becomes "office.webp"), or added where
 * that name is another file's ("plan.png" beside a "plan.jpg" becomes "plan.png.jpg"). Names are compared
 * without case, as some file systems do; the same names and types always give the same names.
 */
export function fittingNames(types: ReadonlyMap<string, string>): Map<string, string> {
  const fitted = new Map<string, string>();
  const taken = new Set<string>();
  for (const [name, type] of types) {
    if (fits(name, type)) {
      fitted.set(name, name);
      taken.add(name.toLowerCase());
    }
  }
  const free = (candidate: string) => !taken.has(candidate.toLowerCase());
  for (const name of [...types.keys()].sort()) {
    if (fitted.has(name)) continue;
    const extension = EXTENSIONS[types.get(name) as string]?.[0] as string;
    const stem = name.slice(0, name.length - extname(name).length);
    let chosen = [`${stem}.${extension}`, `${name}.${extension}`].find(free);
    for (let n = 2; chosen === undefined; n++) {
      if (free(`${stem}-${n}.${extension}`)) chosen = `${stem}-${n}.${extension}`;
    }
    fitted.set(name, chosen);
    taken.add(chosen.toLowerCase());
  }
  return fitted;
}

function fits(name: string, type: string): boolean {
  const extensions = EXTENSIONS[type];
  return extensions === undefined || extensions.includes(extname(name).slice(1).toLowerCase());
}
