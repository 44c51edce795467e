// Builds the Firebase messaging service worker from src/core/push and serves it beside the app's
// page, in development and in the build. It is a script of its own, not part of the app's bundle:
// a page only fetches it when it registers it, which only the Firebase push client does.
import { build, type Plugin, type Rollup } from 'vite';

const entry = 'src/core/push/messagingWorkerEntry.ts';
const fileName = 'firebase-messaging-sw.js';

async function bundle(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'tavrelMessagingWorker', fileName: () => fileName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${fileName} was not built`);
  return chunk.code;
}

export function messagingWorker(): Plugin {
  let root = process.cwd();
  let base = '/';
  let cached: Promise<string> | null = null;
  return {
    name: 'tavrel-messaging-worker',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${fileName}`) return next();
        cached ??= bundle(root);
        cached.then(
          (code) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(code);
          },
          (error: unknown) => {
            cached = null;
            next(error);
          },
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: await bundle(root) });
    },
  };
}
