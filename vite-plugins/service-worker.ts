// The service worker's routes, kept apart from the build config so a test can hold them against the
// server's paths.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { offlineFilesCache } from '../src/platform/browser/files.ts';

type WorkboxOptions = NonNullable<Partial<VitePWAOptions>['workbox']>;

/**
 * The API and its document, pictures, sign-in pages, tiles and health check are the server's: never the
 * app's page. Nor are the offline package's files: the guide kept there is opened as a page of its own.
 */
export const navigateFallbackDenylist: RegExp[] = [
  /^\/(users|places|news|offline-news|album|auth|avatars|invites|health|openapi\.json|v3|pictures|trail|guide\.pdf)\b/,
  /\/offline-files\//,
];

/** Only the offline package's files come from a cache (see src/platform/browser/files.ts); no API answer. */
export const runtimeCaching: NonNullable<WorkboxOptions['runtimeCaching']> = [
  {
    urlPattern: /\/offline-files\//,
    handler: 'CacheOnly',
    options: { cacheName: offlineFilesCache },
  },
];
