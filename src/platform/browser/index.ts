// The platform on standard web APIs, as the app gets it in a browser.
import type { Platform } from '../platform';
import { browserCamera } from './camera';
import { browserConsole } from './console';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import { browserDisplay } from './display';
import { browserFiles } from './files';
import { browserIdle } from './idle';
import { browserHttp } from './http';
import { browserInAppBrowser } from './in-app-browser';
import { browserNetwork } from './network';
import { browserOpener } from './opener';
import { browserPageAddress } from './page-address';
import { browserPosition } from './position';
import { browserQueue } from './queue';
import { browserRandom } from './random';
import { browserShare } from './share';
import { browserStorage } from './storage';
import { browserVisibility } from './visibility';

/**
 * Runs each factory once per call. What a factory keeps in its closure then belongs to this one
 * platform: the texts localStorage refused, for instance, or the queue's opened database. A second
 * call gives a platform that shares neither, so a text kept only in memory by the first reads as
 * missing, or as an older value, through the second.
 */
export function makeBrowserPlatform(): Platform {
  // The return type makes the compiler refuse this literal when a member that Platform requires is
  // left out.
  return {
    device: browserDevice(),
    network: browserNetwork(),
    position: browserPosition(),
    visibility: browserVisibility(),
    http: browserHttp(),
    storage: browserStorage(),
    queue: browserQueue(),
    camera: browserCamera(),
    files: browserFiles(),
    inAppBrowser: browserInAppBrowser(),
    opener: browserOpener(),
    share: browserShare(),
    dialogs: browserDialogs(),
    display: browserDisplay(),
    address: browserPageAddress(),
    console: browserConsole(),
    random: browserRandom(),
    idle: browserIdle(),
  };
}
