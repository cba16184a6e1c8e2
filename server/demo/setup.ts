// At each start: a fresh database gets the demo trail, imported from its folder (server/demo/trail) by the
// same import as an operator's, with its visitors; the demo events move to the coming days; and the demo
// account takes the password of the setting (none when it is empty, which closes the account).
import { hashPassword, verifyPassword } from '../accounts/credentials.js';
import { projectPath } from '../project-files.js';
import type { Store } from '../storage/store.js';
import { periodsFromToday } from '../trail/events-ahead.js';
import { faultText } from '../trail/faults.js';
import { importFolder, type ImportMemo } from '../trail/import.js';
import { DEMO_EMAIL, demoVisitors } from './visitors.js';

export const DEMO_FOLDER = 'server/demo/trail';

export interface DemoSettings {
  /** False: a fresh database stays empty. */
  demo: boolean;
  demoPassword: string;
}

/** `memo` keeps what earlier imports of the demo made (see ImportOptions). */
export async function prepareDemo(
  store: Store,
  settings: DemoSettings,
  now: number,
  memo?: ImportMemo,
): Promise<void> {
  const { demoPassword } = settings;
  if (settings.demo && !(await store.trail())) {
    const passwordHash = demoPassword ? await hashPassword(demoPassword) : null;
    // Of several copies starting at once on one empty database, one writes it; the others find it there.
    const outcome = await importFolder(store, projectPath(DEMO_FOLDER), {
      demo: true,
      demoVisitors: demoVisitors(now, passwordHash),
      onlyFirst: true,
      now: () => now,
      memo,
    });
    if (outcome.faults)
      throw new Error(`The demo folder is faulty: ${outcome.faults.map(faultText).join('; ')}`);
  }
  await refreshDemoEvents(store, now);
  const demo = await store.findLogin(DEMO_EMAIL);
  if (!demo) return;
  if (!demoPassword) {
    if (demo.passwordHash !== null) await store.setPasswordHash(demo.user.id, null);
  } else if (!(await verifyPassword(demoPassword, demo.passwordHash))) {
    await store.setPasswordHash(demo.user.id, await hashPassword(demoPassword));
  }
}

/** Moves the demo's events to the coming days, in its trail's zone; an operator's events keep their dates. */
export async function refreshDemoEvents(store: Store, now: number): Promise<void> {
  const timeZone = await store.trailTimeZone();
  await store.moveDemoEvents((periods) => periodsFromToday(periods, now, timeZone));
}
