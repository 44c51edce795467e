// Builds a service worker's script from apps/staff/core/push and serves it beside the app's page, in
// development and in the build. It is a script of its own, not part of the app's bundle: the
// Firebase messaging worker is fetched only when its push client registers it; the web-push
// worker is imported by the app's own service worker, and registered by itself in development,
// where the app has no service worker.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/** A file of the staff app's, by its path, whatever root a build has. */
function staffFile(path: string): string {
  return fileURLToPath(new URL(`../apps/staff/${path}`, import.meta.url));
}

export interface WorkerScript {
  entry: string;
  fileName: string;
  /** The global name of the bundle's own scope. */
  name: string;
}

export const firebaseMessagingWorker: WorkerScript = {
  entry: staffFile('core/push/messagingWorkerEntry.ts'),
  fileName: 'firebase-messaging-sw.js',
  name: 'tavrelMessagingWorker',
};

export const webPushWorker: WorkerScript = {
  entry: staffFile('core/push/pushWorkerEntry.ts'),
  fileName: 'push-sw.js',
  name: 'tavrelPushWorker',
};

async function bundle(
  root: string,
  envDir: ResolvedConfig['envDir'],
  { entry, fileName, name }: WorkerScript,
): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    envDir,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name, fileName: () => fileName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${fileName} was not built`);
  return chunk.code;
}

export function workerScript(script: WorkerScript): Plugin {
  const { fileName } = script;
  let root = process.cwd();
  let base = '/';
  let envDir: ResolvedConfig['envDir'] = false;
  let cached: Promise<string> | null = null;
  return {
    name: `tavrel-worker-script:${fileName}`,
    configResolved(config) {
      root = config.root;
      base = config.base;
      envDir = config.envDir;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${fileName}`) return next();
        cached ??= bundle(root, envDir, script);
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
      this.emitFile({ type: 'asset', fileName, source: await bundle(root, envDir, script) });
    },
  };
}
