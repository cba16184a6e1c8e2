// The service worker's routes, kept apart from the build config so a test can hold them against the
// server's paths.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { offlineFilesCache } from '../src/platform/browser/files.ts';

type WorkboxOptions = NonNullable<Partial<VitePWAOptions>['workbox']>;

/**
 * The navigations the worker answers with the app's page, so that the app starts without a network: its
 * start address, with or without its file name and a query. Every other page of the origin goes to the
 * network: the server's (the API, pictures, the guide) and any sign-in page its methods name, which may
 * stand anywhere on it and would otherwise open the app inside the in-app browser. The offline package's
 * files, the kept guide among them, come from their cache.
 */
export const navigateFallbackAllowlist: RegExp[] = [/^\/(index\.html)?(\?|$)/];

/** Only the offline package's files come from a cache (see src/platform/browser/files.ts); no API answer. */
export const runtimeCaching: NonNullable<WorkboxOptions['runtimeCaching']> = [
  {
    urlPattern: /\/offline-files\//,
    handler: 'CacheOnly',
    options: { cacheName: offlineFilesCache },
  },
];
