import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { startScript } from './startScript.ts';

/** What apps/staff/prerender.tsx hands back: each prerendered shell's markup, and the styles they use. */
interface Shells {
  form: string;
  menu: string;
  styles: string;
}

/**
 * The module that prerenders the app's shells with the app's own components, by its file: the
 * bench's pages build from the project's root with the staff app's config.
 */
const entry = fileURLToPath(new URL('../apps/staff/prerender.tsx', import.meta.url));

async function renderShells(
  root: string,
  mode: string,
  envDir: ResolvedConfig['envDir'],
): Promise<Shells> {
  // A server of its own, without this project's config: it only loads the app's code for Node.
  const server = await createServer({
    configFile: false,
    root,
    mode,
    envDir,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule(entry)) as { prerenderShells(): Promise<Shells> };
    return await module.prerenderShells();
  } finally {
    await server.close();
  }
}

/** The module of the entry's that loads only once the page has loaded, and is not fetched ahead. */
const late = /\/apps\/staff\/core\/serviceWorker\.ts$/;

/**
 * The files that the entry loads as it starts (apps/staff/main.tsx imports them one by one), with every
 * file they import, by their names in the build: the page fetches them all at once, ahead of
 * their turn.
 */
function startFiles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const found = new Set<string>();
  const visit = visitor(bundle, found);
  entry.imports.forEach(visit);
  for (const file of entry.dynamicImports) {
    const output = bundle[file];
    if (output?.type === 'chunk' && !late.test(output.facadeModuleId ?? '')) visit(file);
  }
  return [...found];
}

/** The main menu's own module, which the login screen loads when somebody is signed in. */
const menuModule = /\/apps\/staff\/screen\/mainMenu\.tsx$/;

/** The main menu's files, with every file they import, but for those in `loaded`. */
function menuFiles(bundle: Rollup.OutputBundle, loaded: string[]): string[] {
  const found = new Set<string>(loaded);
  const visit = visitor(bundle, found);
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && menuModule.test(output.facadeModuleId ?? '')) {
      visit(output.fileName);
    }
  }
  return [...found].filter((file) => !loaded.includes(file));
}

/** Adds a file of the bundle to `found`, with every file it imports. */
function visitor(bundle: Rollup.OutputBundle, found: Set<string>) {
  const visit = (file: string) => {
    const output = bundle[file];
    if (found.has(file) || output?.type !== 'chunk') return;
    found.add(file);
    output.imports.forEach(visit);
  };
  return visit;
}

/**
 * Writes the app's prerendered shells into the built page, so that it paints before any script has
 * loaded: the login form's and the main menu's markup, each in a template, with the styles they
 * need, and the inline script that shows the one that fits the stored sign-in. The app then
 * hydrates the markup in place (apps/staff/main.tsx). The development server goes without.
 */
export function firstPaint(): Plugin {
  let shells: Promise<Shells> | undefined;
  let root = process.cwd();
  let mode = 'production';
  let base = '/';
  let envDir: ResolvedConfig['envDir'] = false;
  return {
    name: 'tavrel-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
      envDir = config.envDir;
    },
    buildStart() {
      shells = renderShells(root, mode, envDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { path, bundle, chunk }) {
        // Only the app's own page starts with the prerendered shells; other pages of a build keep theirs.
        if (path !== '/index.html') return html;
        if (!shells) throw new Error('the prerendered shells were not drawn');
        const { form, menu, styles } = await shells;
        const container = '<div id="root"></div>';
        if (!html.includes(container)) throw new Error(`index.html has no ${container}`);
        // The first paint needs none of the app's code: the start script loads it once the
        // shell's pictures have painted, so the page itself asks for none of it.
        const code: string[] = [];
        const preload: string[] = [];
        const page = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src) => {
            code.push(src as string);
            return '';
          })
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_, href) => {
            preload.push(href as string);
            return '';
          });
        if (code.length !== 1)
          throw new Error("index.html has no single script for the app's entry");
        let menuPreload: string[] = [];
        if (bundle && chunk) {
          const files = startFiles(bundle, chunk);
          const addresses = files.map((file) => base + file);
          preload.push(...addresses.filter((file) => file !== code[0] && !preload.includes(file)));
          menuPreload = menuFiles(bundle, [chunk.fileName, ...files]).map((file) => base + file);
        }
        const attribute = (value: string) =>
          value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const start =
          `<script data-entry="${attribute(code[0])}"` +
          (preload.length > 0 ? ` data-preload="${attribute(preload.join(' '))}"` : '') +
          (menuPreload.length > 0
            ? ` data-preload-menu="${attribute(menuPreload.join(' '))}"`
            : '') +
          `>${startScript()}</script>`;
        // Replaced by functions: the markup may hold `$` patterns of a replacement text.
        return page
          .replace('</head>', () => `    ${styles}\n  </head>`)
          .replace(container, () =>
            [
              container,
              `<template id="first-form">${form}</template>`,
              `<template id="first-menu">${menu}</template>`,
              start,
            ].join('\n    '),
          );
      },
    },
  };
}
