/*
 * Adapts a Playwright page to the walk's driver: `inPage` answers the questions and finds the
 * elements, and Playwright acts on them.
 */
import type { JSHandle, Page } from '@playwright/test';
import { inPage, install, type Target } from './inPage';
import { onFound, type WalkDriver } from './run';

/** The walk's driver for Playwright's page: Chromium on a phone's screen, tapped by touch. */
export function chromiumDriver(page: Page): WalkDriver {
  // Gives null when nothing matches, as the handle then holds no element.
  const find = async (target: Target) =>
    ((await page.evaluateHandle(inPage, { find: target })) as JSHandle<Element | null>).asElement();
  return {
    engine: `Chromium ${page.context().browser()?.version()}`,
    async open(path) {
      // Registered before the navigation, because init scripts run only in documents loaded
      // afterwards.
      await page.addInitScript(inPage, install);
      await page.goto(path);
    },
    ask: (request) => page.evaluate(inPage, request),
    tap: (target) => onFound(find(target), (element) => element.tap()),
    type: (target, text) => onFound(find(target), (element) => element.fill(text)),
    async back() {
      await page.goBack();
    },
  };
}
