/*
 * Launches a headless Firefox through Puppeteer and wraps one page of it in the walk's driver,
 * using the same `inPage` function for questions and for finding elements. The caller receives the
 * driver together with `close`, and must call that to end the browser.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findFirefox, missingBrowsers } from '../../scripts/browsers.mjs';
import { inPage, install, type Target } from './inPage';
import { onFound, type OpenedEngine, type WalkDriver } from './run';

/** Firefox ESR over WebDriver BiDi, on a phone-sized viewport, with the walk's driver. */
export async function openFirefox(origin: string): Promise<OpenedEngine> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error(missingBrowsers() ?? 'No Firefox found.');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // The tests talk to this machine only: none of Firefox's own checks of the network.
    extraPrefsFirefox: {
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'dom.push.connection.enabled': false,
    },
  });
  // Once launched, the browser would keep running if the setup failed here, so it is closed before
  // the error is passed on.
  try {
    const page: Page = await browser.newPage();
    await page.setViewport({ width: 412, height: 839 });
    const find = async (target: Target) =>
      (
        await page.evaluateHandle(inPage, { find: target })
      ).asElement() as ElementHandle<Element> | null;
    const driver: WalkDriver = {
      engine: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
      async open(path) {
        await page.evaluateOnNewDocument(inPage, install);
        // Puppeteer's `goto` needs a full URL, so the path is resolved against `origin`.
        await page.goto(new URL(path, origin).href);
      },
      ask: (request) => page.evaluate(inPage, request),
      tap: (target) => onFound(find(target), (element) => element.click()),
      // Typing sends key by key and adds to what the field already holds, where Playwright's
      // `fill` replaces it.
      type: (target, text) => onFound(find(target), (element) => element.type(text)),
      async back() {
        await page.goBack();
      },
    };
    return { driver, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
