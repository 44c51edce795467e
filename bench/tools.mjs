// What only benchmarks load (Lighthouse, autocannon) stays out of the project's install: bench/ is
// an npm project of its own for them, with pinned versions and a lockfile, installed into
// bench/node_modules (`npm ci`) the first time a bench asks for one, and again when its lockfile
// changes. Everything else the benches use comes from the project's node_modules, as before.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const stamp = join(folder, 'node_modules', '.installed-lock');

function installed(lock) {
  try {
    return readFileSync(stamp, 'utf8') === lock;
  } catch {
    return false;
  }
}

/** The module `name`, one of bench/package.json's dependencies, installed first if need be. */
export async function benchTool(name) {
  const lock = createHash('sha256')
    .update(readFileSync(join(folder, 'package-lock.json')))
    .digest('hex');
  if (!installed(lock)) {
    const { dependencies } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const list = Object.entries(dependencies).map(([tool, version]) => `${tool}@${version}`);
    console.error(
      `Installing the benchmarks' own packages into bench/node_modules: ${list.join(', ')}`,
    );
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: folder,
      stdio: ['ignore', 'ignore', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (result.status !== 0)
      throw new Error(`npm ci in bench/ failed (${result.status ?? result.error})`);
    writeFileSync(stamp, lock);
  }
  return import(name);
}
