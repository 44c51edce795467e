import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { messagingWorker } from './scripts/messagingWorker.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings, type BuildSettings } from './src/core/buildSettings.ts';
import { contentSecurityPolicy, plainHttpAddresses } from './src/core/buildPolicy.ts';

const themeColour = '#FF5252';

/**
 * Writes the policy into the built page (a development server needs inline scripts of its own,
 * so it goes without), and warns when a production build would send passwords in the clear.
 */
function hardening(app: BuildSettings): Plugin {
  const policy = contentSecurityPolicy(app);
  return {
    name: 'tavrel-hardening',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      for (const address of plainHttpAddresses(app)) {
        config.logger.warn(
          `\nWarning: this production build reaches ${address} over plain http: ` +
            'passwords and shop data would cross the network unencrypted. Use https.\n',
        );
      }
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, ahead of every script and style that the policy governs.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Paths that the service worker must leave to the network even when a service shares the app's
 * origin: the services' endpoints, pictures and push channel, and the external page.
 */
function servicePaths(app: BuildSettings): RegExp[] {
  const patterns = [app.productionBaseUrl, app.developmentBaseUrl].map((address) => {
    const prefix = new URL(address).pathname.replace(/\/+$/, '');
    return new RegExp(`^${escapeForPattern(prefix)}/(shops|img|dev)/`);
  });
  const page = new URL(app.externalPageUrl).pathname;
  if (page !== '/') patterns.push(new RegExp(`^${escapeForPattern(page)}`));
  return [...new Map(patterns.map((pattern) => [pattern.source, pattern])).values()];
}

export default defineConfig(({ mode }) => {
  const app = readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      react(),
      messagingWorker(),
      hardening(app),
      VitePWA({
        // Registered by src/core/serviceWorker.ts once the page has loaded.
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
          // The push client's own worker is fetched by the browser when it registers it.
          globIgnores: ['firebase-messaging-sw.js'],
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
    ],
    server: { port: 5173, host: '127.0.0.1' },
    preview: { port: 4173, host: '127.0.0.1' },
    worker: { format: 'es' },
  };
});
