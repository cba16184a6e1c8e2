// The options pane, sliding in from the left: open while the root element carries `ks-root-options`.
// Closed, it is inert, so that neither a tap nor the keyboard reaches what is off the screen.
import type { Shell } from './shell';

const OPEN_CLASS = 'ks-root-options';

export function isOptionsPaneOpen(shell: Shell): boolean {
  return shell.document.documentElement.classList.contains(OPEN_CLASS);
}

export function setOptionsPane(shell: Shell, open: boolean): void {
  shell.document.documentElement.classList.toggle(OPEN_CLASS, open);
  shell.optionsPane.inert = !open;
}

export function toggleOptionsPane(shell: Shell): void {
  setOptionsPane(shell, !isOptionsPaneOpen(shell));
}
