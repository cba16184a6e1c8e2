// A long list drawn in stages, so that its first screens show at once: the screen draws the entries that
// fill them, and the rest follow in chunks at the page's idle moments, each added at the end of the same
// list. Entries added below the ones in sight move neither the scroll position nor the focus.
import { render } from 'lit-html';
import type { IdleWork } from '../platform/platform';
import type { Visit } from './visit';

/** Entries drawn at a time: a few milliseconds of work on a phone, at least one chunk per idle moment. */
export const CHUNK_SIZE = 50;
/** An idle moment with less time left draws no further chunk: the browser's frame lays out what came. */
const MOMENT_MARGIN = 4;

export interface Stages {
  /** The list, whose first entries the screen has drawn. */
  list: HTMLElement;
  /** How many entries the screen has drawn, and how many there are. */
  drawn: number;
  count: number;
  /** The entries from `start` to `end` (excluded), as lit-html draws them. */
  draw: (start: number, end: number) => unknown;
  /** Called after each stage, with the entries it added. */
  added?: (start: number, end: number) => void;
  idle: IdleWork;
  /** The rest is drawn within this visit; once it has ended nothing more is. */
  visit: Visit;
}

export interface StagedList {
  /** How many entries are drawn, from the first. */
  drawn(): number;
  /** Draws at once every entry not drawn yet before `end`; the idle chunks go on after it. */
  drawUntil(end: number): void;
}

/**
 * Draws the entries not drawn yet at the idle moments of the visit, chunk after chunk while each moment
 * lasts. Until the last one is in, the list says it is busy, as assistive technologies expect of a list
 * still filling.
 */
export function drawInStages(stages: Stages): StagedList {
  const { list, count, idle, visit } = stages;
  let drawn = Math.min(stages.drawn, count);
  let waiting: (() => void) | undefined;

  function drawUntil(end: number): void {
    const until = Math.min(end, count);
    if (until <= drawn || !visit.current()) return;
    const start = drawn;
    const chunk = list.ownerDocument.createDocumentFragment();
    render(stages.draw(start, until), chunk);
    list.append(chunk);
    drawn = until;
    stages.added?.(start, until);
    if (drawn === count) list.removeAttribute('aria-busy');
  }

  function next(timeLeft: () => number): void {
    waiting = undefined;
    if (!visit.current()) return;
    do drawUntil(drawn + CHUNK_SIZE);
    while (drawn < count && timeLeft() > MOMENT_MARGIN);
    if (drawn < count) waiting = idle.whenIdle(next);
  }

  if (drawn < count) {
    list.setAttribute('aria-busy', 'true');
    waiting = idle.whenIdle(next);
    visit.add(() => {
      waiting?.();
      list.removeAttribute('aria-busy');
    });
  }
  return { drawn: () => drawn, drawUntil };
}
