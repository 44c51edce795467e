import { expect, test } from '@playwright/test';
import { alerts, pushRig, tableCode } from './pushAlerts';

// A guest's call for a waiter and for the bill, tapped on the table's page, on the way of an
// order's alerts: to each signed-in waiter's phone, and into the app's notifications.
test.use({ hasTouch: true, isMobile: true });

const { pushes, stopping, service, signedInPhone, guestOrders, handOver } = pushRig();

test("a guest's call and bill reach each waiter's phone, and the app's notifications list them", async ({
  browser,
}) => {
  const on = await service();
  const phones = [await signedInPhone(browser, on), await signedInPhone(browser, on)];
  const number = await guestOrders(browser, on);

  // The guest's page as it calls, from the table's link on a phone of its own, tapped as a
  // hurried guest taps: the waiter twice in a row, then the bill.
  const guest = await browser.newContext({ baseURL: on.origin, isMobile: true, hasTouch: true });
  stopping.push(() => guest.close());
  const page = await guest.newPage();
  await page.goto(`/t/${await tableCode(on.database, 4)}`);
  // The page gave the phone its device cookie, which its calls and orders count under.
  const device = (await guest.cookies()).find((cookie) => cookie.name === 'tavrel_device');
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  const calls = page.getByRole('region', { name: 'Calls' });
  const said = calls.getByRole('status');
  const waiterButton = calls.getByRole('button', { name: 'Call a waiter' });
  await waiterButton.tap();
  await expect(said).toHaveText('A waiter is on the way.');
  // Tapped again once the first call is answered: a second call.
  await waiterButton.tap();
  await expect(said).toHaveText('A waiter is on the way.');
  await calls.getByRole('button', { name: 'The bill, please' }).tap();
  await expect(said).toHaveText('Your bill is on its way.');

  const newOrder = {
    title: 'New order · Table 4',
    body: `Order ${number}: 2 × Tomato Soup, 1 × Garden Salad`,
  };
  const waiter = { title: 'Table 4 · Call a waiter', body: `Order ${number} · NEW` };
  const bill = { title: 'Table 4 · The bill, please', body: `Order ${number} · NEW` };
  for (const phone of phones) {
    await pushes().until(4, { subscription: phone.subscription });
    expect(alerts(pushes().to(phone.subscription))).toEqual([newOrder, waiter, waiter, bill]);
    await handOver(phone);
    // The phone shows one alert per tag: the order's, and the latest of each kind of call.
    const byTitle = (a: { title: string }, b: { title: string }) => a.title.localeCompare(b.title);
    await expect
      .poll(async () =>
        (await phone.notifications()).map(({ title, body }) => ({ title, body })).sort(byTitle),
      )
      .toEqual([newOrder, waiter, bill].sort(byTitle));

    await phone.page.getByRole('main').getByRole('button', { name: 'Notifications' }).tap();
    const list = phone.page.getByRole('list', { name: 'Notifications' });
    await expect(list.getByRole('listitem').first()).toContainText('The bill, please');
    await expect(list.getByRole('listitem').filter({ hasText: 'Call a waiter' })).toHaveCount(2);
  }
});
