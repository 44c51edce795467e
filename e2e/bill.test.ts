import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { consoleUsable } from './accessibility';
import { consoleSignIn, shop as shopName } from './demo';
import { refusingNothing } from './policy';

// A bill printed to PDF by Chromium, on A4 and on an 80 mm roll, and its text read back with
// poppler's pdftotext, against the real local back-office with the demo shop, from a phone with
// touch as a waiter holds it.
test.use({ hasTouch: true, isMobile: true });

refusingNothing();

/** Poppler's tools, which `npm test` installs from Debian (poppler-utils) when missing. */
function poppler(tool: 'pdftotext' | 'pdfinfo', pdf: Buffer, ...args: string[]): string {
  const file = join(mkdtempSync(join(tmpdir(), 'tavrel-bill-')), 'bill.pdf');
  writeFileSync(file, pdf);
  try {
    return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], {
      encoding: 'utf8',
    });
  } catch (error) {
    throw new Error(
      `${tool} could not read the printed bill (is Debian's poppler-utils installed?): ${String(error)}`,
      { cause: error },
    );
  }
}

/** A PDF's pages and their size in whole millimetres, as pdfinfo reads them (in points). */
function pagesOf(pdf: Buffer) {
  const info = poppler('pdfinfo', pdf);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  const mm = (points: string) => Math.round((Number(points) * 25.4) / 72);
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    width: size ? mm(size[1]!) : null,
    height: size ? mm(size[2]!) : null,
  };
}

/** What the test reads of the answers it asks for. */
interface Answer {
  message?: string;
  shop: Record<string, string | number | boolean> & { address: string; phone: string };
  order: { id: number; number: number };
  items: { id: number; name: string; available: boolean }[];
  orders: { id: number; lines: { id: number; name: string }[] }[];
}

/** A request to the console's API from the signed-in page, as the page itself makes them. */
async function consoleApi(page: Page, method: string, path: string, body?: unknown) {
  return page.evaluate(
    async ([method, path, body]) => {
      const res = await fetch(`/console/api${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(method === 'POST' ? { 'idempotency-key': `"${crypto.randomUUID()}"` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> & Answer };
    },
    [method, path, body] as const,
  );
}

test("prints an order's bill on A4 and on an 80 mm roll, its text read back: voids left out, charges and total", async ({
  page,
}) => {
  await consoleSignIn(page);

  const kept = (await consoleApi(page, 'GET', '/shop')).json.shop;
  // 10 % service added, 5 % tax in the prices.
  const charged = {
    serviceChargeBp: 1000,
    serviceChargeIncluded: false,
    taxBp: 500,
    taxIncluded: true,
  };
  expect((await consoleApi(page, 'PUT', '/shop', { ...kept, ...charged })).status).toBe(200);
  try {
    const { items } = (await consoleApi(page, 'GET', '/pad')).json;
    const item = (name: string) => items.find((i) => i.name === name)!.id;
    // A third dish, voided: its line is no part of the bill.
    const gone = items.find((i) => i.available && !/Soup|Bread/.test(i.name))!.name;
    const placed = await consoleApi(page, 'POST', '/orders', {
      table: 4,
      lines: [
        { item: item('Tomato Soup'), qty: 2, note: 'no cream, extra basil' },
        { item: item('Garlic Bread'), qty: 1 },
        { item: item(gone), qty: 1 },
      ],
    });
    expect(placed.status, placed.json.message).toBe(201);
    const { order } = placed.json;
    const board = (await consoleApi(page, 'GET', '/orders')).json.orders;
    const line = board.find((o) => o.id === order.id)!.lines.find((l) => l.name === gone)!;
    const voided = await consoleApi(page, 'POST', `/orders/${order.id}/lines/${line.id}/void`, {
      reason: 'Ran out today',
    });
    expect(voided.status, voided.json.message).toBe(200);

    // The board's link opens the bill.
    await page.reload();
    const answered = page.waitForResponse((res) => res.url().includes(`/bill/order/${order.id}`));
    await page.getByRole('link', { name: `Bill for order ${order.number}` }).tap();
    const bill = (await (await answered).json()).bill as { issuedAt: string; timeZone: string };
    await expect(page.getByRole('article', { name: 'Bill' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bill', level: 1 })).toBeVisible();
    await consoleUsable(page);

    const issued = new Intl.DateTimeFormat('en-IN', {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone: bill.timeZone,
    }).format(new Date(bill.issuedAt));
    const readBack = (pdf: Buffer) => poppler('pdftotext', pdf, '-layout').replace(/[ \t]+/g, ' ');
    const expectBill = (text: string) => {
      for (const shown of [
        shopName,
        kept.address.split('\n')[0],
        `Phone ${kept.phone}`,
        'Table 4',
        `Order ${order.number}`,
        `Date ${issued}`,
        'Tomato Soup',
        'Note: no cream, extra basil',
        '₹ 360.00',
        'Garlic Bread',
        'Subtotal ₹ 480.00',
        'Service charge 10% ₹ 45.71',
        'Tax 5% (included) ₹ 22.86',
        'Total ₹ 525.71',
      ]) {
        expect(text).toContain(shown);
      }
      // What is not the bill's: the voided line, the page's controls and navigation.
      for (const left of [gone, 'Ran out today', 'Print', '80 mm roll', 'Orders now']) {
        expect(text).not.toContain(left);
      }
    };

    const a4 = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    expect(pagesOf(a4)).toEqual({ pages: 1, width: 210, height: 297 });
    const a4Text = readBack(a4);
    expectBill(a4Text);
    expect(a4Text).toMatch(/Tomato Soup 2 ₹ 180\.00 ₹ 360\.00/);

    await page.getByRole('button', { name: '80 mm roll' }).tap();
    const roll = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    expect(pagesOf(roll)).toEqual({ pages: 1, width: 80, height: 297 });
    const rollText = readBack(roll);
    expectBill(rollText);
    // No unit price on the narrow roll.
    expect(rollText).toMatch(/Tomato Soup 2 ₹ 360\.00/);
    expect(rollText).not.toContain('₹ 180.00');
  } finally {
    await consoleApi(page, 'PUT', '/shop', kept);
  }
});
