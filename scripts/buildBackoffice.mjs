// The back-office compiled to JavaScript in dist-backoffice/ (tsconfig.backoffice.json), afresh so
// that no file of a removed source is left behind. `npm run serve` and a system service run it
// with node alone. The contract it shares with the pages (packages/contracts, imported as
// `#contracts/…`) is compiled beside it into dist-backoffice/contracts/, which the package.json
// written there names by the same specifiers.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(join(root, 'dist-backoffice'), { recursive: true, force: true });
const result = spawnSync(process.execPath, [tsc, '-b', 'tsconfig.backoffice.json'], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status === 0) {
  const compiled = { type: 'module', imports: { '#contracts/*': './contracts/*.js' } };
  writeFileSync(join(root, 'dist-backoffice', 'package.json'), `${JSON.stringify(compiled)}\n`);
}
process.exit(result.status ?? 1);
