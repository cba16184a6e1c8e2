// One entry of the news feed per news item, drawn by the item's kind. Items match their record (the model
// checked them); a member that a kind reads but the item lacks draws as an empty text.
// Each kind is one flat template, its icons written in: a feed draws a thousand of them. The feed's list
// handles the taps on them all with one listener.
import { nothing, type TemplateResult } from 'lit-html';
import { iconMarkup } from '../img/icons';
import type { NewsType, PieceOfNews } from '../models/records';
import type { Console } from '../platform/platform';
import { atPlace } from '../utils/at-place';
import { Calendar, formatPeriod, pastMoment } from '../utils/dates';
import { shiftedRound } from '../utils/rounding';
import { FixedMarkup, fixedHtml } from './fixed-html';

export const logoAddress = './img/logo.svg';

/** What one drawing of the feed shares among its entries. */
export interface EntryOptions {
  /** The entry leads there; without it the entry is a button. */
  href?: string;
  console?: Console;
  /** Today and its neighbours, reckoned once for every entry of one drawing. */
  calendar?: Calendar;
  /** Hides the arrow whatever the kind would show. */
  hideArrow?: boolean;
}

export type Renderer = (item: PieceOfNews, options?: EntryOptions) => TemplateResult;

const wifiTitle = 'Vous êtes connecté en wi-fi';
const wifiDescription = 'Téléchargez les données hors-ligne pour une expérience plus fluide !';
/** Keeps an empty description line at its normal height. */
const blankLine = '\u00a0';

const fixed = (markup: string) => new FixedMarkup(markup);

/** The tap area: a link, or a button for an entry that leads nowhere of its own. */
const taps = {
  link: { open: fixed('a'), close: fixed('a') },
  button: { open: fixed('button type="button"'), close: fixed('button') },
};
const tapOf = (options: EntryOptions) => (options.href === undefined ? taps.button : taps.link);

const arrows = {
  shown: fixed(iconMarkup('next', 'icon news-arrow')),
  hidden: fixed(iconMarkup('next', 'icon news-arrow', true)),
};
const arrowOf = (hidden: boolean) => (hidden ? arrows.hidden : arrows.shown);

const glyph = (name: 'calendar' | 'work' | 'food') =>
  fixed(iconMarkup(name, `icon news-glyph news-glyph-${name}`));
const logo = fixed(`<img class="news-logo" src="${logoAddress}" alt="">`);
const calendarGlyph = glyph('calendar');
/** Only these place types have a glyph of their own; the others show the logo. */
const placeGlyphs: Readonly<Record<string, FixedMarkup>> = { work: glyph('work'), food: glyph('food') };

/** The distance in whole metres, "" when there is none. */
export function nearbyDistanceText(kilometres: number | undefined): string {
  if (!kilometres) return '';
  return `${shiftedRound(kilometres, 3)}m`;
}

/** The entry's title text, which the feed's search looks at; "" for entries without a title. */
export function newsTitle(item: PieceOfNews): string {
  switch (kindOf(item)) {
    case 'EVENT':
      return item.title || (item.place?.name ?? '');
    case 'NEAR':
      return item.place?.name ?? '';
    case 'FRIEND':
      return item.friend ? `${item.friend.firstName} ${item.friend.lastName}` : '';
    case 'WIFI':
      return wifiTitle;
    default:
      return '';
  }
}

function kindOf(item: PieceOfNews): string {
  return item.type.toUpperCase();
}

function placeIcon(type: string | undefined): FixedMarkup {
  const name = (type ?? '').toLowerCase();
  return Object.hasOwn(placeGlyphs, name) ? (placeGlyphs[name] as FixedMarkup) : logo;
}

/** Under an event's own title, its place's name: two events at one place no longer look alike. */
function eventDescription(item: PieceOfNews): string {
  if (item.title && item.place?.name) return item.place.name;
  return item.place?.subtitle || blankLine;
}

function friendDetails(item: PieceOfNews, calendar: Calendar | undefined): string {
  const time = item.date ? pastMoment(item.date, item.timeZone, calendar) : '';
  const social = item.social ?? '';
  if (time && social) return `${time} via ${social}`;
  return time || (social ? `via ${social}` : '');
}

