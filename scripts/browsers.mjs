// Finds the browsers that the browser tests drive, all three from Debian's packages: Chromium
// (through Playwright), WebKitGTK (its WebDriver, under a virtual X display) and Firefox ESR
// (over WebDriver BiDi). The tests never download a browser; a missing one is named with the
// apt-get line that installs it.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of `names` in /usr/bin or on PATH. */
function onPath(names) {
  const folders = ['/usr/bin', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean)];
  for (const folder of folders) {
    for (const name of names) {
      if (executable(join(folder, name))) return join(folder, name);
    }
  }
  return null;
}

/** $CHROMIUM_PATH, then /usr/bin/chromium, then a chromium on PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : null;
  return onPath(['chromium', 'chromium-browser']);
}

/**
 * WebKitGTK's WebDriver, the browser it starts (MiniBrowser, shipped with the engine's library,
 * in the folder of the machine's architecture) and the X server it runs under; null for each
 * one not installed.
 */
export function findWebKit() {
  let browser = null;
  try {
    for (const folder of readdirSync('/usr/lib')) {
      const path = join('/usr/lib', folder, 'webkit2gtk-4.1', 'MiniBrowser');
      if (executable(path)) browser = path;
    }
  } catch {
    // No /usr/lib: no MiniBrowser.
  }
  return { driver: onPath(['WebKitWebDriver']), browser, xvfb: onPath(['Xvfb']) };
}

/** $FIREFOX_PATH, then Debian's firefox-esr, then a firefox on PATH. */
export function findFirefox() {
  const fromSetting = process.env.FIREFOX_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : null;
  return onPath(['firefox-esr', 'firefox']);
}

const aptGet = (packages) => `sudo apt-get install -y ${packages.join(' ')}`;

export const howToInstall =
  `No Chromium found for the browser tests. Install Debian's: \`${aptGet(['chromium'])}\`, ` +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/** What is missing of the three engines, and the one line that installs it; null when none is. */
export function missingBrowsers() {
  const webkit = findWebKit();
  const missing = [
    !findChromium() && ['Chromium', 'chromium'],
    !webkit.driver && ["WebKitGTK's WebDriver", 'webkit2gtk-driver'],
    // The driver's package brings the engine's library, with its MiniBrowser.
    webkit.driver && !webkit.browser && ["WebKitGTK's MiniBrowser", 'libwebkit2gtk-4.1-0'],
    !webkit.xvfb && ['Xvfb, the X server that WebKitGTK runs under', 'xvfb'],
    !findFirefox() && ['Firefox', 'firefox-esr'],
  ].filter(Boolean);
  if (missing.length === 0) return null;
  const names = missing.map(([what]) => what);
  const listed =
    names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
  return (
    `The browser tests need ${listed}, which ${names.length > 1 ? 'are' : 'is'} not installed here. ` +
    `Install Debian's: \`${aptGet(missing.map(([, name]) => name))}\` ` +
    '(CHROMIUM_PATH and FIREFOX_PATH may name other executables). They never skip.'
  );
}
