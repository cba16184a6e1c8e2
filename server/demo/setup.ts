// At each start: a fresh database gets the demo content, the demo events move to the coming days, and the
// demo account takes the password of the setting (none when it is empty, which closes the account).
import { hashPassword, verifyPassword } from '../accounts/credentials.js';
import type { Store } from '../storage/store.js';
import { DEMO_EMAIL, demoContent, refreshDemoEvents } from './content.js';

export async function prepareDemo(store: Store, demoPassword: string, now: number): Promise<void> {
  if (await store.isEmpty()) {
    await store.seed(demoContent(now, demoPassword ? await hashPassword(demoPassword) : null));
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
