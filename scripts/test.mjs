// `npm test`: the unit tests, then a build of the app pointed at a test back-office, then the
// browser tests against it, in Chromium, WebKit and Firefox. Fails at once when a browser or
// PostgreSQL is missing: browser tests and the back-office's PostgreSQL tests never skip.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { findChromium, missingBrowsers } from './browsers.mjs';
import { howToSetUp, postgresProblem } from './postgres.mjs';

const browsers = missingBrowsers();
if (browsers) {
  console.error(browsers);
  process.exit(1);
}
const postgres = await postgresProblem();
if (postgres) {
  console.error(`${postgres}\n\n${howToSetUp}`);
  process.exit(1);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

mkdirSync('reports', { recursive: true });
const unitReport = 'reports/unit.json';
const browserReport = 'reports/browser.json';

run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
// The default build: it talks to whoever serves it, here the test back-office.
run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_PRODUCTION_BASE_URL: '',
  VITE_DEVELOPMENT_BASE_URL: '',
  VITE_EXTERNAL_PAGE_URL: '',
  VITE_PUSH_CLIENT: 'local',
});
run('npx', ['playwright', 'test', '--reporter=list,json'], {
  CHROMIUM_PATH: findChromium(),
  PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
});

const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
const browser = JSON.parse(readFileSync(browserReport, 'utf8')).stats;
const passed = unit.numPassedTests + browser.expected + browser.flaky;
const failed = unit.numFailedTests + browser.unexpected;
console.log(`\n${passed} passed, ${failed} failed`);
