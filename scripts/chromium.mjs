// Finds the Chromium that the browser tests drive: $CHROMIUM_PATH, then /usr/bin/chromium, then
// a chromium on PATH. The tests never download a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : null;
  const candidates = ['/usr/bin/chromium'];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(folder, name));
  }
  return candidates.find(executable) ?? null;
}

export const howToInstall =
  "No Chromium found for the browser tests. Install Debian's: `sudo apt-get install -y chromium`, " +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';
