import type { Page } from '@playwright/test';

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
