// The types of browsers.mjs, for the browser tests that find their engines with it.
export function findChromium(): string | null;
export function findWebKit(): {
  driver: string | null;
  browser: string | null;
  xvfb: string | null;
};
export function findFirefox(): string | null;
export const howToInstall: string;
export function missingBrowsers(): string | null;
