import { createServer, type Plugin } from 'vite';
import { startScript } from './startScript.ts';

/** What src/prerender.tsx hands back: each frame's markup, and the styles they both use. */
interface Frames {
  form: string;
  menu: string;
  styles: string;
}

/** The module that draws the app's first frames with the app's own components. */
const entry = '/src/prerender.tsx';

async function renderFrames(root: string, mode: string): Promise<Frames> {
  // A server of its own, without this project's config: it only loads the app's code for Node.
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule(entry)) as { prerenderFrames(): Promise<Frames> };
    return await module.prerenderFrames();
  } finally {
    await server.close();
  }
}

/**
 * Writes the app's first frames into the built page, so that it paints before any script has
 * loaded: the login form's and the main menu's markup, each in a template, with the styles they
 * need, and the inline script that shows the one that fits the stored sign-in. The app then
 * takes over the markup in place (src/main.tsx). The development server goes without.
 */
export function firstPaint(): Plugin {
  let frames: Promise<Frames> | undefined;
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tavrel-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    buildStart() {
      frames = renderFrames(root, mode);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { path }) {
        // Only the app's own page starts with the first frames; other pages of a build keep theirs.
        if (path !== '/index.html') return html;
        if (!frames) throw new Error('the first frames were not drawn');
        const { form, menu, styles } = await frames;
        const container = '<div id="root"></div>';
        if (!html.includes(container)) throw new Error(`index.html has no ${container}`);
        // The first paint needs none of the app's code: its download comes after the pictures'.
        const entry = /<script type="module" crossorigin src=/;
        if (!entry.test(html)) throw new Error("index.html has no script for the app's entry");
        // Replaced by functions: the markup may hold `$` patterns of a replacement text.
        return html
          .replace(entry, '<script type="module" fetchpriority="low" crossorigin src=')
          .replace('</head>', () => `    ${styles}\n  </head>`)
          .replace(container, () =>
            [
              container,
              `<template id="first-form">${form}</template>`,
              `<template id="first-menu">${menu}</template>`,
              `<script>${startScript}</script>`,
            ].join('\n    '),
          );
      },
    },
  };
}
