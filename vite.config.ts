import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkUrls } from './tools/chunkUrl/chunkUrlPlugin.ts';
import { prerenderFirstScreen } from './tools/prerender/prerenderPlugin.ts';
import { lowPriorityScript } from './tools/prerender/scriptPriority.ts';
import { reactAliases, reactImporters } from './tools/reactRuntime.ts';

const appName = 'Zelvoradio HörApp';
const blueGrey900 = '#263238';

// Installable app: the service worker precaches the app shell and the packed images, so it opens without network.
// The streams (other origins, or /stream/ on this one when published) are never cached nor answered by it.
export default defineConfig({
  plugins: [
    react(),
    chunkUrls(),
    prerenderFirstScreen(),
    lowPriorityScript(),
    VitePWA({
      registerType: 'autoUpdate',
      // An external registration script (the served pages allow no inline script), deferred so the drawn page
      // paints without waiting for it.
      injectRegister: 'script-defer',
      // The icons are precached by the glob patterns below.
      includeManifestIcons: false,
      manifest: {
        name: appName,
        short_name: 'Zelvoradio',
        description: 'Zelvoradio und Zelvoclub hören',
        lang: 'de',
        theme_color: blueGrey900,
        background_color: blueGrey900,
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png}'],
        // The first visit's page is served by the new worker at once, so it opens offline from then on.
        clientsClaim: true,
        navigateFallback: 'index.html',
        // Only page addresses fall back to the app shell; a missing file stays a miss, a stream stays a stream.
        navigateFallbackDenylist: [/\/[^/?]+\.[^/?]+$/, /^\/stream\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: reactAliases },
  // The build-time drawing runs the app in Node: its libraries go through the aliases as in the browser.
  ssr: { noExternal: reactImporters },
  build: { target: 'es2022' },
});
