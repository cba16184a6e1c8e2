import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineIcons } from './vite-plugins/inline-icons.ts';
import { checkApiUrl } from './vite-plugins/check-api-url.ts';
import { initialWeight } from './vite-plugins/initial-weight.ts';
import { navigateFallbackAllowlist, runtimeCaching } from './vite-plugins/service-worker.ts';

// The client's settings are read at build time from KESTRANE_* variables (see src/settings.ts).
checkApiUrl(process.env.KESTRANE_API_URL);

export default defineConfig({
  root: 'src',
  base: './',
  envDir: '..',
  envPrefix: 'KESTRANE_',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  plugins: [
    inlineIcons(),
    initialWeight(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      // Our own file (public/manifest.webmanifest), which the server serves with the trail's names: left out
      // of the worker's cache, so that a new name reaches the phone; offline, no manifest is needed.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,pdf,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist,
        runtimeCaching,
      },
    }),
  ],
});
