import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin, type UserConfig } from 'vite';
import { hardening } from './hardening.ts';
import { precompress } from './precompress.ts';
import { readBuildSettings } from './settings.ts';

/** The project's root, which holds every app's folder (apps/) and the built site (dist/). */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');

/** A page of its own beside the staff app: the owner's console, the guests' page. */
export interface PageApart {
  /** Its app's folder, under apps/. */
  app: string;
  /** Its HTML file, in its app's folder. */
  page: string;
  /** The folder of dist/ its build goes into, which is also the path its files are served under. */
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
  app: 'console',
  page: 'console.html',
  folder: 'console',
  answers: isConsolePage,
};
export const guestPage: PageApart = {
  app: 'guest',
  page: 'guest.html',
  folder: 'guest',
  answers: isTablePage,
};

/** The folder of an app under apps/. */
export function appFolder(app: string): string {
  return join(projectRoot, 'apps', app);
}

/**
 * The development server of the staff app answers the other pages' addresses too, as the
 * back-office does in production (plugins/static.ts): each page's HTML from its app's folder, its
 * entry by its file's path. Each app is still built apart, by its own config (apps/<app>/vite.config.ts).
 */
export function pagesServed(pages: PageApart[]): Plugin {
  return {
    name: 'tavrel-pages-served',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url;
        const page = pages.find((p) => url !== undefined && p.answers(url));
        if (!page || url === undefined) return next();
        const folder = appFolder(page.app);
        readFile(join(folder, page.page), 'utf8')
          // The page names its entry from its own folder's root, which is not this server's.
          .then((html) =>
            html.replace(/src="\/(main\.tsx?)"/, (_, entry) => `src="/@fs${folder}/${entry}"`),
          )
          .then((html) => server.transformIndexHtml(url, html, request.originalUrl))
          .then((html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(html);
          })
          .catch(next);
      });
    },
  };
}

/**
 * The build of a page apart (apps/console/vite.config.ts, apps/guest/vite.config.ts): a module
 * graph of its own, so that it shares no chunk with the staff app, whose files stay as they load
 * now. It goes under dist/, after the staff app's build, which empties dist/ first.
 */
export function pageApartConfig({ app, page, folder }: PageApart, mode: string): UserConfig {
  const settings = readBuildSettings(loadEnv(mode, projectRoot, 'VITE_'));
  return {
    root: appFolder(app),
    base: `/${folder}/`,
    envDir: projectRoot,
    publicDir: false,
    cacheDir: join(projectRoot, 'node_modules', '.vite'),
    plugins: [react(), hardening(settings), precompress()],
    build: {
      outDir: join(projectRoot, 'dist', folder),
      emptyOutDir: true,
      rolldownOptions: { input: join(appFolder(app), page) },
    },
  };
}
