// One entry of the news feed per news item, drawn by the item's kind. Items match their record (the model
// checked them); a member that a kind reads but the item lacks draws as an empty text.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IconName } from '../img/icons';
import type { NewsType, PieceOfNews } from '../models/records';
import type { Console } from '../platform/platform';
import { atPlace } from '../utils/at-place';
import { formatPeriod, pastMoment } from '../utils/dates';
import { shiftedRound } from '../utils/rounding';
import { iconTemplate } from './icon';

export const logoAddress = './img/logo.svg';

/** What a tap on an entry does; the feed screen decides it. */
export interface EntryAction {
  /** When given, the entry is a link to this address; otherwise a button. */
  href?: string;
  onTap: (event: Event) => void;
}

export interface EntryOptions {
  action?: EntryAction;
  console?: Console;
  /** Hides the arrow whatever the kind would show. */
  hideArrow?: boolean;
}

export type Renderer = (item: PieceOfNews, options?: EntryOptions) => TemplateResult;

const wifiTitle = 'Vous êtes connecté en wi-fi';
const wifiDescription = 'Téléchargez les données hors-ligne pour une expérience plus fluide !';
/** Keeps an empty description line at its normal height. */
const blankLine = '\u00a0';

/** Only these place types have a glyph of their own; the others show the logo. */
const placeGlyphs: Readonly<Record<string, IconName>> = { work: 'work', food: 'food' };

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

function tapArea(action: EntryAction | undefined, content: TemplateResult): TemplateResult {
  return action?.href !== undefined
    ? html`<a class="news-tap" href=${action.href} @click=${action.onTap}>${content}</a>`
    : html`<button type="button" class="news-tap" @click=${action?.onTap}>${content}</button>`;
}

function arrow(hidden: boolean): TemplateResult {
  return iconTemplate('next', 'icon news-arrow', hidden);
}

interface Lines {
  kind: NewsType;
  icon: TemplateResult;
  title: string;
  description: string;
  details: string;
  arrowHidden: boolean;
  /** Extra classes of the entry. */
  classes?: string;
  /** The details are shown as written, not in capitals. */
  detailsAsWritten?: boolean;
  /** The description is rewritten during a download and announced. */
  liveDescription?: boolean;
  hidden?: boolean;
}

function lineEntry(lines: Lines, options: EntryOptions): TemplateResult {
  const kind = lines.kind.toLowerCase();
  const classes = `news-entry news-${kind}${lines.classes ? ` ${lines.classes}` : ''}`;
  const detailsClass = lines.detailsAsWritten ? 'news-details news-as-written' : 'news-details';
  return html`<li class=${classes} data-title=${lines.title} ?hidden=${lines.hidden ?? false}>
    ${tapArea(
      options.action,
      html`<span class="news-icon">${lines.icon}</span>${arrow(lines.arrowHidden || !!options.hideArrow)}<span
          class="news-content"
          ><span class="news-title">${lines.title}</span
          ><span class="news-description" aria-live=${lines.liveDescription ? 'polite' : nothing}
            >${lines.description}</span
          ><span class=${detailsClass}>${lines.details}</span></span
        >`,
    )}
  </li>`;
}

function picture(address: string, className: string): TemplateResult {
  return html`<img class=${className} src=${address} alt="" />`;
}

const logo = (): TemplateResult => picture(logoAddress, 'news-logo');

function placeIcon(type: string | undefined): TemplateResult {
  const name = (type ?? '').toLowerCase();
  return Object.hasOwn(placeGlyphs, name) ? glyph(placeGlyphs[name] as IconName) : logo();
}

function glyph(name: IconName): TemplateResult {
  return iconTemplate(name, `icon news-glyph news-glyph-${name}`);
}

/** Under an event's own title, its place's name: two events at one place no longer look alike. */
function eventDescription(item: PieceOfNews): string {
  if (item.title && item.place?.name) return item.place.name;
  return item.place?.subtitle || blankLine;
}

function friendDetails(item: PieceOfNews): string {
  const time = item.date ? pastMoment(item.date, item.timeZone) : '';
  const social = item.social ?? '';
  if (time && social) return `${time} via ${social}`;
  return time || (social ? `via ${social}` : '');
}

export const render: Readonly<Record<NewsType, Renderer>> = Object.freeze({
  EVENT: (item: PieceOfNews, options: EntryOptions = {}) =>
    lineEntry(
      {
        kind: 'EVENT',
        icon: glyph('calendar'),
        title: newsTitle(item),
        description: eventDescription(item),
        details: item.period ? formatPeriod(item.period, item.timeZone) : '',
        arrowHidden: !item.place,
      },
      options,
    ),

  NEAR: (item: PieceOfNews, options: EntryOptions = {}) =>
    lineEntry(
      {
        kind: 'NEAR',
        icon: placeIcon(item.place?.type),
        title: newsTitle(item),
        description: item.place?.subtitle || item.place?.place || blankLine,
        details: nearbyDistanceText(item.distance),
        detailsAsWritten: true,
        arrowHidden: !item.place,
      },
      options,
    ),

  FRIEND: (item: PieceOfNews, options: EntryOptions = {}) =>
    lineEntry(
      {
        kind: 'FRIEND',
        icon: item.friend?.avatar ? picture(item.friend.avatar, 'news-avatar') : logo(),
        title: newsTitle(item),
        description: item.place ? `est ${atPlace(item.place.name)}` : '',
        details: friendDetails(item),
        classes: item.social === 'TWITTER' ? 'news-twitter' : 'news-facebook',
        arrowHidden: !item.place,
      },
      options,
    ),

  ALBUM: (item: PieceOfNews, options: EntryOptions = {}) =>
    html`<li class="news-entry news-album" data-title="">
      ${tapArea(
        options.action,
        html`${arrow(!item.place || !!options.hideArrow)}<span class="news-content news-album-content"
            ><img class="news-album-picture" src=${item.thumbnail ?? ''} alt="Album photo"
          /></span>`,
      )}
    </li>`,

  WIFI: (_item: PieceOfNews, options: EntryOptions = {}) => {
    options.console?.log('RENDER WIFI');
    return lineEntry(
      {
        kind: 'WIFI',
        icon: logo(),
        title: wifiTitle,
        description: wifiDescription,
        details: '',
        liveDescription: true,
        hidden: true,
        arrowHidden: false,
      },
      options,
    );
  },
});

/** The entry of one item, or undefined when its kind has no renderer. */
export function renderPieceOfNews(
  item: PieceOfNews,
  action: EntryAction,
  console: Console,
): TemplateResult | undefined {
  const kind = kindOf(item);
  // Own keys only: a type such as "constructor" must find nothing.
  if (!Object.hasOwn(render, kind)) return undefined;
  // The arrow's rule reads the type as sent: a "wifi" item is drawn as the wifi entry but loses its arrow.
  const hideArrow = !item.place && item.type !== 'WIFI';
  return render[kind as NewsType](item, { action, console, hideArrow });
}
