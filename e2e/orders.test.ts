import { expect, test } from '@playwright/test';
import { shop, signIn } from './demo';
import { findOrder, firstNewOrder, openOrders, orderNumber, statusOf } from './ordersList';
import { openPhone } from './phones';

// The waiter's round against the real local back-office that the Playwright config starts, with
// its demo account: take a new order, bill it, and follow it in both lists.

test('takes a new order and bills it, following it in the orders and the notifications', async ({
  page,
}) => {
  await signIn(page);
  await openOrders(page);

  // A NEW order, opened from its entry.
  const { entry: firstNew, number } = await firstNewOrder(page);
  await firstNew.getByRole('button').click();
  await expect(orderNumber(page, number)).toBeVisible();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await expect(page.getByText(/^Total Bill:[1-9]\d*$/)).toBeVisible();
  const lines = page.getByRole('list', { name: 'Order lines' }).getByRole('listitem');
  expect(await lines.count()).toBeGreaterThan(0);

  // Taking it: the toast, then the notifications over the detail, with the order's new event.
  await page.getByRole('button', { name: 'Take Order' }).click();
  await expect(page.getByRole('status')).toHaveText(`Order Number-${number}Take Order`);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const events = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  await expect(events.first()).toContainText('Order taken');
  await expect(events.first().getByText('Order taken')).toHaveCSS(
    'background-color',
    'rgb(255, 235, 59)',
  );

  // The drawer's "Home" leaves the notifications for the detail below, its button disabled.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Take Order' })).toBeDisabled();

  // The detail's back button returns to the list; a bar tap draws it again, with the order Serving.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Orders List' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Orders' })
    .getByRole('button', { name: 'List' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Tab 1');
  let entry = await findOrder(page, number);
  await expect(statusOf(entry)).toHaveText('Serving');

  // Billing it.
  await entry.getByRole('button').click();
  await expect(orderNumber(page, number)).toBeVisible();
  await page.getByRole('button', { name: 'Generate Bill' }).click();
  await expect(page.getByRole('status').first()).toContainText(`Order Number-${number}`);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const billed = events.first();
  await expect(billed).toContainText('Bill generated');
  await expect(billed.getByText('Bill generated')).toHaveCSS(
    'background-color',
    'rgb(76, 175, 80)',
  );
  // The event is the order's: it opens the order, now completed.
  await billed.getByRole('button').click();
  await expect(orderNumber(page, number)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Completed Order' })).toBeDisabled();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  // Back leaves the orders list, with everything on its inner stack, for the main menu.
  await page.goBack();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Orders List' })).toHaveCount(0);

  // A new orders list shows the order Completed.
  await page.getByRole('main').getByRole('button', { name: 'Orders' }).click();
  entry = await findOrder(page, number);
  await expect(statusOf(entry)).toHaveText('Completed');
  await page.goBack();

  // The notifications from the main menu list the billing; Back leaves them even while an
  // order is open on their inner stack.
  await page.getByRole('main').getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(events.first()).toContainText('Bill generated');
  await events.first().getByRole('button').click();
  await expect(orderNumber(page, number)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
  await expect(orderNumber(page, number)).toHaveCount(0);
});

test('two phones on one shop: the second to take an order is told why it was refused', async ({
  page,
  browser,
}) => {
  const other = await openPhone(browser);
  const second = await other.newPage();
  const phones = [page, second];
  await Promise.all(phones.map((phone) => signIn(phone)));
  for (const phone of phones) await openOrders(phone);
  const { number } = await firstNewOrder(page);
  // Both open the order while it is NEW.
  for (const phone of phones) {
    await (await findOrder(phone, number)).getByRole('button').click();
    await expect(phone.getByRole('button', { name: 'Take Order' })).toBeEnabled();
  }

  await page.getByRole('button', { name: 'Take Order' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await second.getByRole('button', { name: 'Take Order' }).click();
  await expect(second.getByRole('status')).toHaveText(`Order Number-${number}Take Order`);
  // Once the press's own toast has gone, the refusal's reason.
  await expect(second.getByRole('status')).toHaveText(
    `Order Number-${number}: the status was not updated. ` +
      `Order ${number} is Serving; it cannot move to Serving.`,
    { timeout: 10_000 },
  );
  await other.close();
});
