// The feed's list: its entries drawn in stages (the first screens at once, the rest at the page's idle
// moments), the search over the news themselves, drawn yet or not, and the one listener of the taps on
// every entry. The wifi entry, always among the first, shows while the wifi rule offers it.
import type { TemplateResult } from 'lit-html';
import type { PieceOfNews } from '../models/records';
import type { Console, IdleWork } from '../platform/platform';
import { hasRenderer, newsTitle, renderPieceOfNews } from '../templates/news-item';
import { newsListTemplate } from '../templates/news';
import { Calendar } from '../utils/dates';
import { drawInStages, type StagedList } from '../views/staged-list';
import type { Visit } from '../views/visit';

/** About three screens of a phone: what the visitor sees first, and a first scroll. */
export const FIRST_STAGE = 30;

/** What a tap on an entry does; the feed screen decides it. */
export interface EntryAction {
  /** When given, the entry is a link to this address; otherwise a button. */
  href?: string;
  onTap: (event: Event) => void;
}

export interface FeedListOptions {
  actionFor: (item: PieceOfNews) => EntryAction;
  console: Console;
}

/** The lists on show, by their element: the search reaches the news of the one in the container. */
const listsOnShow = new WeakMap<Element, FeedList>();

export class FeedList {
  /** The items that make an entry, in order: the list's children are the first of them. */
  private readonly entries: readonly PieceOfNews[];
  /** One drawing's "today", whatever the time at which its later stages are drawn. */
  private readonly calendar = new Calendar();
  private titles: readonly string[] | undefined;
  private wanted = '';
  private searched = false;
  private list: HTMLElement | undefined;
  private stages: StagedList | undefined;

  constructor(
    news: readonly PieceOfNews[],
    private readonly options: FeedListOptions,
  ) {
    // An item whose kind has no renderer adds nothing; the next one follows.
    this.entries = news.filter(hasRenderer);
  }

  /** The list with its first stage, for the screen to draw. */
  template(): TemplateResult {
    return newsListTemplate({
      entries: this.entries.slice(0, FIRST_STAGE).map((item) => this.entry(item)),
      more: this.entries.length > FIRST_STAGE,
      onTap: (event) => this.tap(event),
    });
  }

  /** Once the screen is drawn: the rest of the list follows at idle moments of the visit. */
  stage(container: HTMLElement, idle: IdleWork, visit: Visit): void {
    const list = container.querySelector<HTMLElement>('.news-list');
    if (!list) return;
    this.list = list;
    listsOnShow.set(list, this);
    this.stages = drawInStages({
      list,
      drawn: FIRST_STAGE,
      count: this.entries.length,
      draw: (start, end) => this.entries.slice(start, end).map((item) => this.entry(item)),
      added: (start, end) => {
        if (this.searched) this.showMatches(start, end);
      },
      idle,
      visit,
    });
  }

  /**
   * Shows the entries whose title holds the text, in any letter case; an entry without a title only for "".
   * Entries not drawn yet are drawn so that the matches fill a first stage, if there are as many; the
   * others take the search as they are drawn.
   */
  search(text: string): void {
    const { list, stages } = this;
    if (!list || !stages) return;
    // The standard lower-case mapping, the same in every locale; no accent folding, no trimming.
    this.wanted = text.toLowerCase();
    this.searched = true;
    if (this.entries.length === 0) {
      // The message of an empty feed, which has no title.
      for (const message of list.children) (message as HTMLElement).hidden = this.wanted !== '';
      return;
    }
    stages.drawUntil(this.endOfFirstMatches());
    this.showMatches(0, stages.drawn());
  }

  private entry(item: PieceOfNews): TemplateResult {
    const { href } = this.options.actionFor(item);
    const options = { console: this.options.console, calendar: this.calendar };
    return renderPieceOfNews(item, href === undefined ? options : { ...options, href }) as TemplateResult;
  }

  private tap(event: Event): void {
    const list = event.currentTarget as HTMLElement;
    const entry = event.target instanceof Element ? event.target.closest('.news-tap')?.parentElement : null;
    if (!entry || entry.parentElement !== list) return;
    const item = this.entries[Array.prototype.indexOf.call(list.children, entry)];
    if (item) this.options.actionFor(item).onTap(event);
  }

  private lowerTitles(): readonly string[] {
    this.titles ??= this.entries.map((item) => newsTitle(item).toLowerCase());
    return this.titles;
  }

  /** Where the list must be drawn to for the entries on show to fill a first stage. */
  private endOfFirstMatches(): number {
    const titles = this.lowerTitles();
    const drawn = this.stages?.drawn() ?? 0;
    let shown = 0;
    for (let index = 0; index < drawn; index++) if (titles[index]?.includes(this.wanted)) shown++;
    let end = drawn;
    for (; end < titles.length && shown < FIRST_STAGE; end++) if (titles[end]?.includes(this.wanted)) shown++;
    return end;
  }

  /** The wifi entry is the wifi rule's to show: the search only hides it while the text does not match. */
  private showMatches(start: number, end: number): void {
    const { list } = this;
    if (!list) return;
    const titles = this.lowerTitles();
    const wifi = list.querySelector(':scope > .news-wifi');
    for (let index = start; index < end; index++) {
      const entry = list.children[index] as HTMLElement | undefined;
      if (!entry) return;
      const matches = titles[index]?.includes(this.wanted) ?? false;
      if (entry === wifi) {
        entry.dataset.unmatched = String(!matches);
        showWifiEntry(entry);
      } else {
        entry.hidden = !matches;
      }
    }
  }
}

/** The search over the feed list that the container holds, if any. */
export function filterNews(container: HTMLElement, text: string): void {
  const list = container.querySelector('.news-list');
  if (list) listsOnShow.get(list)?.search(text);
}

/** The wifi entry of the feed list the container holds. */
export function wifiEntry(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('.news-list > .news-wifi');
}

/** The wifi rule offers the wifi entry, or withdraws it. */
export function offerWifi(entry: HTMLElement, offered: boolean): void {
  entry.dataset.offered = String(offered);
  showWifiEntry(entry);
}

/** The wifi entry shows while the rule offers it and no search text leaves it out. */
function showWifiEntry(entry: HTMLElement): void {
  entry.hidden = entry.dataset.offered !== 'true' || entry.dataset.unmatched === 'true';
}
