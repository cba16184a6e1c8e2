// Before an import writes, the live trail is kept as a folder (the export) in the backups folder, one per
// import under its UTC time, the last ten kept: importing one of them puts that trail back.
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Store } from '../storage/store.js';
import { exportFolder } from './export.js';

export const KEPT_BACKUPS = 10;

// Only folders of this form are ours to delete; a second one in the same second takes "-2", "-3"…
const BACKUP_NAME = /^trail-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z(-\d+)?$/;

/** trail-2027-01-03T10-15-00Z: sorted by name, the backups are in the order they were made. */
export function backupName(time: number): string {
  return `trail-${new Date(time).toISOString().slice(0, 19).replace(/:/g, '-')}Z`;
}

export type Backup = { path: string; pruneProblem?: string } | { problem: string };

/** Exports the trail into a new folder of `folder`, then deletes our backups older than the last ten. */
export async function keepBackup(store: Store, folder: string, now: number): Promise<Backup> {
  let path: string;
  try {
    await mkdir(folder, { recursive: true });
    path = await freePath(resolve(folder), backupName(now));
  } catch (error) {
    return { problem: `${folder} cannot hold it: ${(error as Error).message}` };
  }
  try {
    const outcome = await exportFolder(store, path);
    if ('problem' in outcome) {
      await rm(path, { recursive: true, force: true });
      return { problem: outcome.problem };
    }
  } catch (error) {
    await rm(path, { recursive: true, force: true }).catch(() => undefined);
    return { problem: `${path} could not be written: ${(error as Error).message}` };
  }
  try {
    await prune(resolve(folder));
    return { path };
  } catch (error) {
    return { path, pruneProblem: (error as Error).message };
  }
}

async function freePath(folder: string, name: string): Promise<string> {
  const names = new Set(await readdir(folder));
  let chosen = name;
  for (let n = 2; names.has(chosen); n++) chosen = `${name}-${n}`;
  return join(folder, chosen);
}

async function prune(folder: string): Promise<void> {
  const ours: string[] = [];
  for (const name of await readdir(folder)) {
    if (BACKUP_NAME.test(name) && (await stat(join(folder, name))).isDirectory()) ours.push(name);
  }
  // By time, then by the number a second one in the same second took ("-10" after "-9").
  const order = (name: string) => name.replace(/-(\d+)$/, (_, n: string) => `-${n.padStart(9, '0')}`);
  ours.sort((a, b) => (order(a) < order(b) ? -1 : 1));
  for (const name of ours.slice(0, Math.max(0, ours.length - KEPT_BACKUPS))) {
    await rm(join(folder, name), { recursive: true, force: true });
  }
}
