import { expect, test, type Locator, type Page } from '@playwright/test';
import { consoleUsable } from './accessibility';
import { consoleSignIn, demo, demoOwner, readDemo } from './demo';
import { refusingNothing } from './policy';

// The console's order pad on a phone held in one hand, against the real local back-office with
// the demo shop: every control is tapped.
const phone = { width: 390, height: 844 };
test.use({ hasTouch: true, isMobile: true, viewport: phone });

refusingNothing();

async function openPad(page: Page, who = demoOwner) {
  await consoleSignIn(page, who, { at: '/console/new-order', lands: 'New order' });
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
  await consoleUsable(page);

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
  await consoleUsable(page);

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

  // Handed to the waiter on the same tablet: the owner's draft is not theirs.
  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await openPad(page, demo);
  await expect(summary).toHaveText('Pick a table · Nothing chosen yet');
  await expect(tableFive(page)).toHaveAttribute('aria-pressed', 'false');
});

/** How many orders of the demo shop's table 5 the database holds, and how many of them are open. */
function tableFiveOrders(): { all: number; open: number } {
  return readDemo(
    `SELECT COUNT(*) AS "all", COALESCE(SUM(orders.status IN (1, 2) AND orders.cancelled_at IS NULL), 0) AS open
     FROM orders
     JOIN dining_tables ON dining_tables.id = orders.table_id
     WHERE orders.shop_id = 1 AND dining_tables.number = 5`,
  ) as { all: number; open: number };
}

/** The open orders table 5's button says it has: "Table 5, 2 open" is 2, "Table 5" none. */
async function openAtFive(page: Page): Promise<number> {
  const name = (await tableFive(page).getAttribute('aria-label')) ?? '';
  return Number(/, (\d+) open$/.exec(name)?.[1] ?? 0);
}

test('Place order, tapped twice, places one order taken by the member, and the table counts it', async ({
  page,
}) => {
  await openPad(page);
  const before = tableFiveOrders();
  expect(await openAtFive(page)).toBe(before.open);
  await tableFive(page).tap();
  await page.getByRole('button', { name: 'Add one Tomato Soup' }).tap();
  await page.getByLabel('Note for Tomato Soup').fill('well done');

  const place = page.getByRole('button', { name: 'Place order' });
  await place.tap();
  await place.tap({ force: true });
  const placed = page.getByRole('status').filter({ hasText: /^Order \d+ placed for table 5/ });
  await expect(placed).toBeVisible();
  const number = Number(/^Order (\d+)/.exec(await placed.innerText())![1]);
  expect(tableFiveOrders()).toEqual({ all: before.all + 1, open: before.open + 1 });
  expect(
    readDemo(
      `SELECT staff.email AS taker, order_lines.item_name AS name, order_lines.qty, order_lines.note
       FROM orders JOIN staff ON staff.id = orders.taken_by
       JOIN order_lines ON order_lines.order_id = orders.id
       WHERE orders.shop_id = 1 AND orders.number = ?`,
      number,
    ),
  ).toEqual({ taker: demoOwner.email, name: 'Tomato Soup', qty: 1, note: 'well done' });
  // Back at the tables, the pad cleared, and table 5 counts the order.
  await expect(page.getByRole('list', { name: 'Tables' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Order so far' })).toHaveText(
    'Pick a table · Nothing chosen yet',
  );
  await expect.poll(() => openAtFive(page)).toBe(before.open + 1);
  await expectInReach(placed);
  await consoleUsable(page);
});
