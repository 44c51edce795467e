import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { consoleSignIn } from './demo';
import { refusingNothing } from './policy';

// The owner's CSV downloads in a real browser against the real local back-office, tapped on the
// Figures page: the console's session cookie (HttpOnly, SameSite=Strict, sent to /console only)
// goes with the console's fetch of the file, and with nothing once signed out.
test.use({ hasTouch: true, isMobile: true });

refusingNothing();

/** How the console asks for the file (ui/ExportLinks.tsx): same origin, the cookie, CSV. */
const fetchStatus = (page: Page, path: string) =>
  page.evaluate(
    (url) =>
      fetch(url, { credentials: 'same-origin', headers: { accept: 'text/csv' } }).then(
        (res) => res.status,
      ),
    path,
  );

test("a signed-in owner's link downloads the orders' CSV, which needs the session", async ({
  page,
}) => {
  await consoleSignIn(page);

  // The Figures page offers its days' files: the shop's today, the demo's orders among them.
  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await page.getByRole('link', { name: 'Figures' }).tap();
  const link = page.getByRole('link', { name: 'Download orders (CSV)' });
  const path = (await link.getAttribute('href'))!;
  const [, from, to] = /\/exports\/orders\.csv\?from=([\d-]+)&to=([\d-]+)$/.exec(path)!;
  const downloading = page.waitForEvent('download');
  await link.tap();
  const file = await downloading;
  expect(file.suggestedFilename()).toBe(`orders-${from}-to-${to}.csv`);
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const records = bytes.toString('utf8').slice(1).split('\r\n');
  expect(records[0]).toBe('Order,Placed,Table,Status,Total,Taken by,Cancel reason');
  // The demo's orders, each a record, the last line ended too.
  expect(records.length).toBeGreaterThan(2);
  expect(records.at(-1)).toBe('');
  expect(await fetchStatus(page, path)).toBe(200);

  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByRole('heading', { name: 'Tavrel console' })).toBeVisible();
  expect(await fetchStatus(page, path)).toBe(401);
});
