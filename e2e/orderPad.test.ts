import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import { demoOwner } from './demo';
import { watchPolicy } from './policy';

// The console's order pad on a phone held in one hand, against the real local back-office with
// the demo shop: every control is tapped.
const phone = { width: 390, height: 844 };
test.use({ hasTouch: true, isMobile: true, viewport: phone });

let refused: () => Promise<string[]>;
test.beforeEach(async ({ page }) => {
  refused = await watchPolicy(page);
});
test.afterEach(async () => {
  expect(await refused()).toEqual([]);
});

async function openPad(page: Page) {
  await page.goto('/console/new-order');
  await page.getByLabel('Email', { exact: true }).fill(demoOwner.email);
  await page.getByLabel('Password', { exact: true }).fill(demoOwner.password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { name: 'New order', level: 1 })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Tables' })).toBeVisible();
}

/**
 * Within reach of the thumb of the hand that holds the phone: wholly on the screen, and below its
 * top third, which a thumb does not reach.
 */
async function expectInReach(control: Locator) {
  const box = await control.boundingBox();
  expect(box, 'the control is shown').not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(phone.height / 3);
  expect(box!.y + box!.height).toBeLessThanOrEqual(phone.height);
}

const tableFive = (page: Page) =>
  page.getByRole('list', { name: 'Tables' }).getByRole('button', { name: /^Table 5(,|$)/ });

test('the pad keeps its table grid and Place order bar in reach, and its draft through a reload', async ({
  page,
}) => {
  await openPad(page);
  const tables = page.getByRole('list', { name: 'Tables' }).getByRole('button');
  await expect(tables).toHaveCount(12);
  for (const table of await tables.all()) await expectInReach(table);
  // The demo shop has orders open at some of its tables, and says how many.
  await expect(tables.filter({ hasText: /\d+ open/ }).first()).toBeVisible();
  const place = page.getByRole('button', { name: 'Place order' });
  await expectInReach(place);
  await expect(place).toBeDisabled();
  await expectUsable(page);

  await tableFive(page).tap();
  const soup = page.getByRole('listitem', { name: 'Tomato Soup' });
  await soup.getByRole('button', { name: 'Add one Tomato Soup' }).tap();
  await soup.getByRole('button', { name: 'Add one Tomato Soup' }).tap();
  await soup.getByLabel('Note for Tomato Soup').fill('no onions');
  const summary = page.getByRole('status', { name: 'Order so far' });
  await expect(summary).toHaveText('Table 5 · 2 items · ₹ 360');
  await expectInReach(place);
  await expectInReach(page.getByRole('button', { name: 'Table 5: change the table' }));
  await expect(place).toBeEnabled();
  await expectUsable(page);

  // The last dish of a long menu is not hidden under the bar.
  const last = page.getByRole('listitem').last();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const lastBox = (await last.boundingBox())!;
  const barBox = (await place.boundingBox())!;
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(barBox.y);

  await page.reload();
  await expect(page.getByLabel('Note for Tomato Soup')).toHaveValue('no onions');
  await expect(summary).toHaveText('Table 5 · 2 items · ₹ 360');
  await page.getByRole('button', { name: 'Table 5: change the table' }).tap();
  await expect(tableFive(page)).toHaveAttribute('aria-pressed', 'true');
});

test('Place order, tapped twice, sends one order under one key and confirms it', async ({
  page,
}) => {
  // Until the service takes staff orders (POST /console/api/orders), it is answered here, once
  // the test has seen what the page sent.
  const sent: { body: unknown; key: string | null }[] = [];
  let answer!: () => void;
  await page.route('**/console/api/orders', async (route) => {
    sent.push({
      body: route.request().postDataJSON(),
      key: route.request().headers()['idempotency-key'] ?? null,
    });
    await new Promise<void>((go) => (answer = go));
    await route.fulfill({
      json: {
        value: 1,
        message: 'Order placed.',
        order: { id: 9001, number: 23, table: 5, total: 180 },
      },
    });
  });
  await openPad(page);
  await tableFive(page).tap();
  await page.getByRole('button', { name: 'Add one Tomato Soup' }).tap();
  await page.getByLabel('Note for Tomato Soup').fill('well done');

  const place = page.getByRole('button', { name: 'Place order' });
  await place.tap();
  await expect(place).toBeDisabled();
  await place.tap({ force: true });
  await expect.poll(() => sent.length).toBe(1);
  answer();
  await expect(
    page.getByRole('status').filter({ hasText: 'Order 23 placed for table 5' }),
  ).toBeVisible();
  expect(sent).toEqual([
    {
      body: { table: 5, lines: [{ item: expect.any(Number), qty: 1, note: 'well done' }] },
      key: expect.stringMatching(/^"[0-9a-f-]{36}"$/),
    },
  ]);
  // Back at the tables, the pad cleared.
  await expect(page.getByRole('list', { name: 'Tables' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Order so far' })).toHaveText(
    'Pick a table · Nothing chosen yet',
  );
  await expectInReach(page.getByRole('status').filter({ hasText: 'Order 23 placed' }));
  await expectUsable(page);
});
