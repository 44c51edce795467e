import { findChromium, findFirefox, findWebKit, missingBrowsers } from './browsers.mjs';

const missing = missingBrowsers();
if (missing) {
  console.error(missing);
  process.exit(1);
}
console.log(`Browser tests use ${findChromium()}, ${findWebKit().driver} and ${findFirefox()}`);
