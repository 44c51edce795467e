import { expect, test, type Browser, type Page } from '@playwright/test';
import { consoleUsable, expectAccessible, expectUsable } from './accessibility';
import {
  demoOwner,
  newestOrder,
  orderInAnotherShop,
  ownerChannel,
  shop,
  signIn,
  tableCode,
} from './demo';
import { findOrder, openOrders, orderNumber, statusOf } from './ordersList';
import { openPhone } from './phones';

// A guest at a table, on a phone of their own: the table's link, the menu, an order, and the
// order followed as the waiters move it, against the real back-office.
test.use({ hasTouch: true, isMobile: true });

/** The owner, on a phone of their own, signing in to the console. */
async function ownerOnConsole(browser: Browser) {
  const ownerPhone = await openPhone(browser);
  const owner = await ownerPhone.newPage();
  await owner.goto('/console/');
  await owner.getByLabel('Email', { exact: true }).fill(demoOwner.email);
  await owner.getByLabel('Password', { exact: true }).fill(demoOwner.password);
  await owner.getByRole('button', { name: 'Sign in' }).tap();
  return { ownerPhone, owner };
}

const item = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Menu' }).getByRole('listitem').filter({ hasText: name });

test('a guest orders from the table, and follows it live as a waiter takes it', async ({
  page,
  browser,
  context,
}) => {
  const table = 11;
  // Another shop has just taken an order: this one's id is beyond its number in the shop.
  await orderInAnotherShop();
  // A waiter's phone, signed in on its main menu, its push stream connected: sends made before
  // it is connected reach nobody, so a plain message is sent until one reaches a client.
  const waiterPhone = await openPhone(browser);
  const waiter = await waiterPhone.newPage();
  const waiterLog: string[] = [];
  waiter.on('console', (message) => waiterLog.push(message.text()));
  await signIn(waiter);
  const channel = await ownerChannel(waiter);
  await expect.poll(() => channel.send({ data: {} })).toBeGreaterThan(0);
  await channel.dispose();

  await page.goto(`/t/${tableCode(table)}`);
  await expect(page.getByRole('heading', { level: 1, name: shop })).toBeVisible();
  await expect(page.getByText(`Table ${table}`)).toBeVisible();
  await expect(item(page, 'Tomato Soup')).toContainText('₹ 180');
  // Sold out in the demo menu: shown as such, and not offered.
  await expect(item(page, 'Bruschetta')).toContainText('Sold out');
  await expect(page.getByRole('button', { name: 'One more Bruschetta' })).toHaveCount(0);
  await expectUsable(page);

  await page.getByRole('button', { name: 'One more Tomato Soup' }).tap();
  await page.getByRole('button', { name: 'One more Tomato Soup' }).tap();
  await page.getByRole('button', { name: 'One more Garlic Bread' }).tap();
  await page.getByRole('button', { name: 'One more Garlic Bread' }).tap();
  await page.getByRole('button', { name: 'One less Garlic Bread' }).tap();
  await expect(page.getByLabel('Tomato Soup: quantity')).toHaveText('2');
  await expect(page.getByText('3 chosen · Total ₹ 480')).toBeVisible();

  // Without a network, the guest is told so, and the choice stays as it was sent, to be sent
  // again as it is: without an answer, it may have been placed.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Place order' }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    'The restaurant’s service cannot be reached. Check your connection and try again. Your order may have been placed: tap Place order to send it again, and it is placed once.',
  );
  await expect(page.getByRole('button', { name: 'One more Tomato Soup' })).toBeDisabled();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Place order' }).tap();
  await expect(page.getByRole('heading', { name: 'Your orders today' })).toBeVisible();
  const number = (await page.getByText(/^Order number \d+$/).innerText()).replace(
    'Order number ',
    '',
  );
  // The guest is shown the order's number in the shop; the staff app knows it by its id.
  const placed = newestOrder(table)!;
  expect(String(placed.number)).toBe(number);
  expect(placed.id).toBeGreaterThan(placed.number);
  const id = String(placed.id);
  // The order is in the guest's tab, above the menu, which stays to order more.
  const tab = page.getByRole('region', { name: 'Your orders today' });
  const status = tab.getByRole('status');
  await expect(status).toHaveText('Status: NEW');
  await expect(page.getByRole('list', { name: 'Your order' })).toContainText('2 × Tomato Soup');
  await expect(page.getByText('Total ₹ 480')).toBeVisible();
  await expectUsable(page);

  // The waiter's phone is told of it by the guest's number, lists it first among the
  // notifications and in the orders by its id, NEW; the waiter takes it.
  await expect
    .poll(() =>
      waiterLog.filter((line) =>
        line.includes(`title: New order · Table ${table}, body: Order ${number}: 2 × Tomato Soup`),
      ),
    )
    .toHaveLength(1);
  await waiter.getByRole('main').getByRole('button', { name: 'Notifications' }).tap();
  const newest = waiter.getByRole('list', { name: 'Notifications' }).getByRole('listitem').first();
  await expect(newest).toContainText(`Table ${table}`);
  await expect(newest).toContainText('New order');
  await waiter.goBack();
  await openOrders(waiter);
  const entry = await findOrder(waiter, id);
  await expect(statusOf(entry)).toHaveText('NEW');
  await entry.getByRole('button').tap();
  await expect(orderNumber(waiter, id)).toBeVisible();
  await waiter.getByRole('button', { name: 'Take Order' }).tap();
  await expect(waiter.getByRole('status')).toHaveText(`Order Number-${id}Take Order`);

  // The guest's page follows it without a reload; a reload follows it still.
  await expect(status).toHaveText('Status: Serving');
  await page.reload();
  await expect(tab.getByRole('status')).toHaveText('Status: Serving');
  await expect(page.getByText(`Order number ${number}`)).toBeVisible();
  await expectAccessible(page);
  await waiterPhone.close();
});

