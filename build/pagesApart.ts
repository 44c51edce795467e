import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { hardening } from './hardening.ts';
import type { BuildSettings } from './settings.ts';

/** A page of its own beside the staff app's index.html: the owner's console, the guests' page. */
export interface PageApart {
  /** Its HTML file, at the project's root. */
  page: string;
  /** The folder its build goes into, which is also the path its files are served under. */
  folder: string;
  /** Whether an address is one the page answers (the back-office answers them the same way). */
  answers(path: string): boolean;
}

/** An address the console's page answers: /console, /console/ and /console/<page> (no dot). */
export function isConsolePage(path: string): boolean {
  const pathname = path.split('?')[0];
  if (pathname === '/console' || pathname === '/console/') return true;
  return /^\/console\/[^.]+$/.test(pathname) && !/^\/console\/api(\/|$)/.test(pathname);
}

/** A table's link, /t/<code>: whatever the code, the guests' page, which asks the service. */
export function isTablePage(path: string): boolean {
  return /^\/t\/[^/]*$/.test(path.split('?')[0]);
}

export const consolePage: PageApart = {
  page: 'console.html',
  folder: 'console',
  answers: isConsolePage,
};
export const guestPage: PageApart = { page: 'guest.html', folder: 'guest', answers: isTablePage };

/**
 * Each page as a build of its own, after the staff app's: one module graph would make the pages
 * share chunks, which would move the staff app's code into other files than it loads now. The
 * development server has one graph for all pages anyway, and answers each page's addresses with
 * it, as the back-office does in production (plugins/static.ts).
 */
export function pagesApart(app: BuildSettings, pages: PageApart[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrel-pages-apart',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const page = pages.find((p) => request.url !== undefined && p.answers(request.url));
        if (page) request.url = `/${page.page}`;
        next();
      });
    },
    closeBundle: {
      // Before the compressed copies are written, so that these pages get theirs too.
      order: 'pre',
      sequential: true,
      async handler() {
        if (config.command !== 'build' || config.build.ssr || config.build.watch) return;
        for (const { page, folder } of pages) {
          await build({
            configFile: false,
            root: config.root,
            mode: config.mode,
            base: `/${folder}/`,
            logLevel: config.logLevel,
            publicDir: false,
            plugins: [react(), hardening(app)],
            build: {
              outDir: join(resolve(config.root, config.build.outDir), folder),
              emptyOutDir: true,
              rolldownOptions: { input: resolve(config.root, page) },
            },
          });
        }
      },
    },
  };
}
