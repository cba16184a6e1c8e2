// What screen tests do again and again, on the application that makeTestGlobals started: let the fake
// timers run, answer a waiting request, find an element of the screen. Fake timers must be on.
import { vi } from 'vitest';
import type { TestGlobals } from './globals';

/** Runs the fake timers that far, then lets the modules loaded meanwhile start, then what is due now. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

export interface ScreenHelpers {
  /** The first element of the screen container that matches. */
  query<E extends Element = HTMLElement>(selector: string): E | null;
  /** Answers the first waiting request whose path ends so ("/places/12" is not its comments). */
  answer(path: string, status: number, body?: unknown): void;
}

/** The helpers on the application the test started last: `started` is read at each call. */
export function screenOf(started: () => TestGlobals): ScreenHelpers {
  return {
    query: <E extends Element = HTMLElement>(selector: string) =>
      started().shell.container.querySelector<E>(selector),
    answer(path, status, body) {
      started()
        .platform.http.requests.find(
          (request) => !request.answered && new URL(request.url).pathname.endsWith(path),
        )
        ?.respond(status, body);
    },
  };
}
