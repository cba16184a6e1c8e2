// Start-up: waits for the device, creates `globals`, and turns every route request into a screen.
import { config, map, take, type Observable } from 'rxjs';
import { handleFail } from './controllers/fail';
import { handleHome } from './controllers/home';
import { tellRefusedCheckins } from './controllers/kept-checkins';
import { handleNews } from './controllers/news';
import { leaveOfflineMode } from './controllers/offline-mode';
import { handleSignup } from './controllers/signup';
import { makeServices, type Globals, type ScreenHandler, type Services } from './globals';
import { makeApi } from './models/api';
import { makeCheckinOutbox } from './models/checkin-outbox';
import { contentSource } from './models/content';
import { makeOffline } from './models/offline';
import { makeOfflineMode } from './models/offline-mode';
import { requestFailure } from './models/request-failure';
import { makeStore } from './models/store';
import type { Platform } from './platform/platform';
import { loggableParams, makeRouter, type RouteParams, type RouteRequest } from './router';
import { freshNewsRoute } from './routes';
import { trailStart } from './services/trail-start';
import { wireOfflineButton } from './views/navbar';
import { guardRendering, showScreenFailure } from './views/screen';
import { findShell, type Shell } from './views/shell';
import { wireTabSpinner } from './views/tabbar';
import { showTrailTexts } from './views/trail-texts';
import { Visit } from './views/visit';
import { loadedOnce, type LoadedOnce } from './utils/loaded-once';
import { RunListener } from './utils/run-listener';
import { property } from './utils/streams';
import { clientSettings } from './settings';

type LaterScreens = typeof import('./controllers/later-screens');

/** The screens past the first, in one chunk of their own (see controllers/later-screens.ts). */
export const laterScreens: LoadedOnce<LaterScreens> = loadedOnce(() => import('./controllers/later-screens'));

/**
 * Route name to screen handler. A name without a row (such as "place/photo") leaves the screen as it is.
 * The first screens come with the start; the others from the later chunk.
 */
export function dispatchTable(later: LoadedOnce<LaterScreens> = laterScreens): Record<string, ScreenHandler> {
  const fromLater = (name: keyof LaterScreens) => laterScreen(later, name);
  return {
    album: fromLater('handleAlbum'),
    fail: (globals, params) => handleFail(globals, params),
    checkin: fromLater('handleCheckin'),
    checkins: fromLater('handleCheckins'),
    home: handleHome,
    invite: fromLater('handleInvite'),
    me: fromLater('handleMe'),
    news: handleNews,
    'place/description': fromLater('handlePlaceDescription'),
    'place/information': fromLater('handlePlaceInformation'),
    'place/photos': fromLater('handlePlacePhotos'),
    places: fromLater('handlePlaces'),
    signup: handleSignup,
    'user/photos': fromLater('handleUserPhotos'),
  };
}

/**
 * A screen of the later chunk: at once when the chunk is at hand, else once it has loaded, unless the
 * visitor has gone on meanwhile. A chunk that cannot load (no network, and not yet kept by the service
 * worker) is a missing connection, and the failure screen says so.
 */
function laterScreen(later: LoadedOnce<LaterScreens>, name: keyof LaterScreens): ScreenHandler {
  return (globals, params) => {
    const screens = later.loaded;
    if (screens) return screens[name](globals, params);
    return startWhenLoaded(globals, later, name, params);
  };
}

async function startWhenLoaded(
  globals: Globals,
  later: LoadedOnce<LaterScreens>,
  name: keyof LaterScreens,
  params: RouteParams,
): Promise<void> {
  // The screen left behind draws no late answer meanwhile: its visit has ended.
  const { visit, platform } = globals;
  let screens: LaterScreens;
  try {
    screens = await later.load();
  } catch (error) {
    platform.console.log(`KSTR: the screen cannot load: ${String(error)}`);
    if (visit.current()) globals.displayError(requestFailure(0));
    return;
  }
  if (visit.current()) await screens[name](globals, params);
}

