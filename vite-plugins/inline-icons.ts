import type { Plugin } from 'vite';
import { inlineIconPlaceholders } from '../src/img/icons.ts';

// Icons of the page shell become inline SVG at build time, so the shell draws before any script runs.
export function inlineIcons(): Plugin {
  return {
    name: 'kestrane-inline-icons',
    transformIndexHtml: (html) => inlineIconPlaceholders(html),
  };
}
