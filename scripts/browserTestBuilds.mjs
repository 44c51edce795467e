// What the browser tests run, built as `npm run serve` runs it: the back-office compiled into
// dist-backoffice/, the three front ends (scripts/buildApps.mjs) in dist-e2e/ (which the Playwright config serves) and in
// dist-e2e-webpush/ (which the push tests serve). `npm test` and `npm run test:e2e` both build
// here. With `reuse`, builds whose inputs have not changed since they were made are kept: the
// inputs are the checkout's files (but the browser tests', the benchmarks', the unit tests' and
// the documents) by their contents, and the build's VITE_* settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApps } from './buildApps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputs = ['dist-backoffice', 'dist-e2e', 'dist-e2e-webpush'];
const stamp = join(root, 'node_modules', '.cache', 'tavrel', 'browser-test-builds.json');

// The builds talk to whoever serves them, here the test back-office. The one that the Playwright
// config serves takes its push messages from the service's development channel, which the tests
// send through; the default build, with web push, is served by the push tests' own back-office
// (e2e/webpushService.ts).
const addresses = {
  VITE_PRODUCTION_BASE_URL: '',
  VITE_DEVELOPMENT_BASE_URL: '',
  VITE_EXTERNAL_PAGE_URL: '',
};
const apps = [
  ['dist-e2e', 'local'],
  ['dist-e2e-webpush', ''],
];

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** A digest of what the builds are made from; null outside a git checkout, which always builds. */
function inputsDigest() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) return null;
  const notInputs = /^(e2e|bench)\/|\.test\.tsx?$|\.md$/;
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
  const files = [...new Set([...listed.stdout.split('\0').filter(Boolean), ...envFiles])]
    .filter((file) => !notInputs.test(file) && existsSync(join(root, file)))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(readFileSync(join(root, file)));
  const settings = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  hash.update(JSON.stringify(settings.sort()));
  return hash.digest('hex');
}

/** Builds the back-office and both apps for the browser tests; with `reuse`, only when needed. */
export function buildForBrowserTests({ reuse = false } = {}) {
  const digest = inputsDigest();
  if (reuse && digest && outputs.every((dir) => existsSync(join(root, dir)))) {
    const built = existsSync(stamp) ? JSON.parse(readFileSync(stamp, 'utf8')).inputs : null;
    if (built === digest) {
      console.log(`${outputs.join(', ')}: built from these sources already; not built again.`);
      return;
    }
  }
  run(process.execPath, ['scripts/buildBackoffice.mjs']);
  for (const [outDir, pushClient] of apps) {
    const env = { ...addresses, VITE_PUSH_CLIENT: pushClient };
    if (!buildApps(outDir, env, ['--logLevel', 'warn'])) process.exit(1);
  }
  if (digest) {
    mkdirSync(dirname(stamp), { recursive: true });
    writeFileSync(stamp, JSON.stringify({ inputs: digest }));
  }
}
