// The news feed: the trail's news around the visitor (or the offline package's), its search, and the
// wifi entry that offers and runs the download of the offline package.
import { html } from 'lit-html';
import { tap } from 'rxjs';
import type { Globals, ScreenHandler } from '../globals';
import type { NewsRead } from '../models/content';
import type { PieceOfNews } from '../models/records';
import { failureAction, sameForEvery } from '../models/request-failure';
import type { ConnectionInfo } from '../platform/platform';
import { freshNewsRoute, linkTo, placeRoute } from '../routes';
import { newsTopTemplate } from '../templates/news';
import { dayjs, longDateTime } from '../utils/dates';
import { loadedOnce } from '../utils/loaded-once';
import { shiftedRound } from '../utils/rounding';
import { onVisit, setView } from '../utils/view-guard';
import { drawScreen } from '../views/screen';
import { openGuide } from './guide';
import { FeedList, filterNews, offerWifi, wifiEntry, type EntryAction } from './news-list';

export { filterNews };

const VIEW = 'news';
export const WIFI_RULE_DELAY = 1000;
export const FADE_DELAY = 500;
export const FADE_DURATION = 400;
const PACKAGE_MAX_AGE_DAYS = 7;

/** What the feed follows while on show, loaded with the first feed: the geometry stays off the start. */
const following = loadedOnce(() => import('./news-follow'));

const downloadTexts = {
  progress: (rate: number) => `Téléchargement : ${shiftedRound(rate, 2)}%`,
  done: 'Téléchargement terminé.',
  failed: 'Le téléchargement a échoué. Appuyez ici pour le retenter.',
};

export const handleNews: ScreenHandler = (globals) => {
  const { shell, platform, visit } = globals;
  setView(shell.container, VIEW);
  platform.console.log('KSTR: handleNews.');
  const failures = sameForEvery(globals.displayError);

  // Online the server's news for the first position fix, offline the package's; every outcome logged.
  visit.content
    .news()
    .pipe(
      tap({
        next: ({ value }) => platform.console.log(`s_news: ${JSON.stringify(value)}`),
        error: (failure: unknown) =>
          platform.console.log(`s_news: ${JSON.stringify(failure) ?? String(failure)}`),
        complete: () => platform.console.log('s_news: end'),
      }),
      onVisit(visit),
    )
    .subscribe({
      next: (read) => {
        renderNews(globals, shell.container, read);
        scheduleWifiRule(globals);
      },
      error: (failure: unknown) => failureAction(failures, failure)(failure),
    });
};

/** The feed as read: the news, whether they came from the package, and online where they were asked. */
export function renderNews(globals: Globals, container: HTMLElement, read: NewsRead): void {
  const { value: news, fromPackage, askedAt } = read;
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
    ...(fromPackage ? { guide: guideLink(globals) } : {}),
  });
  // The first screens drawn at once, the rest of the list at the visit's idle moments.
  const list = new FeedList(news, { actionFor, console });
  drawScreen(
    globals,
    { titleBar: { title: 'Actualités', left: 'search', right: 'places' }, tabBar: 'news' },
    html`${top}${list.template()}`,
  );
  const { visit } = globals;
  list.stage(container, globals.platform.idle, visit);
  wireSearch(globals, container);
  void following.load().then(
    ({ followFeed }) => followFeed(globals, visit, container, askedAt),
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
      filterNews(container, '');
    }
  };
  visit.handle(shell.searchButton, 'click', flip);
  visit.handle(shell.searchClose, 'click', flip);
  visit.handle(shell.searchInput, 'input', () => {
    if (open) filterNews(container, shell.searchInput.value);
  });
  // Enter in the field must not send the form (the page would reload at "?search=…").
  visit.handle(shell.searchBar, 'submit', (event) => event.preventDefault());
}

/**
 * 1000 ms after each feed, the wifi rule is evaluated for the connection known then. The first feed starts
 * the rule's one listener of the run, which evaluates it again at each change of the connection type, on
 * whatever feed is on show then: a change is evaluated once, however many feeds were seen.
 */
function scheduleWifiRule(globals: Globals): void {
  globals.visit.timeout(() => {
    const rule = globals.wifiConnection;
    if (!rule.listening) {
      rule.start((connection) => evaluateWifiRule(globals, connection));
      return;
    }
    // Without a report yet, the first one evaluates it.
    const latest = rule.latest();
    if (latest) evaluateWifiRule(globals, latest);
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
