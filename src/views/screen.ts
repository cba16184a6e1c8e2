import { render } from 'lit-html';
import type { Shell } from './shell';

/** Draws a screen into the container; the first screen also takes the start-up spinner away. */
export function renderScreen(shell: Shell, content: unknown): void {
  shell.container.querySelector(':scope > .startup-spinner')?.remove();
  render(content, shell.container);
}
