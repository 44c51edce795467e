// `npm test`: the unit tests, then a build of the app pointed at a test back-office, then the
// browser tests against it, in Chromium, WebKit and Firefox. What they drive from the system (the
// browsers, the HAProxy that the balancer test puts in front of the back-office, and poppler's
// pdftotext, which reads the printed bill back) is
// installed from Debian when missing and the run is root (scripts/system.mjs); the back-office
// tests start their own PostgreSQL unless TAVREL_TEST_DATABASE_URL names one
// (backoffice/test/postgres-server.ts). Nothing is skipped.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildForBrowserTests } from './browserTestBuilds.mjs';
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
  // The printed bill's PDF is read back as text (e2e/bill.test.ts); pdfinfo comes with it.
  {
    what: "poppler's pdftotext, which reads a printed bill back",
    find: () => onPath('pdftotext'),
    debian: 'poppler-utils',
  },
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
const flakyReport = 'reports/flaky.json';

run(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  { HAPROXY_PATH: system.haproxy },
);
// What the browser tests run, built afresh: a full run tests what it builds.
buildForBrowserTests();
// The closing line is printed whatever the browser tests' outcome.
for (const report of [browserReport, flakyReport]) rmSync(report, { force: true });
const browserRun = spawnSync(
  'npx',
  ['playwright', 'test', '--reporter=list,json,./scripts/flakyReporter.mjs'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: system.chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
      FLAKY_REPORT: flakyReport,
    },
    shell: process.platform === 'win32',
  },
);

if (!existsSync(browserReport) || !existsSync(flakyReport)) process.exit(browserRun.status ?? 1); // Playwright did not run
const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
const browser = JSON.parse(readFileSync(browserReport, 'utf8'));
const flaky = JSON.parse(readFileSync(flakyReport, 'utf8'));
const passed = unit.numPassedTests + browser.stats.expected;
const failed = unit.numFailedTests + browser.stats.unexpected;
// A flaky test passed only when tried again (CI tries each once more): it is named, to be looked
// into, and does not fail the run, as its code passed.
if (flaky.length > 0) {
  console.log(
    `\nFlaky, passed on a retry (look into each):\n${flaky.map((t) => `  ${t}`).join('\n')}`,
  );
}
console.log(`\n${passed} passed, ${flaky.length} flaky, ${failed} failed`);
process.exit(browserRun.status ?? 1);
