import { expect, test, type Browser } from '@playwright/test';
import { alerts, pushRig } from '../pushAlerts';
import type { RunningService } from '../webpushService';
import { addCook, openKitchen, ticket } from './screen';

// A guest's order through the kitchen to the waiter: the guest orders from the table's link, the
// cooks see its ticket on the wall's tablet and on a phone, mark a line done and bump it, both at
// once, and the waiter's phone is told once that the order is ready. Every control is tapped.
test.use({ hasTouch: true, isMobile: true });

const { pushes, stopping, service, signedInPhone, guestOrders, handOver } = pushRig();

/** A cook's screen on `on`: the wall's tablet, or a phone. */
async function kitchenScreen(browser: Browser, on: RunningService, tablet: boolean) {
  const { viewport, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: on.origin,
    ...(tablet
      ? { viewport: { width: 1280, height: 800 }, isMobile: false }
      : { viewport, userAgent, deviceScaleFactor, isMobile: true }),
    hasTouch: true,
    serviceWorkers: 'block',
  });
  stopping.push(() => context.close());
  const page = await context.newPage();
  await openKitchen(page, on.origin);
  return page;
}

const isReady = (number: number) => (alert: { title: string; body: string }) =>
  `${alert.title} ${alert.body}`.includes(`Order ${number} is ready`);

test("the kitchen bumps a guest's order, and the waiter's phone is told once that it is ready", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const on = await service();
  await addCook(on.database);
  const waiter = await signedInPhone(browser, on);
  const [wall, phone] = [
    await kitchenScreen(browser, on, true),
    await kitchenScreen(browser, on, false),
  ];

  const number = await guestOrders(browser, on);
  const tickets = [wall, phone].map((screen) => ticket(screen, number, 4));
  for (const shown of tickets) {
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('listitem').filter({ hasText: '2 × Tomato Soup' })).toBeVisible();
    await expect(shown.getByRole('listitem').filter({ hasText: '1 × Garden Salad' })).toBeVisible();
  }

  // A line done on the wall shows done on the phone too.
  const done = (shown: (typeof tickets)[number]) =>
    shown.getByRole('button', { name: 'Done: 2 × Tomato Soup' });
  await done(tickets[0]).tap();
  for (const shown of tickets) await expect(done(shown)).toHaveAttribute('aria-pressed', 'true');

  // Both cooks bump it at once; a tap that comes when the ticket has already gone does nothing.
  const bump = (shown: (typeof tickets)[number]) =>
    shown.getByRole('button', { name: `Bump order ${number}` });
  await Promise.all([
    bump(tickets[0]).tap(),
    bump(tickets[1])
      .tap({ timeout: 5_000 })
      .catch(() => {}),
  ]);
  for (const shown of tickets) await expect(shown).toHaveCount(0);

  // The waiter's push service has the new order's alert, then one "ready", for this order alone.
  await pushes().until(2, { subscription: waiter.subscription });
  await expect
    .poll(() => alerts(pushes().to(waiter.subscription)).filter(isReady(number)).length)
    .toBe(1);
  await handOver(waiter);
  await expect
    .poll(async () => (await waiter.notifications()).filter(isReady(number)).length)
    .toBe(1);
  // No second "ready" comes after it.
  expect(alerts(pushes().to(waiter.subscription)).filter(isReady(number))).toHaveLength(1);
});
