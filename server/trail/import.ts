// From a checked folder to what the store writes in one transaction: the pictures the database lacks are
// made fit for phones first (kept in a temporary folder, so memory holds a few at a time), the guide is
// made when what it shows changed, and only then does the store write, all or nothing.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoVisitors, ImportReport, PictureUse, Store, TrailImport } from '../storage/store.js';
import { shown, type Fault } from './faults.js';
import { readOwnFile } from './files.js';
import { checkFolder } from './folder.js';
import { FILES, type TrailFolder } from './folder-shape.js';
import { makeGuide, type GuideContent } from './guide.js';
import { digest, processPicture, type ProcessedPicture } from './pictures.js';
import { stagesAlong } from './stages.js';

export interface ImportOptions {
  demo?: boolean;
  demoVisitors?: DemoVisitors;
  onlyFirst?: boolean;
  /** Told after each picture made: how many are done out of how many. */
  progress?: (done: number, total: number) => void;
}

export type ImportOutcome = (
  | { report: ImportReport; faults?: undefined }
  | { report?: undefined; faults: Fault[] }
  | { report?: undefined; faults?: undefined; skipped: true }
) & {
  /** What the check tells without refusing (see FolderCheck). */
  notes?: Fault[];
};

// Pictures are made a few at a time: sharp works on its own threads, and each holds a decoded photo.
const AT_ONCE = 2;

export async function importFolder(
  store: Store,
  path: string,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const { folder, faults, notes } = await checkFolder(path);
  if (!folder) return { faults, notes };
  return { ...(await importChecked(store, folder, options)), notes };
}

export async function importChecked(
  store: Store,
  folder: TrailFolder,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const work = mkdtempSync(join(tmpdir(), 'kestrane-import-'));
  try {
    const pictures = await preparePictures(store, folder, work, options.progress);
    if ('faults' in pictures) return { faults: pictures.faults };
    const guide = await guideFor(store, folder);
    const use = (name: string | null): PictureUse | null => {
      const id = name === null ? undefined : pictures.ids.get(name);
      return name === null || id === undefined ? null : { id, name };
    };
    const content: TrailImport = {
      trail: {
        name: folder.name,
        description: folder.description,
        appName: folder.appName,
        tagline: folder.tagline,
        line: folder.line.map(([lon, lat]) => [lon, lat]),
        stages: stagesAlong(folder.line, folder.places).map(({ place, along }) => ({
          placeKey: place.key,
          along,
        })),
      },
      places: folder.places.map(({ picture, ...place }) => ({ ...place, picture: use(picture) })),
      events: folder.events.map((event) => ({
        placeKey: event.place,
        startsAt: event.startsAt,
        endsAt: event.endsAt,
      })),
      album: folder.album.map((photo) => ({
        title: photo.title,
        subtitle: photo.subtitle,
        credits: photo.credits,
        placeKey: photo.place,
        picture: use(photo.picture) as PictureUse,
      })),
      newPictures: pictures.made.map((made) => ({
        id: made.id,
        read: () => ({
          id: made.id,
          source: made.source,
          contentType: made.contentType,
          large: readFileSync(join(work, `${made.id}.large`)),
          small: readFileSync(join(work, `${made.id}.small`)),
        }),
      })),
      guide,
      demo: options.demo ?? false,
      demoVisitors: options.demoVisitors,
      onlyFirst: options.onlyFirst,
    };
    const report = await store.importTrail(content);
    return report ? { report } : { skipped: true };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

interface Made {
  id: string;
  source: string;
  contentType: string;
}

async function preparePictures(
  store: Store,
  folder: TrailFolder,
  work: string,
  progress: ImportOptions['progress'],
): Promise<{ ids: Map<string, string>; made: Made[] } | { faults: Fault[] }> {
  const names = [...folder.pictures.keys()];
  const sources = new Map<string, string>();
  for (const name of names) sources.set(name, digest(await readOwnFile(folder.pictures.get(name) as string)));
  const known = await store.knownPictures([...new Set(sources.values())]);
  const ids = new Map<string, string>();
  const toMake = new Map<string, string[]>();
  for (const [name, source] of sources) {
    const id = known.get(source);
    if (id !== undefined) ids.set(name, id);
    else toMake.set(source, [...(toMake.get(source) ?? []), name]);
  }

  const made: Made[] = [];
  const faults: Fault[] = [];
  const queue = [...toMake.entries()];
  let done = 0;
  progress?.(0, queue.length);
  async function worker() {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [source, namesOfSource] = next;
      const first = namesOfSource[0] as string;
      try {
        const picture = await madeOnce(source, await readOwnFile(folder.pictures.get(first) as string));
        writeFileSync(join(work, `${picture.id}.large`), picture.large);
        writeFileSync(join(work, `${picture.id}.small`), picture.small);
        made.push({ id: picture.id, source, contentType: picture.contentType });
        for (const name of namesOfSource) ids.set(name, picture.id);
      } catch (error) {
        for (const name of namesOfSource) {
          faults.push({
            file: `${FILES.pictures}/${name}`,
            message: `${shown(name)} cannot be made into a picture: ${(error as Error).message}`,
          });
        }
      }
      progress?.(++done, toMake.size);
    }
  }
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return faults.length > 0 ? { faults } : { ids, made };
}

// The same files made again in one process (the demo at each fresh database of a test run) are made once.
const recent = new Map<string, ProcessedPicture>();
async function madeOnce(source: string, bytes: Buffer): Promise<ProcessedPicture> {
  const kept = recent.get(source);
  if (kept) return kept;
  const picture = await processPicture(bytes);
  if (bytes.length <= 1024 * 1024) {
    if (recent.size >= 100) recent.clear();
    recent.set(source, picture);
  }
  return picture;
}

function guideContent(folder: TrailFolder): GuideContent {
  return { name: folder.name, description: folder.description, line: folder.line, places: folder.places };
}

let lastGuide: { source: string; body: Buffer } | undefined;

/** The guide made anew, or null when the stored one was made from the same content. */
async function guideFor(store: Store, folder: TrailFolder): Promise<TrailImport['guide']> {
  const content = guideContent(folder);
  const source = createHash('sha256').update(JSON.stringify(content)).digest('hex');
  if ((await store.trail())?.guideSource === source) return null;
  if (lastGuide?.source !== source) lastGuide = { source, body: await makeGuide(content) };
  return lastGuide;
}
