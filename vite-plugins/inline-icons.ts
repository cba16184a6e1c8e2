import type { Plugin } from 'vite';
import { iconMarkup, isIconName } from '../src/img/icons';

// The page shell names its icons as <i data-icon="name"></i>; they become inline SVG at build time,
// so the shell draws before any script runs.
export function inlineIcons(): Plugin {
  return {
    name: 'kestrane-inline-icons',
    transformIndexHtml(html) {
      return html.replace(/<i data-icon="([a-z-]+)"(?: class="([^"]*)")?><\/i>/g, (whole, name: string, cls?: string) => {
        if (!isIconName(name)) throw new Error(`unknown icon "${name}" in the page shell`);
        return iconMarkup(name, cls ? `icon ${cls}` : 'icon');
      });
    },
  };
}