test('a link that no table has says so, in words a guest understands', async ({ page }) => {
  await page.goto('/t/AAAAAAAAAAAAAAAAAAAAAA');
  await expect(page.getByRole('heading', { name: 'The menu cannot be shown' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'This table link does not work any more. Please ask a waiter for the table’s current code.',
  );
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expectAccessible(page);
});

test.describe('with the staff app installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test("its worker leaves a table's link and the console to the service", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const guest = await page.goto(`/t/${tableCode(3)}`);
    expect(guest?.fromServiceWorker()).toBe(false);
    await expect(page.getByRole('heading', { level: 1, name: shop })).toBeVisible();
    await expect(page.getByText('Table 3')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Staff Login' })).toHaveCount(0);

    for (const path of ['/console/', '/console/orders']) {
      await page.goto('/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const console = await page.goto(path);
      expect([path, console?.fromServiceWorker()]).toEqual([path, false]);
      await expect(page.getByRole('heading', { name: 'Staff Login' })).toHaveCount(0);
    }
    // The staff app's own navigations are still the worker's.
    const staff = await page.goto('/orders-anywhere');
    expect(staff?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  });
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a dish named in one long word wraps, and the page never scrolls sideways', async ({
    page,
  }) => {
    // 60 letters and no space: the page as the service paints it, with that dish added.
    const long = 'Murgh'.repeat(12);
    await page.route('**/t/*', async (route) => {
      const answer = await route.fetch();
      const dish =
        `<li class="item" data-item="999999" data-price="250"><span class="name" ` +
        `id="item-999999">${long}</span><span class="price">₹ 250</span></li>`;
      const body = (await answer.text()).replace('<li class="item"', `${dish}<li class="item"`);
      await route.fulfill({ response: answer, body });
    });
    await page.goto(`/t/${tableCode(4)}`);
    await expect(item(page, long)).toContainText('₹ 250');
    const width = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await width()).toBeLessThanOrEqual(320);
    // Its buttons are within reach, and the basket too.
    await page.getByRole('button', { name: `One more ${long}` }).tap();
    await expect(page.getByText('1 chosen · Total ₹ 250')).toBeVisible();
    expect(await width()).toBeLessThanOrEqual(320);
  });
});

test.describe('on a phone of 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the owner voids a line of a guest's order, and the guest's page strikes it with the reason and the total that follows", async ({
    page,
    browser,
  }) => {
    const table = 6;
    // Tapped as soon as the menu shows, as a guest does.
    await page.goto(`/t/${tableCode(table)}`);
    await page.getByRole('button', { name: 'One more Tomato Soup' }).tap();
    await page.getByRole('button', { name: 'One more Garden Salad' }).tap();
    await page.getByRole('button', { name: 'One more Garden Salad' }).tap();
    await page.getByLabel('1 × Tomato Soup: note for the kitchen (optional)').fill('no onions');
    await page.getByRole('button', { name: 'Place order' }).tap();
    await expect(page.getByRole('heading', { name: 'Your orders today' })).toBeVisible();
    const number = (await page.getByText(/^Order number \d+$/).innerText()).replace(
      'Order number ',
      '',
    );
    const yours = page.getByRole('list', { name: 'Your order' }).getByRole('listitem');
    const salad = yours.filter({ hasText: 'Garden Salad' });
    await expect(yours.filter({ hasText: 'Tomato Soup' })).toContainText('Note: no onions');
    await expect(salad.locator('s')).toHaveCount(0);

    // The owner, on a phone of their own, voids the salads from the board.
    const { ownerPhone, owner } = await ownerOnConsole(browser);
    const card = owner.getByRole('listitem', { name: `Order ${number}`, exact: true });
    await expect(card).toContainText('Note: no onions');
    await card.getByRole('button', { name: 'Void 2 × Garden Salad' }).tap();
    const dialog = owner.getByRole('dialog', { name: 'Void 2 × Garden Salad?' });
    await dialog.getByLabel('Out of stock').tap();
    await dialog.getByRole('button', { name: 'Void line' }).tap();
    await expect(dialog).toBeHidden();
    await expect(card).toContainText('Voided: Out of stock');
    await expect(card).toContainText('Total ₹ 180');
    await consoleUsable(owner);

    // The guest's page follows without a reload: the salads struck through, why, and the total.
    await expect(salad.locator('s').first()).toHaveText('2 × Garden Salad');
    await expect(salad).toContainText('Removed: Out of stock');
    await expect(page.getByText('Total ₹ 180')).toBeVisible();
    await expectUsable(page);
    await ownerPhone.close();
  });
});

