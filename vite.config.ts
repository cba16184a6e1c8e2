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
      manifest: {
        name: 'Kestrane',
        short_name: 'Kestrane',
        // The server serves its own, with the trail's name and line (server/routes/client-page.ts).
        description: 'Suivez le parcours, ses étapes, ses restaurants et ses événements.',
        lang: 'fr',
        display: 'standalone',
        start_url: './',
        background_color: '#ffffff',
        theme_color: '#007a45',
        icons: [{ src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,pdf,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist,
        runtimeCaching,
      },
    }),
  ],
});
