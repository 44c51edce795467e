import { findChromium, howToInstall } from './chromium.mjs';

const path = findChromium();
if (!path) {
  console.error(howToInstall);
  process.exit(1);
}
console.log(`Browser tests use ${path}`);
