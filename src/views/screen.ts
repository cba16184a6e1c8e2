// The one way a screen is drawn: its title bar, its tab bar, then its content into the container.
import { nothing, render } from 'lit-html';
import type { Console } from '../platform/platform';
import { display, hide, type LeftButton, type RightButton, type TitleBarGlobals } from './navbar';
import type { Shell, TabName } from './shell';
import { hideTabBar, resetTabIcons, showTabBar } from './tabbar';

/** What a screen asks of the title bar: a title with its buttons, hidden, or left as it was. */
export type TitleBarFrame =
  { title: string; left?: LeftButton; right?: RightButton } | 'hidden' | 'unchanged';

/**
 * What a screen asks of the tab bar: the routine with the screen's tab marked, hidden (the spinner of a
 * tapped tab stays as it was), or only the tab icons reset.
 */
export type TabBarFrame = TabName | 'hidden' | 'icons-only';

export interface ScreenFrame {
  titleBar: TitleBarFrame;
  tabBar: TabBarFrame;
}

/** What a screen's failure goes through: the platform's console and the failure screen. */
export interface FailureGlobals {
  platform: { console: Console };
  displayError(error: unknown): void;
}

export function drawScreen(globals: TitleBarGlobals, frame: ScreenFrame, content: unknown): void {
  drawTitleBar(globals, frame.titleBar);
  drawTabBar(globals, frame.tabBar);
  drawContent(globals, content);
}

/**
 * Replaces the container's content with new elements, the first screen taking the start-up spinner away.
 * Always new: screens change what they drew (a page shown, a progress text), and a screen drawn again
 * must start from its template, not from what lit-html last wrote.
 */
export function drawContent(globals: { shell: Shell }, content: unknown): void {
  const { container } = globals.shell;
  container.querySelector(':scope > .startup-spinner')?.remove();
  render(nothing, container);
  render(content, container);
  // The container outlives screens: a new one must not open where the last was scrolled to.
  container.scrollTop = 0;
}

/**
 * A screen that threw or rejected: the failure screen, as for an error value without a status (what was
 * thrown may carry one of its own), and one line saying what went wrong.
 */
export function showScreenFailure(globals: FailureGlobals, error: unknown): void {
  globals.platform.console.log(`KSTR: the screen failed: ${String(error)}`);
  globals.displayError(undefined);
}

/** A drawing that goes on after its handler has returned: a failure shows, it is not dropped. */
export function guardRendering(globals: FailureGlobals, rendering: Promise<void>): void {
  rendering.catch((error: unknown) => showScreenFailure(globals, error));
}

function drawTitleBar(globals: TitleBarGlobals, frame: TitleBarFrame): void {
  if (frame === 'unchanged') return;
  if (frame === 'hidden') hide(globals);
  else display(globals, frame.title, frame.left, frame.right);
}

function drawTabBar(globals: { shell: Shell }, frame: TabBarFrame): void {
  if (frame === 'hidden') hideTabBar(globals.shell);
  else if (frame === 'icons-only') resetTabIcons(globals.shell);
  else showTabBar(globals.shell, frame);
}
