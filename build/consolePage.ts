import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { hardening } from './hardening.ts';
import type { BuildSettings } from './settings.ts';

/** The owner's console's page, beside the staff app's index.html. */
export const consolePage = 'console.html';
/** Where a build puts the console: its page and its assets, under /console/ as it is served. */
export const consoleFolder = 'console';

/** An address the console's page answers: /console, /console/ and /console/<page> (no dot). */
export function isConsolePage(path: string): boolean {
  const pathname = path.split('?')[0];
  if (pathname === '/console' || pathname === '/console/') return true;
  return /^\/console\/[^.]+$/.test(pathname) && !/^\/console\/api(\/|$)/.test(pathname);
}

/**
 * The console as a build of its own, after the staff app's: one module graph would make the two
 * pages share chunks, which would move the staff app's code into other files than it loads now.
 * The development server has one graph for both pages anyway, and answers the console's
 * addresses with its page, as the back-office does in production (plugins/static.ts).
 */
export function consoleEntry(app: BuildSettings): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrel-console-entry',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url !== undefined && isConsolePage(request.url)) {
          request.url = `/${consolePage}`;
        }
        next();
      });
    },
    closeBundle: {
      // Before the compressed copies are written, so that the console's get theirs too.
      order: 'pre',
      sequential: true,
      async handler() {
        if (config.command !== 'build' || config.build.ssr || config.build.watch) return;
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          base: `/${consoleFolder}/`,
          logLevel: config.logLevel,
          publicDir: false,
          plugins: [react(), hardening(app)],
          build: {
            outDir: join(resolve(config.root, config.build.outDir), consoleFolder),
            emptyOutDir: true,
            rolldownOptions: { input: resolve(config.root, consolePage) },
          },
        });
      },
    },
  };
}
