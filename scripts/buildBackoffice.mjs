// The back-office compiled to JavaScript in dist-backoffice/ (tsconfig.backoffice.json), afresh so
// that no file of a removed source is left behind. `npm run serve` and a system service run it
// with node alone.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(join(root, 'dist-backoffice'), { recursive: true, force: true });
const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.backoffice.json'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
