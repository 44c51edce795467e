import { expect, test } from '@playwright/test';
import { alerts, pushRig, tableCode } from './pushAlerts';

// A guest's call for a waiter and for the bill, from the table's link, on the way of an order's
// alerts: to each signed-in waiter's phone, and into the app's notifications.
test.use({ hasTouch: true, isMobile: true });

const { pushes, stopping, service, signedInPhone, guestOrders, handOver } = pushRig();

test("a guest's call and bill reach each waiter's phone, and the app's notifications list them", async ({
  browser,
}) => {
  const on = await service();
  const phones = [await signedInPhone(browser, on), await signedInPhone(browser, on)];
  const number = await guestOrders(browser, on);

  // The guest's page as it calls, from the table's link on a phone of its own; sent as the page
  // sends it, twice at once for the waiter as a hurried guest taps.
  const guest = await browser.newContext({ baseURL: on.origin, isMobile: true, hasTouch: true });
  stopping.push(() => guest.close());
  const page = await guest.newPage();
  await page.goto(`/t/${await tableCode(on.database, 4)}`);
  // The page gave the phone its device cookie, which its calls and orders count under.
  const device = (await guest.cookies()).find((cookie) => cookie.name === 'tavrel_device');
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  const path = new URL(page.url()).pathname.replace('/t/', '/guest/api/tables/') + '/calls';
  const call = (kind: string) =>
    page.evaluate(
      async ([url, kind]) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind }),
        });
        return [res.status, ((await res.json()) as { message: string }).message] as const;
      },
      [path, kind] as const,
    );
  expect(await Promise.all([call('waiter'), call('waiter')])).toEqual([
    [201, 'A waiter is on the way.'],
    [201, 'A waiter is on the way.'],
  ]);
  expect(await call('bill')).toEqual([201, 'Your bill is on its way.']);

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
