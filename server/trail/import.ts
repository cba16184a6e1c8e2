// From a checked folder to what the store writes in one transaction: the pictures the database lacks are
// made fit for phones first (kept in a temporary folder, so memory holds a few at a time); then the store
// plans the import from what it holds. That one plan is printed by a dry run, judged by the guard against
// emptying the trail, or carried out: the guide is made when what it shows changed, the live trail is kept
// as a backup folder, and only then does the store write, all or nothing, provided its plan is still the one
// judged.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  DemoVisitors,
  ImportReport,
  PictureUse,
  PlannedImport,
  Store,
  TrailImport,
} from '../storage/store.js';
import { keepBackup } from './backups.js';
import { shown, type Fault } from './faults.js';
import { readOwnFile } from './files.js';
import { checkFolder } from './folder.js';
import { FILES, type TrailFolder } from './folder-shape.js';
import { guideFor } from './import-guide.js';
import { fittingNames } from './picture-names.js';
import { digest, processPicture, type ProcessedPicture } from './pictures.js';
import { stagesAlong } from './stages.js';

export interface ImportOptions {
  demo?: boolean;
  demoVisitors?: DemoVisitors;
  onlyFirst?: boolean;
  /** Told after each picture made: how many are done out of how many. */
  progress?: (done: number, total: number) => void;
  /** Plans and tells, writes nothing. */
  dryRun?: boolean;
  /** Writes also an import that takes more than half of the places off the map. */
  replace?: boolean;
  /** The folder that keeps the live trail before each import writes; none: no backup (the demo's seeding). */
  backups?: string;
  /** The clock, for tests: the import's time, and its backup's name. */
  now?: () => number;
  /**
   * What earlier imports made, kept by a caller that imports the same folder again and again (the tests,
   * which start many servers on the demo): each of its pictures and its guide is then made once.
   */
  memo?: ImportMemo;
}

/** Pictures made, by their source's digest, and guides, by the digest of what they were made from. */
export interface ImportMemo {
  pictures: Map<string, ProcessedPicture>;
  guides: Map<string, Buffer>;
}

export function importMemo(): ImportMemo {
  return { pictures: new Map(), guides: new Map() };
}

/** Of the places on the map, how many the import would take off (withdrawn or deleted). */
export interface Emptying {
  lost: number;
  live: number;
}

export type ImportOutcome = (
  | {
      report: ImportReport;
      /** The backup folder of the trail as it was; null where the database held none. */
      backup?: string | null;
      faults?: undefined;
    }
  | { report?: undefined; faults: Fault[] }
  | { report?: undefined; faults?: undefined; skipped: true }
  /** The dry run's plan, and whether the guard would stop the import. */
  | { report?: undefined; faults?: undefined; planned: PlannedImport; stopped: Emptying | null }
  /** The guard: nothing was written. */
  | { report?: undefined; faults?: undefined; stopped: Emptying; planned?: undefined }
  /** No backup could be made, or the content changed meanwhile: nothing was written. */
  | { report?: undefined; faults?: undefined; problem: string }
) & {
  /** What the check tells without refusing (see FolderCheck), and what the import tells beside its account. */
  notes?: Fault[];
};

/**
 * The import stops when it would take more than half of the places off the map. A first import over the
 * demo does not: the demo is no one's trail, and an operator's first import replaces it whole by design.
 */
export function emptying(planned: PlannedImport): Emptying | null {
  const { places, lost } = planned.live;
  return planned.report.demoReplaced === null && lost * 2 > places ? { lost, live: places } : null;
}

// Pictures are made a few at a time: sharp works on its own threads, and each holds a decoded photo.
const AT_ONCE = 2;

export async function importFolder(
  store: Store,
  path: string,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const { folder, faults, notes } = await checkFolder(path);
  if (!folder) return { faults, notes };
  const outcome = await importChecked(store, folder, options);
  return { ...outcome, notes: [...notes, ...(outcome.notes ?? [])] };
}

/**
 * How many times an import is made ready: again where another import, meanwhile, swept a picture it took to
 * be stored or replaced the guide it kept.
 */
const ATTEMPTS = 3;

const CHANGED_MEANWHILE = {
  problem:
    'the trail changed in the database while this import was made ready (another import?): ' +
    'nothing was written; import again',
};

