// The news feed's drawing and search on the real client code, with the application's styles, in a browser,
// against the browser parsing the whole feed's markup. The application runs on the platform fakes with no screens,
// so only what this page calls draws, and the page's idle moments come when this page says.
import '../../src/styles/shell.css';
import '../../src/styles/news.css';
import '../../src/styles/album.css';
import { render, nothing } from 'lit-html';
import { filterNews, renderNews } from '../../src/controllers/news';
import type { PieceOfNews, Place } from '../../src/models/records';
import { makeTestGlobals } from '../../src/test/globals';

export const FEED_SIZE = 1000;
const WARM_UP_ROUNDS = 5;
const DRAW_RUNS = 20;
const PARSE_RUNS = 40;
const FILTER_PASSES = 50;
// Each text changes what the previous one showed: some entries, most, all, none.
const FILTER_TEXTS = ['cr', 'a', '', 'zzz'];
/** The longest idle moment a browser lends a page with nothing else to do, as Chromium does. */
const IDLE_MOMENT_MS = 50;
/** The zone the server gives every event and check-in: their dates are read on its clock. */
const TRAIL_ZONE = 'Europe/Paris';

export interface Timing {
  medianMs: number;
  bestMs: number;
  worstMs: number;
  /** The median spread over the entries timed. */
  medianMicrosPerItem: number;
}

/** One stage of the drawing: the entries on show once it is done, and the time to get there. */
export interface StageFigures {
  entries: number;
  draw: Timing;
}

export interface FeedFigures {
  items: number;
  /** The browser's parser turning the whole feed's markup, as drawn, into elements. */
  parse: Timing;
  firstScreen: StageFigures;
  wholeList: StageFigures;
  filter: Timing;
}

declare global {
  interface Window {
    runBench: () => Promise<FeedFigures>;
  }
}

// Pictures that need no request: the figures are about drawing, not about the network.
const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

const names = ['Crêperie', 'Château', 'Jardin', 'Musée', 'Quai', 'Marché', 'Théâtre', 'Passage', 'Île'];
const qualifiers = ['des Ducs', 'du Port', 'Royal', 'Pommeraye', 'de la Fosse', 'Graslin', 'Feydeau'];
const placeTypes = ['WORK', 'FOOD', 'EVENT', 'TRAM', 'TOURISM_OFFICE', 'BICLOO'];
const firstNames = ['Léa', 'Hugo', 'Chloé', 'Yanis', 'Inès', 'Arthur'];
const lastNames = ['Martin', 'Bernard', 'Petit', 'Durand', 'Leroy', 'Moreau', 'Garnier'];

function placeOf(index: number): Place {
  return {
    id: index,
    name: `${names[index % names.length]} ${qualifiers[index % qualifiers.length]} ${index}`,
    type: placeTypes[index % placeTypes.length] ?? 'WORK',
    location: { lat: 47.21 + index * 1e-5, lon: -1.55 - index * 1e-5 },
    ...(index % 3 === 0 ? {} : { subtitle: `Étape ${index % 40} de la ligne verte` }),
    ...(index % 5 === 0 ? { place: 'Centre-ville' } : {}),
  };
}

/** Start and end of an event some days away (today, tomorrow, the day after, later), whole days or not. */
function periodOf(index: number): PieceOfNews['period'] {
  const start = new Date();
  start.setDate(start.getDate() + (index % 6));
  start.setHours(index % 4 === 0 ? 0 : 9 + (index % 10), 0, 0, 0);
  if (index % 3 === 0) return { from: start.toISOString() };
  const end = new Date(start);
  end.setHours(start.getHours() + 2);
  return { from: start.toISOString(), to: end.toISOString() };
}

function itemOf(index: number): PieceOfNews {
  switch (index % 3) {
    case 0:
      return {
        type: 'EVENT',
        id: index,
        place: placeOf(index),
        period: periodOf(index),
        timeZone: TRAIL_ZONE,
      };
    case 1:
      return { type: 'NEAR', id: index, place: placeOf(index), distance: 0.02 + (index % 97) / 100 };
    default:
      return {
        type: 'FRIEND',
        id: `checkin-${index}`,
        ...(index % 4 === 0 ? {} : { place: placeOf(index) }),
        friend: {
          avatar: index % 2 === 0 ? pixel : '',
          firstName: firstNames[index % firstNames.length] ?? '',
          lastName: lastNames[index % lastNames.length] ?? '',
        },
        social: index % 5 === 0 ? 'TWITTER' : 'FACEBOOK',
        date: new Date(Date.now() - index * 60_000).toISOString(),
        timeZone: TRAIL_ZONE,
      };
  }
}

