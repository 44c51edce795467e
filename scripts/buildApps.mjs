// Builds the three front ends in turn, each by its own Vite config (apps/<app>/vite.config.ts),
// into one site: the staff app at the folder's root, which its build empties first, the console in
// console/ and the guests' page in guest/ under it. `node scripts/buildApps.mjs [outDir]` builds
// into dist/ unless told another folder; npm run build and the browser tests' builds run it.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each app and the folder of the site its build goes into. */
export const apps = [
  ['staff', ''],
  ['console', 'console'],
  ['guest', 'guest'],
];

/** Builds every app into `outDir` (relative to the project's root) with `env` added; false on failure. */
export function buildApps(outDir = 'dist', env = {}, viteArgs = []) {
  for (const [app, folder] of apps) {
    const result = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--config',
        join('apps', app, 'vite.config.ts'),
        '--outDir',
        join(resolve(root, outDir), folder),
        '--emptyOutDir',
        ...viteArgs,
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, ...env },
        shell: process.platform === 'win32',
      },
    );
    if (result.status !== 0) return false;
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(buildApps(process.argv[2]) ? 0 : 1);
}
