// Builds the application on the platform's fakes, with the real page shell, for screen tests.
import { firstValueFrom } from 'rxjs';
import shellHtml from '../index.html?raw';
import { dispatchTable, laterScreens, startApplication } from '../app';
import type { Globals, ScreenHandler } from '../globals';
import { inlineIconPlaceholders } from '../img/icons';
import { makeFakePlatform, type FakePlatform } from '../platform/fake';

export interface TestGlobals extends Globals {
  platform: FakePlatform;
}

/** Puts the page shell into the test document, as the browser would load it. */
export function loadShell(document: Document = globalThis.document): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(inlineIconPlaceholders(shellHtml))?.[1] ?? '';
  document.body.innerHTML = body;
}

export interface TestOptions {
  fragment?: string;
  screens?: Record<string, ScreenHandler>;
  /** Prepares the platform before the device is ready (storage, device information…). */
  prepare?: (platform: FakePlatform) => void;
}

/** Starts the application on fakes: the shell is loaded, the device ready, the first route dispatched. */
export async function makeTestGlobals(options: TestOptions = {}): Promise<TestGlobals> {
  // The later screens' chunk at hand, as in the app once it has loaded: a screen starts in its route's
  // turn. The load itself is checked in app.test.ts.
  await laterScreens.load();
  loadShell();
  const platform = makeFakePlatform(options.fragment ?? '');
  options.prepare?.(platform);
  const started = startApplication(platform, document, options.screens ?? dispatchTable());
  platform.device.fireReady();
  return (await firstValueFrom(started)) as TestGlobals;
}
