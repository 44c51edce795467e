import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { demoOwner } from './demo';
import { refusingNothing } from './policy';

// The owner's CSV downloads in a real browser against the real local back-office: the console's
// session cookie (HttpOnly, SameSite=Strict, sent to /console only) goes with a plain link to the
// file and with the console's own fetch of it, and with nothing once signed out.
test.use({ hasTouch: true, isMobile: true });

refusingNothing();

/** Days around today, whatever the shop's time zone: the demo's orders were placed today. */
const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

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
  const [from, to] = [day(-1), day(1)];
  const path = `/console/api/exports/orders.csv?from=${from}&to=${to}`;
  await page.goto('/console/');
  await page.getByLabel('Email', { exact: true }).fill(demoOwner.email);
  await page.getByLabel('Password', { exact: true }).fill(demoOwner.password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { name: 'Orders now', level: 1 })).toBeVisible();

  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'Orders as CSV';
    document.body.append(link);
  }, path);
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Orders as CSV' }).tap();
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