export function startApplication(
  platform: Platform,
  document: Document,
  screens: Record<string, ScreenHandler> = dispatchTable(),
): Observable<Globals> {
  // Made at load, before the device is ready: the position service asks them where the trail starts.
  const settings = clientSettings(platform.address.origin());
  const api = makeApi(platform, settings.apiUrl);
  const models = { settings, api, offline: makeOffline({ api, platform }) };
  const services = makeServices(platform, () => trailStart(models));
  const started = property<Globals>();
  services.s_deviceready.pipe(take(1)).subscribe(() => {
    started.next(startUp(platform, findShell(document), { ...services, ...models }, screens));
    started.complete();
  });
  return started.asObservable();
}

function startUp(
  platform: Platform,
  shell: Shell,
  services: Services & Pick<Globals, 'settings' | 'api' | 'offline'>,
  screens: Record<string, ScreenHandler>,
): Globals {
  const { console } = platform;
  console.log('KSTR: Device is ready');
  applyStatusBarInset(platform, shell);
  console.log('KSTR: initializing "global" variables');

  const KstrRouter = makeRouter(platform.address, console);
  const s_request = property<RouteRequest>();
  const { api } = services;
  const store = makeStore();
  const offlineMode = makeOfflineMode();
  // Each visit reads the package or the server as offline mode stands when it starts.
  const newVisit = () => new Visit(contentSource(services, offlineMode.on));
  let visit = newVisit();
  // The one place where what a visit started ends: before the next screen starts, or when the failure
  // screen replaces the screen on show.
  const turnVisit = () => {
    visit.end();
    visit = newVisit();
  };
  const globals: Globals = {
    ...services,
    KstrRouter,
    displayError: (error) => {
      turnVisit();
      handleFail(globals, error);
    },
    s_request: s_request.asObservable(),
    platform,
    shell,
    store,
    offlineMode,
    outbox: makeCheckinOutbox({ api, platform, store }),
    get visit() {
      return visit;
    },
    checkinFix: new RunListener(services.s_geolocation),
    wifiConnection: new RunListener(services.s_networkInformation),
  };
  // A screen's drawing runs in its subscriptions, where a throw would otherwise be reported out of reach:
  // it shows the failure screen like a handler's own throw.
  config.onUnhandledError = (error: unknown) => showScreenFailure(globals, error);
  KstrRouter.hash
    .pipe(map((fragment): RouteRequest => KstrRouter.getRouteFor(fragment) ?? { name: 'home', params: {} }))
    .subscribe(s_request);

  globals.s_request.subscribe((request) => {
    turnVisit();
    const params = loggableParams(request.params);
    console.log(`KSTR: request: ${JSON.stringify({ name: request.name, params })}`);
    const screen = screens[request.name];
    if (screen) dispatch(globals, screen, request.params);
  });

  shell.backButton.addEventListener('click', () => platform.address.back());
  wireTabSpinner(shell, platform.address);
  wireOfflineButton(shell, () => leaveOfflineMode(globals));
  // Whichever screen asked it, a trail answer names the app in the page.
  api.Trail.s_trail.subscribe((trail) => showTrailTexts(shell, trail));
  shell.offlineBanner.addEventListener('click', () => KstrRouter.redirect(freshNewsRoute()));
  // Check-ins kept on an earlier run leave as soon as the network answers.
  tellRefusedCheckins(globals);
  globals.outbox.start();
  return globals;
}

/** A screen that throws or rejects must not leave a half-drawn screen: the failure screen replaces it. */
function dispatch(globals: Globals, screen: ScreenHandler, params: RouteParams): void {
  try {
    const started = screen(globals, params);
    if (started) guardRendering(globals, started);
  } catch (error) {
    showScreenFailure(globals, error);
  }
}

/** Installed on iOS 7 or later, the app draws under the status bar: leave it 20 px. */
function applyStatusBarInset(platform: Platform, shell: Shell): void {
  const info = platform.device.info();
  if (!info || info.platform.toLowerCase() !== 'ios') return;
  const major = Number.parseInt(info.version, 10);
  if (major >= 7) shell.app.classList.add('status-bar-inset');
}