export async function importChecked(
  store: Store,
  folder: TrailFolder,
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const work = mkdtempSync(join(tmpdir(), 'kestrane-import-'));
  try {
    const sources = await pictureSources(folder);
    // The pictures made by an attempt serve the next ones.
    const made = new Map<string, Made>();
    for (let attempt = 1; ; attempt++) {
      const outcome = await importOnce(store, folder, options, { work, sources, made });
      if (outcome !== 'again') return outcome;
      if (attempt === ATTEMPTS) return CHANGED_MEANWHILE;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** One attempt; 'again' where the database no longer held what it was made ready against. */
async function importOnce(
  store: Store,
  folder: TrailFolder,
  options: ImportOptions,
  making: { work: string; sources: Map<string, string>; made: Map<string, Made> },
): Promise<ImportOutcome | 'again'> {
  const now = options.now ?? Date.now;
  const { work } = making;
  const pictures = await preparePictures(store, folder, making, options);
  if ('faults' in pictures) return { faults: pictures.faults };
  const names = fittingNames(
    new Map([...pictures.ids].map(([name, id]) => [name, pictures.types.get(id) as string])),
  );
  const use = (name: string | null): PictureUse | null => {
    const id = name === null ? undefined : pictures.ids.get(name);
    return name === null || id === undefined ? null : { id, name: names.get(name) ?? name };
  };
  const content: TrailImport = {
    trail: {
      name: folder.name,
      description: folder.description,
      timeZone: folder.timeZone,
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
      title: event.title,
      description: event.description,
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
    guide: null,
    demo: options.demo ?? false,
    demoVisitors: options.demoVisitors,
    onlyFirst: options.onlyFirst,
    importedAt: now(),
  };
  const planned = await store.planTrail(content);
  const stopped = emptying(planned);
  if (options.dryRun) return { planned, stopped };
  if (options.onlyFirst && planned.hasTrail) return { skipped: true };
  if (stopped && !options.replace) return { stopped };
  if (planned.report.unchanged) return { report: planned.report, backup: null };

  content.guide = await guideFor(store, content, {
    work,
    made: pictures.made,
    now: now(),
    kept: options.memo?.guides,
  });
  const backup = planned.hasTrail && options.backups ? await keepBackup(store, options.backups, now()) : null;
  if (backup && 'problem' in backup) {
    return { problem: `the trail as it is could not be kept, so nothing was written: ${backup.problem}` };
  }
  const report = await store.importTrail(content, planned.digest);
  if (typeof report === 'string') {
    if (backup) rmSync(backup.path, { recursive: true, force: true });
    if (report === 'trail there') return { skipped: true };
    return report === 'pictures changed' || report === 'guide changed' ? 'again' : CHANGED_MEANWHILE;
  }
  const notes: Fault[] =
    backup?.pruneProblem === undefined
      ? []
      : [
          {
            file: options.backups ?? '',
            message: `older backups could not be deleted: ${backup.pruneProblem}`,
          },
        ];
  return { report, backup: backup?.path ?? null, ...(notes.length > 0 ? { notes } : {}) };
}

interface Made {
  id: string;
  source: string;
  contentType: string;
}

/** The digest of each picture file of the folder, by its name. */
async function pictureSources(folder: TrailFolder): Promise<Map<string, string>> {
  const sources = new Map<string, string>();
  for (const [name, path] of folder.pictures) sources.set(name, digest(await readOwnFile(path)));
  return sources;
}

/**
 * The folder's pictures by name: those the database holds, and those made (in `work`) for it, or already
 * made by an earlier attempt.
 */
async function preparePictures(
  store: Store,
  folder: TrailFolder,
  {
    work,
    sources,
    made: madeBefore,
  }: { work: string; sources: Map<string, string>; made: Map<string, Made> },
  { progress, memo }: ImportOptions,
): Promise<{ ids: Map<string, string>; types: Map<string, string>; made: Made[] } | { faults: Fault[] }> {
  const known = await store.knownPictures([...new Set(sources.values())]);
  const ids = new Map<string, string>();
  const types = new Map<string, string>();
  const toMake = new Map<string, string[]>();
  const made = new Set<Made>();
  for (const [name, source] of sources) {
    const before = madeBefore.get(source);
    const picture = known.get(source) ?? before;
    if (picture === undefined) {
      toMake.set(source, [...(toMake.get(source) ?? []), name]);
      continue;
    }
    ids.set(name, picture.id);
    types.set(picture.id, picture.contentType);
    if (!known.has(source) && before) made.add(before);
  }

  const faults: Fault[] = [];
  const queue = [...toMake.entries()];
  let done = 0;
  progress?.(0, queue.length);
  async function worker() {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [source, namesOfSource] = next;
      const first = namesOfSource[0] as string;
      try {
        const picture =
          memo?.pictures.get(source) ??
          (await processPicture(await readOwnFile(folder.pictures.get(first) as string)));
        memo?.pictures.set(source, picture);
        writeFileSync(join(work, `${picture.id}.large`), picture.large);
        writeFileSync(join(work, `${picture.id}.small`), picture.small);
        const entry = { id: picture.id, source, contentType: picture.contentType };
        made.add(entry);
        madeBefore.set(source, entry);
        types.set(picture.id, picture.contentType);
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
  return faults.length > 0 ? { faults } : { ids, types, made: [...made] };
}
