import { expect, test, type Page } from '@playwright/test';

/**
 * Collects what the page's Content-Security-Policy refuses, across reloads: the browser reports
 * each refusal on the console, and as an event to the document it happens in.
 */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => refused;
}

/** Fails each test of the file in which the page's policy refused anything. */
export function refusingNothing(): void {
  let refused: () => Promise<string[]>;
  test.beforeEach(async ({ page }) => {
    refused = await watchPolicy(page);
  });
  test.afterEach(async () => {
    expect(await refused()).toEqual([]);
  });
}
