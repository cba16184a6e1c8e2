// Test doubles of the platform that a test drives by hand, one module per facility as in browser/: emit a
// position, change the network type, answer or fail a request, report a page load, answer a dialog.
import type { Platform } from '../platform';
import { FakeCamera } from './camera';
import { FakeConsole } from './console';
import { FakeDevice } from './device';
import { FakeDialogs } from './dialogs';
import { FakeDisplay } from './display';
import { FakeFiles } from './files';
import { FakeHttp } from './http';
import { FakeIdle } from './idle';
import { FakeInAppBrowser } from './in-app-browser';
import { FakeNetwork } from './network';
import { FakeOpener } from './opener';
import { FakePageAddress } from './page-address';
import { FakePositionWatcher } from './position';
import { FakeQueue } from './queue';
import { FakeRandom } from './random';
import { FakeShare } from './share';
import { FakeStorage } from './storage';
import { FakeVisibility } from './visibility';

export { FakeCamera, type PendingPicture } from './camera';
export { FakeConsole } from './console';
export { FakeDevice } from './device';
export { FakeDialogs } from './dialogs';
export { FakeDisplay } from './display';
export { FakeFiles, type PendingDownload } from './files';
export { FakeHttp, type PendingRequest } from './http';
export { FakeIdle } from './idle';
export { FakeInAppBrowser, FakeInAppBrowserSession } from './in-app-browser';
export { FakeNetwork } from './network';
export { FakeOpener } from './opener';
export { FakePageAddress } from './page-address';
export { FakePositionWatcher } from './position';
export { FakeQueue } from './queue';
export { FakeRandom } from './random';
export { FakeShare } from './share';
export { FakeStorage } from './storage';
export { FakeVisibility } from './visibility';

/**
 * Narrows each facility of Platform to its fake class, so a test can call controls such as
 * `fireReady` or `emitPosition` without a cast, while the same object still passes wherever a
 * Platform is expected.
 */
export interface FakePlatform extends Platform {
  device: FakeDevice;
  /**
   * Its `type` has a setter only; read it back through `connection()`, whose record is the same
   * object each time, so a holder sees later changes.
   */
  network: FakeNetwork;
  position: FakePositionWatcher;
  visibility: FakeVisibility;
  /**
   * An unanswered request ends with status 0 once its own `timeout` has run on the timer.
   */
  http: FakeHttp;
  storage: FakeStorage;
  queue: FakeQueue;
  camera: FakeCamera;
  /**
   * Unlike a request, a download has no timer: without `autoSettle` it stays pending until the
   * test settles it.
   */
  files: FakeFiles;
  inAppBrowser: FakeInAppBrowser;
  opener: FakeOpener;
  share: FakeShare;
  dialogs: FakeDialogs;
  display: FakeDisplay;
  /**
   * Listeners hear of a change in a later task, so a test must let timers run after `setFragment`
   * or `back`.
   */
  address: FakePageAddress;
  console: FakeConsole;
  random: FakeRandom;
  idle: FakeIdle;
}

/**
 * Each call builds new fakes, so nothing carries over from one test to the next. The fragment,
 * given without "#", is the starting address and not a change: with 'places/7',
 * `address.fragment()` returns 'places/7' at once, no listener is called, and `back()` does
 * nothing until `setFragment` has added a history entry.
 */
export function makeFakePlatform(fragment = ''): FakePlatform {
  return {
    device: new FakeDevice(),
    network: new FakeNetwork(),
    position: new FakePositionWatcher(),
    visibility: new FakeVisibility(),
    http: new FakeHttp(),
    storage: new FakeStorage(),
    queue: new FakeQueue(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    inAppBrowser: new FakeInAppBrowser(),
    opener: new FakeOpener(),
    share: new FakeShare(),
    dialogs: new FakeDialogs(),
    display: new FakeDisplay(),
    address: new FakePageAddress(fragment),
    console: new FakeConsole(),
    random: new FakeRandom(),
    idle: new FakeIdle(),
  };
}
