// The news feed: the trail's news around the visitor (or the offline package's), its search, and the
// wifi entry that offers and runs the download of the offline package.
import { html } from 'lit-html';
import { map, switchMap, take, tap, type Observable } from 'rxjs';
import type { Globals, ScreenHandler } from '../globals';
import type { PieceOfNews } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import { offlineMode } from '../models/store';
import type { ConnectionInfo, PositionFix } from '../platform/platform';
import { freshNewsRoute, linkTo, placeRoute } from '../routes';
import { renderPieceOfNews, type EntryAction } from '../templates/news-item';
import { newsListTemplate, newsTopTemplate } from '../templates/news';
import { dayjs, longDateTime } from '../utils/dates';
import { shiftedRound } from '../utils/rounding';
import { onView, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';
import { openGuide } from './guide';

const VIEW = 'news';
export const WIFI_RULE_DELAY = 1000;
export const FADE_DELAY = 500;
export const FADE_DURATION = 400;
const PACKAGE_MAX_AGE_DAYS = 7;

const downloadTexts = {
  progress: (rate: number) => `Téléchargement : ${shiftedRound(rate, 2)}%`,
  done: 'Téléchargement terminé.',
  failed: 'Le téléchargement a échoué. Appuyez ici pour le retenter.',
};

export const handleNews: ScreenHandler = (globals) => {
  const { shell, platform } = globals;
  setView(shell.container, VIEW);
  platform.console.log('KSTR: handleNews.');
  const failures = sameForEvery(globals.displayError);

  feedSource(globals)
    .pipe(onView(shell.container, VIEW))
    .subscribe({
      next: ({ news, ...source }) => {
        renderNews(globals, shell.container, news, source);
        scheduleWifiRule(globals);
      },
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/** Where a feed comes from: the package (offline), or the server for one position fix. */
export interface FeedSource {
  offline: boolean;
  askedAt?: PositionFix;
}

/** Online the server's news for the first position fix, offline the package's; every outcome logged. */
function feedSource(globals: Globals): Observable<FeedSource & { news: PieceOfNews[] }> {
  const { console } = globals.platform;
  const logged = tap<PieceOfNews[]>({
    next: (news) => console.log(`s_news: ${JSON.stringify(news)}`),
    error: (failure: unknown) => console.log(`s_news: ${JSON.stringify(failure) ?? String(failure)}`),
    complete: () => console.log('s_news: end'),
  });
  return offlineMode(globals.store).pipe(
    take(1),
    switchMap((offline) =>
      offline
        ? globals.offline.getOfflineNews().pipe(
            logged,
            map((news) => ({ news, offline })),
          )
        : globals.s_geolocation.pipe(
            take(1),
            switchMap((fix) =>
              globals.api.News.getNewsWithWIFI(fix).pipe(
                logged,
                map((news) => ({ news, offline, askedAt: fix })),
              ),
            ),
          ),
    ),
  );
}

export function renderNews(
  globals: Globals,
  container: HTMLElement,
  news: readonly PieceOfNews[],
  source: FeedSource = { offline: false },
): void {
  const { console } = globals.platform;
  // State of this rendering only: a later rendering starts closed, without a download display.
  let stopDownload: (() => void) | undefined;

  function actionFor(item: PieceOfNews): EntryAction {
    const place = item.place;
    if (place && item.type !== 'ALBUM') return link(globals, placeRoute(place.id));
    if (item.type === 'ALBUM') return link(globals, 'album');
    if (item.type === 'WIFI') {
      return {
        onTap: () => {
          stopDownload?.();
          stopDownload = downloadOfflineData(globals, container);
        },
      };
    }
    return { onTap: () => undefined };
  }

  const top = newsTopTemplate({
    onRefresh: (event) => {
      event.preventDefault();
      // The route the news tab takes, afresh: the new visit asks the feed for the phone's latest fix.
      globals.KstrRouter.redirect(freshNewsRoute());
    },
    ...(source.offline ? { guide: guideLink(globals) } : {}),
  });
  drawScreen(
    globals,
    { titleBar: { title: 'Actualités', left: 'search', right: 'places' }, tabBar: 'news' },
    html`${top}${newsListTemplate(news.map((item) => renderPieceOfNews(item, actionFor(item), console)))}`,
  );
  wireSearch(globals, container);
  const { visit } = globals;
  void import('./news-follow').then(
    ({ followFeed }) => followFeed(globals, visit, container, source),
    (error: unknown) => console.log(`KSTR: the feed cannot follow the trail: ${String(error)}`),
  );
}

/** Offline the tab bar, and with it the map, gives way to the banner: the feed leads to the guide instead. */
function guideLink(globals: Globals) {
  return {
    href: globals.offline.guideAddress(),
    onTap: (event: Event) => {
      event.preventDefault();
      openGuide(globals);
    },
  };
}

/** A real link, followed by a redirect so that the route changes the one way every screen uses. */
function link(globals: Globals, route: string): EntryAction {
  return {
    href: linkTo(route),
    onTap: (event) => {
      event.preventDefault();
      globals.KstrRouter.redirect(route);
    },
  };
}

/**
 * The search flips open and closed with the search button and the field's close control, and filters at
 * each input while open. Its handlers are the visit's: they end when the visitor leaves the feed.
 */
function wireSearch(globals: Globals, container: HTMLElement): void {
  const { shell, visit } = globals;
  let open = false;

  const flip = (event: Event) => {
    event.preventDefault();
    open = !open;
    shell.navbar.classList.toggle('search-open', open);
    container.querySelector('.news-list')?.classList.toggle('search-open', open);
    if (open) {
      shell.searchInput.value = '';
      shell.searchInput.focus();
    } else {
      filterNews(globals, container, '');
    }
  };
  visit.handle(shell.searchButton, 'click', flip);
  visit.handle(shell.searchClose, 'click', flip);
  visit.handle(shell.searchInput, 'input', () => {
    if (open) filterNews(globals, container, shell.searchInput.value);
  });
  // Enter in the field must not send the form (the page would reload at "?search=…").
  visit.handle(shell.searchBar, 'submit', (event) => event.preventDefault());
}

/**
 * Shows the entries whose title holds the text, in any letter case; an entry without a title only for "".
 * The wifi entry is the wifi rule's to show: the search only hides it while the text does not match.
 */
export function filterNews(_globals: Globals, container: HTMLElement, text: string): void {
  // The standard lower-case mapping, the same in every locale; no accent folding, no trimming.
  const wanted = text.toLowerCase();
  const wifi = wifiEntry(container);
  for (const entry of container.querySelectorAll<HTMLElement>('.news-list > .news-entry')) {
    const matches = (entry.dataset.title ?? '').toLowerCase().includes(wanted);
    if (entry === wifi) {
      entry.dataset.unmatched = String(!matches);
      showWifiEntry(entry);
    } else {
      entry.hidden = !matches;
    }
  }
}

/** The wifi entry shows while the rule offers it and no search text leaves it out. */
function showWifiEntry(entry: HTMLElement): void {
  entry.hidden = entry.dataset.offered !== 'true' || entry.dataset.unmatched === 'true';
}

function offerWifi(entry: HTMLElement, offered: boolean): void {
  entry.dataset.offered = String(offered);
  showWifiEntry(entry);
}

/** The wifi rule's one listener of the run, keyed by the run's network service, with its latest report. */
const wifiRules = new WeakMap<Globals['s_networkInformation'], { latest?: ConnectionInfo }>();

/**
 * 1000 ms after each feed, the wifi rule is evaluated for the connection known then. The first feed starts
 * the rule's one listener, which evaluates it again at each change of the connection type for the rest of
 * the run, on whatever feed is on show then: a change is evaluated once, however many feeds were seen.
 */
function scheduleWifiRule(globals: Globals): void {
  globals.visit.timeout(() => {
    const rule = wifiRules.get(globals.s_networkInformation);
    if (rule) {
      // Without a report yet, the first one evaluates it.
      if (rule.latest) evaluateWifiRule(globals, rule.latest);
      return;
    }
    const started: { latest?: ConnectionInfo } = {};
    wifiRules.set(globals.s_networkInformation, started);
    globals.s_networkInformation.subscribe((connection) => {
      started.latest = connection;
      evaluateWifiRule(globals, connection);
    });
  }, WIFI_RULE_DELAY);
}

function evaluateWifiRule(globals: Globals, connection: ConnectionInfo): void {
  const { console } = globals.platform;
  const { container } = globals.shell;
  const timestamp = packageTime(globals.offline.storedPackage()?.timestamp);
  console.log(`Last download: ${timestamp ? longDateTime(timestamp.toDate()) : 'no download.'}`);
  const weekAgo = dayjs().subtract(PACKAGE_MAX_AGE_DAYS, 'day');
  const show = connection.type === 'wifi' && (!timestamp || timestamp.isBefore(weekAgo));
  console.log(`Should display the wifi item: ${show ? 'yes' : 'no'}`);
  const entry = wifiEntry(container);
  console.log(`Is wifi visible? ${entry && !entry.hidden ? 'yes' : 'no'}`);
  if (entry) offerWifi(entry, show);
  console.log(`Is wifi visible? ${entry && !entry.hidden ? 'yes' : 'no'}`);
}

/** A package without a time counts as no download: the offer shows again. */
function packageTime(text: string | undefined): dayjs.Dayjs | undefined {
  return text === undefined ? undefined : dayjs(text);
}

function wifiEntry(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('.news-list > .news-wifi');
}

/**
 * Runs one download of the offline package and writes its progress into the wifi entry on show at each
 * report. The returned stop ends this display, and with it the run.
 */
export function downloadOfflineData(globals: Globals, container: HTMLElement): () => void {
  let fade: ReturnType<typeof setTimeout> | undefined;
  const describe = (text: string) => {
    const line = wifiEntry(container)?.querySelector('.news-description');
    if (line) line.textContent = text;
  };
  const subscription = globals.offline.download().subscribe({
    next: (rate) => {
      if (rate < 1) {
        describe(downloadTexts.progress(rate));
        return;
      }
      describe(downloadTexts.done);
      fade = setTimeout(() => fadeOut(wifiEntry(container)), FADE_DELAY);
    },
    error: () => describe(downloadTexts.failed),
  });
  return () => {
    subscription.unsubscribe();
    clearTimeout(fade);
  };
}

function fadeOut(entry: HTMLElement | null): void {
  if (!entry) return;
  entry.classList.add('fading');
  setTimeout(() => {
    // The package is stored: the offer is over until the rule makes it again.
    offerWifi(entry, false);
    entry.classList.remove('fading');
  }, FADE_DURATION);
}
