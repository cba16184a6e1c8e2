// The news feed on the platform's fakes, as its tests open it and read it. Fake timers must be on.
import { serverNews } from './fixtures';
import { makeTestGlobals, type TestGlobals, type TestOptions } from './globals';
import { settle } from './screen';

export const DAY = 24 * 3600_000;
export const NOW = new Date(2026, 11, 24, 10, 0).getTime();

export function entries(globals: TestGlobals) {
  return [...globals.shell.container.querySelectorAll<HTMLElement>('.news-list > .news-entry')];
}

export function shown(globals: TestGlobals): string[] {
  return entries(globals)
    .filter((entry) => !entry.hidden)
    .map((entry) => entry.dataset.title ?? '');
}

export function wifi(globals: TestGlobals): HTMLElement | undefined {
  return entries(globals).find((entry) => entry.classList.contains('news-wifi'));
}

export function wifiText(globals: TestGlobals): string | undefined {
  return wifi(globals)?.querySelector('.news-description')?.textContent?.trim();
}

/** Opens the feed online: the phone gives its position, the test answers GET /news. */
export async function openOnline(news: unknown = serverNews(), options?: TestOptions): Promise<TestGlobals> {
  const globals = await makeTestGlobals({ fragment: 'news', ...options });
  // The feed waits for the first fix.
  globals.platform.position.emitPosition(47.2, -1.55);
  globals.platform.http.find('/news')?.respond(200, news);
  await settle();
  return globals;
}
