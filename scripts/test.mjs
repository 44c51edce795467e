// `npm test`: the unit tests, then a build of the app pointed at a test back-office, then the
// browser tests against it, in Chromium, WebKit and Firefox. What they drive from the system (the
// browsers, and the HAProxy that the balancer test puts in front of the back-office) is
// installed from Debian when missing and the run is root (scripts/system.mjs); the back-office
// tests start their own PostgreSQL unless TAVREL_TEST_DATABASE_URL names one
// (backoffice/test/postgres-server.ts). Nothing is skipped.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs';
import { findChromium, findFirefox, findWebKit } from './browsers.mjs';
import { debianPostgres } from './postgres.mjs';
import { onPath, provide } from './system.mjs';

/** HAProxy, which Debian puts in /usr/sbin, off a user's PATH. */
function findHaproxy() {
  const found = onPath('haproxy');
  if (found) return found;
  try {
    accessSync('/usr/sbin/haproxy', constants.X_OK);
    return '/usr/sbin/haproxy';
  } catch {
    return null;
  }
}

for (const [setting, find] of [
  ['CHROMIUM_PATH', findChromium],
  ['FIREFOX_PATH', findFirefox],
]) {
  if (process.env[setting] && !find()) {
    console.error(`${setting} is ${process.env[setting]}, which is no executable file.`);
    process.exit(1);
  }
}
const system = provide([
  {
    what: "the browser tests' Chromium",
    find: findChromium,
    debian: 'chromium',
    hint: 'Or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  },
  { what: "WebKitGTK's WebDriver", find: () => findWebKit().driver, debian: 'webkit2gtk-driver' },
  // The driver's package brings the engine's library, with its MiniBrowser.
  {
    what: "WebKitGTK's MiniBrowser",
    find: () => findWebKit().browser,
    debian: 'libwebkit2gtk-4.1-0',
  },
  {
    what: 'the X server that WebKitGTK runs under',
    find: () => findWebKit().xvfb,
    debian: 'xvfb',
  },
  {
    what: "the browser tests' Firefox",
    find: findFirefox,
    debian: 'firefox-esr',
    hint: 'Or set FIREFOX_PATH to a Firefox executable.',
  },
  { what: 'the load balancer the back-office runs behind', find: findHaproxy, debian: 'haproxy' },
  // pg_dump refuses a newer server than itself: its test runs a server of Debian's own version.
  {
    what: "PostgreSQL's pg_dump and pg_restore, with their server",
    find: () => debianPostgres()?.bin ?? null,
    debian: 'postgresql',
  },
]);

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

run(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  { HAPROXY_PATH: system.haproxy },
);
// The back-office as `npm run serve` runs it, compiled, to serve the browser tests.
run(process.execPath, ['scripts/buildBackoffice.mjs']);
// The builds talk to whoever serves them, here the test back-office. The one that the Playwright
// config serves takes its push messages from the service's development channel, which the tests
// send through; the default build, with web push, is served by the push tests' own back-office
// (e2e/webpushService.ts).
const addresses = {
  VITE_PRODUCTION_BASE_URL: '',
  VITE_DEVELOPMENT_BASE_URL: '',
  VITE_EXTERNAL_PAGE_URL: '',
};
for (const [outDir, pushClient] of [
  ['dist-e2e', 'local'],
  ['dist-e2e-webpush', ''],
]) {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    ...addresses,
    VITE_PUSH_CLIENT: pushClient,
  });
}
run('npx', ['playwright', 'test', '--reporter=list,json'], {
  CHROMIUM_PATH: system.chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
});

const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
const browser = JSON.parse(readFileSync(browserReport, 'utf8')).stats;
const passed = unit.numPassedTests + browser.expected + browser.flaky;
const failed = unit.numFailedTests + browser.unexpected;
console.log(`\n${passed} passed, ${failed} failed`);