test.describe('with JavaScript off', () => {
  test.use({ javaScriptEnabled: false });

  test("the table's link shows the shop and its menu by sections, sold out as such", async ({
    page,
  }) => {
    await page.goto(`/t/${tableCode(7)}`);
    await expect(page.getByRole('heading', { level: 1, name: shop })).toBeVisible();
    await expect(page.getByText('Table 7', { exact: true })).toBeVisible();
    const sections = page.getByRole('list', { name: 'Menu' }).getByRole('heading', { level: 2 });
    await expect(sections).toHaveText(['Starters', 'Mains', 'Sides', 'Desserts', 'Drinks']);
    await expect(item(page, 'Tomato Soup')).toContainText(
      'Slow-roasted tomatoes, basil and a swirl of cream.₹ 180',
    );
    // Sold out in the demo menu: there, greyed, and saying so.
    await expect(item(page, 'Bruschetta')).toContainText('₹ 160Sold out');
    await expect(item(page, 'Bruschetta').getByText('Bruschetta')).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    await expect(page.getByText('To order from this page, turn on JavaScript')).toBeVisible();
    // The jump list leads to a section's heading.
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('link', { name: 'Drinks' })
      .tap();
    await expect(page).toHaveURL(/#section-\d+$/);
    await expect(page.getByRole('heading', { name: 'Drinks' })).toBeInViewport();
  });
});

test("the guest's tab keeps today's orders across a reload, a new tab and a renewed code", async ({
  page,
  context,
  browser,
}) => {
  const table = 9;
  const old = tableCode(table);
  await page.goto(`/t/${old}`);
  const tab = page.getByRole('region', { name: 'Your orders today' });
  const orders = tab.getByRole('article');
  for (const dish of ['Tomato Soup', 'Garlic Bread']) {
    await page.getByRole('button', { name: `One more ${dish}` }).tap();
    await page.getByRole('button', { name: 'Place order' }).tap();
    await expect(orders.filter({ hasText: `1 × ${dish}` })).toHaveCount(1);
  }
  // "Order more" placed a second order beside the first, which stays in view.
  await expect(orders).toHaveCount(2);
  await expect(tab).toContainText('Your tab: ₹ 300');
  await expect(orders.getByRole('status')).toHaveText(['Status: NEW', 'Status: NEW']);

  await page.reload();
  await expect(orders).toHaveCount(2);
  await expect(tab).toContainText('Your tab: ₹ 300');
  // A re-scan opens a new tab of the browser.
  const again = await context.newPage();
  await again.goto(`/t/${old}`);
  const againTab = again.getByRole('region', { name: 'Your orders today' });
  await expect(againTab.getByRole('article')).toHaveCount(2);
  await expect(againTab).toContainText('Your tab: ₹ 300');
  await again.close();

  // The owner renews the table's code.
  const { ownerPhone, owner } = await ownerOnConsole(browser);
  await expect(owner.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  await owner.goto('/console/tables');
  const row = owner.getByRole('listitem', { name: `Table ${table}`, exact: true });
  await row.getByRole('button', { name: 'Renew code' }).tap();
  await owner
    .getByRole('dialog', { name: `Renew the code of table ${table}?` })
    .getByRole('button', { name: 'Renew code' })
    .tap();
  await expect(
    owner.getByText(`Table ${table} has a new code; print its new QR code.`),
  ).toBeVisible();
  await ownerPhone.close();

  // Ordering with the old code now fails, and says what to do; the tab stays.
  await page.getByRole('button', { name: 'One more Garlic Bread' }).tap();
  await page.getByRole('button', { name: 'Place order' }).tap();
  const renewed = 'This table’s code has changed: to order more, scan the new code on the table.';
  await expect(page.getByText(renewed)).toBeVisible();
  await expect(orders).toHaveCount(2);
  // The old link, opened again: no menu, the orders, and the same line.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'The menu cannot be shown' })).toBeVisible();
  await expect(page.getByText(renewed)).toBeVisible();
  await expect(orders).toHaveCount(2);
  await expect(tab).toContainText('Your tab: ₹ 300');
  await expectAccessible(page);
  // The new code on the table: the menu, and the same tab.
  await page.goto(`/t/${tableCode(table)}`);
  await expect(page.getByRole('button', { name: 'One more Tomato Soup' })).toBeVisible();
  await expect(orders).toHaveCount(2);
  await expect(page.getByText(renewed)).toHaveCount(0);
});
