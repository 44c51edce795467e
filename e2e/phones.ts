import { test, type Browser, type BrowserContext } from '@playwright/test';

/**
 * Another phone beside the test's own: a browser context with its own storage and cookies, made
 * as the project's options make the test's, with touch.
 */
export function openPhone(browser: Browser): Promise<BrowserContext> {
  const { baseURL, viewport, userAgent, deviceScaleFactor } = test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}
