import { expect, test, type Browser } from '@playwright/test';
import { startPostgres, type TestPostgres } from '../scripts/postgres.mjs';
import { consoleSignIn, demo, demoOwner, shop } from './demo';
import { findOrder, statusOf } from './ordersList';
import { alerts, pushRig } from './pushAlerts';
import type { RunningService } from './webpushService';

// The whole way of an order to the waiters' phones: a guest orders from the table's link, the
// service pushes it to each signed-in phone's push service (the tests' own, on loopback: headless
// Chromium has none), which hands it to that phone's service worker, which shows it.
test.use({ hasTouch: true, isMobile: true });

const { pushes, stopping, service, signedInPhone, guestOrders, handOver } = pushRig();

const alertOf = (number: number) => ({
  title: 'New order · Table 4',
  body: `Order ${number}: 2 × Tomato Soup, 1 × Garden Salad`,
});

test("a guest's order shows on each signed-in phone, once, with the table and the lines", async ({
  browser,
}) => {
  const on = await service();
  const phones = [await signedInPhone(browser, on), await signedInPhone(browser, on)];
  for (const phone of phones) {
    // The token the sign-in sent is the subscription, logged without its keys.
    expect(phone.logLines.filter((line) => line.startsWith('Token is {"endpoint":'))).toHaveLength(
      1,
    );
    expect(phone.logLines.filter((line) => line.includes('"keys"'))).toEqual([]);
  }

  const number = await guestOrders(browser, on);
  // A second order, after it: once its push has arrived, no second push of the first is coming.
  const next = await guestOrders(browser, on);
  for (const phone of phones) {
    await pushes().until(2, { subscription: phone.subscription });
    expect(alerts(pushes().to(phone.subscription))).toEqual([alertOf(number), alertOf(next)]);
  }

  for (const phone of phones) {
    await handOver(phone);
    await expect
      .poll(async () => (await phone.notifications()).map(({ title, body }) => ({ title, body })))
      .toEqual([alertOf(number), alertOf(next)]);
    // The app is open on its main menu: the push reached it too, and changed nothing there.
    await expect
      .poll(() =>
        phone.logLines.filter((line) =>
          line.startsWith(
            `received message pingmark {notification: {title: New order · Table 4, body: Order ${number}: `,
          ),
        ),
      )
      .toHaveLength(1);
    await expect(phone.page.getByRole('heading', { name: shop })).toBeVisible();
  }
});

/** A console of the service `on`, on a phone of its own (390 × 844), signed in by `who` with a tap. */
async function consolePhone(browser: Browser, on: RunningService, who: typeof demo) {
  const { userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: on.origin,
    viewport: { width: 390, height: 844 },
    userAgent,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  stopping.push(() => context.close());
  const page = await context.newPage();
  await consoleSignIn(page, who);
  return page;
}

test("a waiter's order from the console's pad reaches each phone once as NEW, its notes on the owner's board", async ({
  browser,
}) => {
  const on = await service();
  const phones = [await signedInPhone(browser, on), await signedInPhone(browser, on)];

  const pad = await consolePhone(browser, on, demo);
  await pad.getByRole('button', { name: 'Open navigation' }).tap();
  await pad
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'New order' })
    .tap();
  // Tapped as soon as the tables show.
  await pad
    .getByRole('list', { name: 'Tables' })
    .getByRole('button', { name: /^Table 5(,|$)/ })
    .tap();
  await pad.getByRole('button', { name: 'Add one Tomato Soup' }).tap();
  await pad.getByRole('button', { name: 'Add one Garden Salad' }).tap();
  await pad.getByRole('button', { name: 'Add one Garden Salad' }).tap();
  await pad.getByLabel('Note for Tomato Soup').fill('no onions');
  await pad.getByLabel('Note for Garden Salad').fill('dressing apart');
  const place = pad.getByRole('button', { name: 'Place order' });
  await place.tap();
  await place.tap({ force: true });
  const placed = pad.getByRole('status').filter({ hasText: /^Order \d+ placed for table 5/ });
  await expect(placed).toBeVisible();
  const number = Number(/^Order (\d+)/.exec(await placed.innerText())![1]);

  const alert = {
    title: 'New order · Table 5',
    body: `Order ${number}: 1 × Tomato Soup, 2 × Garden Salad`,
  };
  for (const phone of phones) {
    await pushes().until(1, { subscription: phone.subscription });
    expect(alerts(pushes().to(phone.subscription))).toEqual([alert]);
    await handOver(phone);
    await expect
      .poll(async () => (await phone.notifications()).map(({ title, body }) => ({ title, body })))
      .toEqual([alert]);
  }

  // The owner's board shows it among the new orders, taken by the waiter, each line's note with it.
  const board = await consolePhone(browser, on, demoOwner);
  const card = board.getByRole('listitem', { name: `Order ${number}`, exact: true });
  await expect(card).toContainText('Table 5 · taken by');
  const lines = card.getByRole('list', { name: 'Lines' }).getByRole('listitem');
  await expect(lines.filter({ hasText: '1 × Tomato Soup' })).toContainText('Note: no onions');
  await expect(lines.filter({ hasText: '2 × Garden Salad' })).toContainText('Note: dressing apart');
  const id = (await card.getByText(/^ORDER ID \d+ in the staff app$/).innerText()).split(' ')[2];

  // Each staff phone lists it, NEW, by its id.
  for (const phone of phones) {
    await phone.page.getByRole('main').getByRole('button', { name: 'Orders' }).tap();
    await expect(phone.page.getByRole('heading', { name: 'Orders List' })).toBeVisible();
    await expect(statusOf(await findOrder(phone.page, id))).toHaveText('NEW');
  }
  // The double tap placed one order: no second push has come meanwhile.
  for (const phone of phones) expect(alerts(pushes().to(phone.subscription))).toEqual([alert]);
});

test('an order through one of two instances on one database reaches each phone once', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  let postgres: TestPostgres | undefined;
  try {
    postgres = await startPostgres();
  } catch (error) {
    throw new Error(`This test needs its own PostgreSQL server: ${(error as Error).message}`);
  }
  const database = postgres.url;
  stopping.push(() => postgres.destroy());
  const a = await service({ BACKOFFICE_DATABASE_URL: database });
  const b = await service({ BACKOFFICE_DATABASE_URL: database });
  const onA = await signedInPhone(browser, a);
  const onB = await signedInPhone(browser, b);

  const first = await guestOrders(browser, a);
  const second = await guestOrders(browser, b);
  for (const phone of [onA, onB]) {
    await pushes().until(2, { subscription: phone.subscription });
    expect(alerts(pushes().to(phone.subscription))).toEqual([alertOf(first), alertOf(second)]);
  }
  await handOver(onB);
  await expect
    .poll(async () => (await onB.notifications()).map(({ title, body }) => ({ title, body })))
    .toEqual([alertOf(first), alertOf(second)]);
});