export const render: Readonly<Record<NewsType, Renderer>> = Object.freeze({
  EVENT: (item: PieceOfNews, options: EntryOptions = {}) => {
    const tap = tapOf(options);
    const title = newsTitle(item);
    const details = item.period ? formatPeriod(item.period, item.timeZone, options.calendar) : '';
    return fixedHtml`<li class="news-entry news-event" data-title=${title}
      ><${tap.open} class="news-tap" href=${options.href ?? nothing}
        ><span class="news-icon">${calendarGlyph}</span
        >${arrowOf(!item.place || !!options.hideArrow)}<span class="news-content"
          ><span class="news-title" .textContent=${title}></span
          ><span class="news-description" .textContent=${eventDescription(item)}></span
          ><span class="news-details" .textContent=${details}></span></span
      ></${tap.close}></li>`;
  },

  NEAR: (item: PieceOfNews, options: EntryOptions = {}) => {
    const tap = tapOf(options);
    const title = newsTitle(item);
    const description = item.place?.subtitle || item.place?.place || blankLine;
    return fixedHtml`<li class="news-entry news-near" data-title=${title}
      ><${tap.open} class="news-tap" href=${options.href ?? nothing}
        ><span class="news-icon">${placeIcon(item.place?.type)}</span
        >${arrowOf(!item.place || !!options.hideArrow)}<span class="news-content"
          ><span class="news-title" .textContent=${title}></span
          ><span class="news-description" .textContent=${description}></span
          ><span class="news-details news-as-written" .textContent=${nearbyDistanceText(item.distance)}></span></span
      ></${tap.close}></li>`;
  },

  FRIEND: (item: PieceOfNews, options: EntryOptions = {}) => {
    const tap = tapOf(options);
    const title = newsTitle(item);
    const colours = item.social === 'TWITTER' ? 'news-twitter' : 'news-facebook';
    const avatar = item.friend?.avatar;
    const description = item.place ? `est ${atPlace(item.place.name)}` : '';
    return fixedHtml`<li class="news-entry news-friend ${colours}" data-title=${title}
      ><${tap.open} class="news-tap" href=${options.href ?? nothing}
        ><span class="news-icon"
          ><img class=${avatar ? 'news-avatar' : 'news-logo'} src=${avatar || logoAddress} alt=""></span
        >${arrowOf(!item.place || !!options.hideArrow)}<span class="news-content"
          ><span class="news-title" .textContent=${title}></span
          ><span class="news-description" .textContent=${description}></span
          ><span class="news-details" .textContent=${friendDetails(item, options.calendar)}></span></span
      ></${tap.close}></li>`;
  },

  ALBUM: (item: PieceOfNews, options: EntryOptions = {}) => {
    const tap = tapOf(options);
    return fixedHtml`<li class="news-entry news-album" data-title=""
      ><${tap.open} class="news-tap" href=${options.href ?? nothing}
        >${arrowOf(!item.place || !!options.hideArrow)}<span class="news-content news-album-content"
          ><img class="news-album-picture" src=${item.thumbnail ?? ''} alt="Album photo"></span
      ></${tap.close}></li>`;
  },

  WIFI: (_item: PieceOfNews, options: EntryOptions = {}) => {
    options.console?.log('RENDER WIFI');
    const tap = tapOf(options);
    // Hidden when drawn: the feed's wifi rule shows it. Its description is rewritten during a download.
    return fixedHtml`<li class="news-entry news-wifi" data-title=${wifiTitle} hidden
      ><${tap.open} class="news-tap" href=${options.href ?? nothing}
        ><span class="news-icon">${logo}</span
        >${arrowOf(!!options.hideArrow)}<span class="news-content"
          ><span class="news-title" .textContent=${wifiTitle}></span
          ><span class="news-description" aria-live="polite" .textContent=${wifiDescription}></span
          ><span class="news-details"></span></span
      ></${tap.close}></li>`;
  },
});

/** Whether the item's kind has a renderer: an item of another kind gives no entry. */
export function hasRenderer(item: PieceOfNews): boolean {
  // Own keys only: a type such as "constructor" must find nothing.
  return Object.hasOwn(render, kindOf(item));
}

/** The entry of one item, or undefined when its kind has no renderer. */
export function renderPieceOfNews(item: PieceOfNews, options: EntryOptions = {}): TemplateResult | undefined {
  if (!hasRenderer(item)) return undefined;
  // The arrow's rule reads the type as sent: a "wifi" item is drawn as the wifi entry but loses its arrow.
  const hideArrow = !item.place && item.type !== 'WIFI';
  return render[kindOf(item) as NewsType](item, hideArrow ? { ...options, hideArrow } : options);
}
