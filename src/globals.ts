// `globals`: the record every screen handler receives, with the shared services of the run.
import { type Observable } from 'rxjs';
import type { ConnectionInfo, Platform, PositionFix } from './platform/platform';
import type { RouteParams, RouteRequest, Router } from './router';
import type { Api } from './models/api';
import type { CheckinOutbox } from './models/checkin-outbox';
import type { Offline } from './models/offline';
import type { OfflineMode } from './models/offline-mode';
import type { Store } from './models/store';
import type { ClientSettings } from './settings';
import type { Shell } from './views/shell';
import type { Visit } from './views/visit';
import { makeGeolocation } from './services/geolocation';
import { makeNetworkInformation } from './services/network-information';
import type { RunListener } from './utils/run-listener';
import { property } from './utils/streams';

export interface Services {
  /** Yields once: the platform and the page are ready. */
  s_deviceready: Observable<void>;
  s_geolocation: Observable<PositionFix>;
  s_networkInformation: Observable<ConnectionInfo>;
}

export interface Globals extends Services {
  s_request: Observable<RouteRequest>;
  KstrRouter: Router;
  /** Shows the failure screen for an error value; does not change the route. */
  displayError: (error: unknown) => void;
  platform: Platform;
  shell: Shell;
  store: Store;
  offlineMode: OfflineMode;
  /** The API client, one object per subject. */
  api: Api;
  /** The offline package: its download and its readers. */
  offline: Offline;
  /** Sends check-ins, and keeps those that find no network to send them later. */
  outbox: CheckinOutbox;
  settings: ClientSettings;
  /**
   * The visit on show: what it reads, whether a result is still current, and what a screen starts that
   * must end when the visitor leaves.
   */
  readonly visit: Visit;
  /** The position as the check-in hears it, from its first drawing to the end of the run. */
  checkinFix: RunListener<PositionFix>;
  /** The connection as the wifi rule hears it, from the first feed's rule to the end of the run. */
  wifiConnection: RunListener<ConnectionInfo>;
}

/**
 * Starts a screen and returns at once; everything else happens when results arrive. What it throws or
 * rejects shows the failure screen.
 */
export type ScreenHandler = (globals: Globals, params: RouteParams) => void | Promise<void>;

/**
 * The services that exist from load, before the device is ready. The position service's fallback is the
 * start of the trail the app knows (services/trail-start.ts), asked when the phone gives no position.
 */
export function makeServices(
  platform: Platform,
  fallback: () => Observable<PositionFix['coords']>,
): Services {
  const deviceReady = property<void>();
  platform.device.onReady(() => {
    deviceReady.next();
    deviceReady.complete();
  });
  const s_deviceready = deviceReady.asObservable();
  return {
    s_deviceready,
    s_geolocation: makeGeolocation(
      platform.position,
      platform.visibility,
      platform.console,
      s_deviceready,
      fallback,
    ),
    s_networkInformation: makeNetworkInformation(platform.network, s_deviceready),
  };
}
