import { expect, test } from '@playwright/test';
import { startPostgres, type TestPostgres } from '../scripts/postgres.mjs';
import { shop } from './demo';
import { alerts, pushRig } from './pushAlerts';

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