/** The feed as the server orders it: the wifi offer and the album first, then the other kinds mixed. */
function feed(): PieceOfNews[] {
  const items: PieceOfNews[] = [{ type: 'WIFI' }, { type: 'ALBUM', id: 'album', thumbnail: pixel }];
  for (let index = items.length; index < FEED_SIZE; index++) items.push(itemOf(index));
  return items;
}

function timing(samples: number[], items: number): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return {
    medianMs: median,
    bestMs: sorted[0] ?? 0,
    worstMs: sorted.at(-1) ?? 0,
    medianMicrosPerItem: (median * 1000) / items,
  };
}

// Between two runs the browser paints and collects, outside the measured time, as between two taps.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const globals = await makeTestGlobals({ fragment: 'bench', screens: {} });
const { container } = globals.shell;
const { idle } = globals.platform;
const news = feed();

function entryCount(): number {
  return container.querySelectorAll('.news-list > .news-entry').length;
}

/** Reading a size makes the browser do its style and layout at once, inside the measured time. */
function laidOut(): void {
  void container.offsetHeight;
}

interface Drawing {
  firstMs: number;
  wholeMs: number;
  firstEntries: number;
  /** The container's markup once the whole list is drawn. */
  wholeMarkup: string;
}

/**
 * One drawing of the feed into an empty container, as after another screen: the first screen, then each
 * idle moment, each timed with its style and layout. The time between moments, the page's own, is not
 * counted.
 */
function timedDrawing(): Drawing {
  render(nothing, container);
  laidOut();
  const start = performance.now();
  renderNews(globals, container, { value: news, fromPackage: false });
  laidOut();
  const firstMs = performance.now() - start;
  const firstEntries = entryCount();
  let wholeMs = firstMs;
  while (idle.pending > 0) {
    const moment = performance.now();
    idle.runNext(() => IDLE_MOMENT_MS - (performance.now() - moment));
    laidOut();
    wholeMs += performance.now() - moment;
  }
  return { firstMs, wholeMs, firstEntries, wholeMarkup: container.innerHTML };
}

/** The browser's parser turning the markup into elements, alone: no insertion, style or layout. */
function timedParse(markup: string): number {
  const start = performance.now();
  const template = document.createElement('template');
  template.innerHTML = markup;
  return performance.now() - start;
}

async function parseTiming(markup: string, entries: number): Promise<Timing> {
  const samples: number[] = [];
  for (let run = 0; run < PARSE_RUNS; run++) {
    samples.push(timedParse(markup));
    if (run % 10 === 9) await nextTask();
  }
  return timing(samples, entries);
}

function timedFilter(text: string): number {
  const start = performance.now();
  filterNews(container, text);
  laidOut();
  return performance.now() - start;
}

window.runBench = async () => {
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    timedDrawing();
    FILTER_TEXTS.forEach(timedFilter);
    timedParse(container.innerHTML);
    await nextTask();
  }
  const drawings: Drawing[] = [];
  for (let run = 0; run < DRAW_RUNS; run++) {
    drawings.push(timedDrawing());
    await nextTask();
  }
  // A feed that drew less than every item would make the figures look better than they are.
  if (entryCount() !== news.length) throw new Error(`${entryCount()} entries drawn for ${news.length} items`);
  const { firstEntries, wholeMarkup } = drawings[0] as Drawing;
  const firstScreen = {
    entries: firstEntries,
    draw: timing(
      drawings.map((drawing) => drawing.firstMs),
      firstEntries,
    ),
  };
  const wholeList = {
    entries: news.length,
    draw: timing(
      drawings.map((drawing) => drawing.wholeMs),
      news.length,
    ),
  };
  const parse = await parseTiming(wholeMarkup, news.length);

  const filters: number[] = [];
  for (let pass = 0; pass < FILTER_PASSES; pass++) {
    filters.push(timedFilter(FILTER_TEXTS[pass % FILTER_TEXTS.length] ?? ''));
    await nextTask();
  }
  filterNews(container, 'zzz');
  const shown = container.querySelectorAll('.news-list > .news-entry:not([hidden])').length;
  if (shown !== 0) throw new Error(`the search for "zzz" left ${shown} entries on show`);
  return { items: news.length, parse, firstScreen, wholeList, filter: timing(filters, news.length) };
};
