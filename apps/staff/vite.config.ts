import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from '../../build/compileHints.ts';
import { firstPaint } from '../../build/firstPaint.ts';
import { hardening } from '../../build/hardening.ts';
import { appFolder, consolePage, guestPage, pagesServed, projectRoot } from '../../build/pages.ts';
import { serviceRoutes, servicePaths } from '../../build/policy.ts';
import { precompress } from '../../build/precompress.ts';
import { defaultExternalPath, readBuildSettings } from '../../build/settings.ts';
import { firebaseMessagingWorker, webPushWorker, workerScript } from '../../build/workerScript.ts';

const themeColour = '#FF5252';

/** What the development server forwards to the local back-office: every path of the service. */
const SERVICE_PATHS = [...serviceRoutes, defaultExternalPath, '/console/api/'];
const SERVICE_URL = process.env.DEV_SERVICE_URL || 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => {
  const app = readBuildSettings(loadEnv(mode, projectRoot, 'VITE_'));
  return {
    root: appFolder('staff'),
    // The settings, the shared pictures and the built site are the project's, at its root.
    envDir: projectRoot,
    publicDir: `${projectRoot}/public`,
    cacheDir: `${projectRoot}/node_modules/.vite`,
    build: { outDir: `${projectRoot}/dist`, emptyOutDir: true },
    // The development server serves the console's and the guests' pages too: their code is
    // scanned for dependencies at start, with the staff app's, so that opening one of their
    // pages for the first time does not find the prebundled dependencies outdated.
    optimizeDeps: {
      entries: ['index.html', '../console/console.html', '../console/pages/*.tsx'],
    },
    plugins: [
      react(),
      pagesServed([consolePage, guestPage], SERVICE_URL),
      workerScript(firebaseMessagingWorker),
      workerScript(webPushWorker),
      hardening(app),
      firstPaint(),
      compileHints(),
      VitePWA({
        // Registered by core/serviceWorker.ts once the page has loaded.
        injectRegister: false,
        filename: 'sw.js',
        registerType: 'prompt',
        includeAssets: ['apple-touch-icon.png'],
        manifest: {
          name: 'Tavrel',
          short_name: 'Tavrel',
          description: 'Tavrel: orders, tables and menu for restaurant staff',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: themeColour,
          background_color: '#000000',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The app shell only: code, styles, the page and the app's own pictures. There is no
          // runtime caching, so no answer of a service is ever kept on the device.
          globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
          // The workers' own scripts are fetched by the browser when it registers or imports them.
          // The console and the guests' page are built apart, after this app, into dist/console/
          // and dist/guest/ (apps/console, apps/guest): no waiter's phone keeps them.
          globIgnores: [
            firebaseMessagingWorker.fileName,
            webPushWorker.fileName,
            'console/**',
            'guest/**',
          ],
          // Web pushes reach the app's own worker: it shows them and tells the open app.
          importScripts: [webPushWorker.fileName],
          // Built code carries its hash in its name; the app's own pictures keep theirs, so
          // they are checked by content.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: servicePaths(app),
          cleanupOutdatedCaches: true,
          // The first version controls the page at once, so the app opens offline from the first
          // visit on; a later version waits, and takes over when the app next starts.
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
      precompress(),
    ],
    server: {
      port: 5173,
      host: '127.0.0.1',
      // One origin in development too: the page's requests reach the service through here.
      proxy: Object.fromEntries(
        SERVICE_PATHS.map((path) => [path, { target: SERVICE_URL, changeOrigin: false }]),
      ),
    },
    preview: { port: 4173, host: '127.0.0.1' },
    worker: { format: 'es' },
  };
});
