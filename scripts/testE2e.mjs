// `npm run test:e2e -- [file …] [Playwright's options]`: the browser tests alone, or the files
// named, from a fresh checkout after `npm install`. It builds what they run
// (browserTestBuilds.mjs, as `npm test` does, keeping builds whose sources have not changed), then
// runs Playwright with what it is given.
import { spawnSync } from 'node:child_process';
import { findChromium, findFirefox, findWebKit, missingBrowsers } from './browsers.mjs';
import { buildForBrowserTests } from './browserTestBuilds.mjs';

const missing = missingBrowsers();
if (missing) {
  console.error(missing);
  process.exit(1);
}
console.log(`Browser tests use ${findChromium()}, ${findWebKit().driver} and ${findFirefox()}`);
buildForBrowserTests({ reuse: true });
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: findChromium() },
  shell: process.platform === 'win32',
});
process.exit(result.status ?? 1);
