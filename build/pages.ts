import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { Check } from 'typebox/schema';
import { loadEnv, type Plugin, type UserConfig } from 'vite';
import { tableAnswer } from '#contracts/guest';
import { paintedPage, tableMarkup, unknownTableMarkup } from '#contracts/tablePage';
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
  /**
   * What the back-office paints into the page at `path` before any script, asked of the service
   * at `service` as the development server serves it.
   */
  paint?(
    path: string,
    service: string,
  ): Promise<{ html: (page: string) => string; status: number }>;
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
/**
 * A table's page as the back-office paints it (routes/guest/page.ts), from the table's answer: the
 * same markup, so that the page's script finds in development what it finds in production.
 */
async function paintTable(path: string, service: string) {
  const code = path.split('?')[0]!.slice('/t/'.length);
  const unknown = { html: (page: string) => paintedPage(page, unknownTableMarkup()), status: 404 };
  if (code === '') return unknown;
  let answer: unknown;
  let status: number;
  try {
    const response = await fetch(`${service}/guest/api/tables/${code}`, {
      signal: AbortSignal.timeout(5000),
    });
    status = response.status;
    answer = await response.json();
  } catch (error) {
    throw new Error(`The back-office at ${service} did not answer for the table's menu: ${error}`);
  }
  if (status === 404) return unknown;
  if (status !== 200 || !Check(tableAnswer, answer)) {
    throw new Error(`The back-office at ${service} answered the table's menu with ${status}`);
  }
  const { shop, table, sections, items } = answer;
  const markup = tableMarkup({ shop: shop.name, table: table.number, sections, items });
  return {
    html: (page: string) => paintedPage(page, markup, `${shop.name} · Table ${table.number}`),
    status: 200,
  };
}

export const guestPage: PageApart = {
  app: 'guest',
  page: 'guest.html',
  folder: 'guest',
  answers: isTablePage,
  paint: paintTable,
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
export function pagesServed(pages: PageApart[], service: string): Plugin {
  return {
    name: 'tavrel-pages-served',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url;
        const page = pages.find((p) => url !== undefined && p.answers(url));
        if (!page || url === undefined) return next();
        const folder = appFolder(page.app);
        const painting = page.paint?.(url, service);
        // Awaited below, once the page is read; a failure then is answered there, not unheard.
        painting?.catch(() => {});
        readFile(join(folder, page.page), 'utf8')
          // The page names its entry from its own folder's root, which is not this server's.
          .then((html) =>
            html.replace(/src="\/(main\.tsx?)"/, (_, entry) => `src="/@fs${folder}/${entry}"`),
          )
          .then((html) => server.transformIndexHtml(url, html, request.originalUrl))
          .then(async (html) => {
            const painted = painting ? await painting : undefined;
            response.statusCode = painted?.status ?? 200;
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(painted ? painted.html(html) : html);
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
