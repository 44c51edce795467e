// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ordersSchema } from '../../../routes/console/orders.ts';
import { ordersSince } from '../../../store/orders-today.ts';
import { placeOrder } from '../../../store/place-order.ts';
import {
  call,
  consoleEvents,
  consoleSignIn,
  orderEvents,
  otherShopWithOwner,
} from '../../console.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post, postTo } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Called at module level, outside the describe block, so it is run once for the file and not once
// per engine.
cleanUpAfterAll();

/**
 * Builds the expected form of an order line that was placed without a note and never voided. The
 * id is matched by type only, since the database assigns it. The price is for one unit: two Pad
 * Thai at 400 show a price of 400, and only the order's total multiplies it.
 */
const line = (name: string, qty: number, price: number) => ({
  id: expect.any(Number),
  name,
  qty,
  price,
  note: '',
  voidReason: null,
});

// The whole suite runs once per engine, so each expectation has to hold for all of them.
describe.each(engines)('/console/api/orders and events on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("lists today's orders of the owner's shop only, newest first, with their lines and totals", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    // The demo orders were placed on the seed's day, not today.
    expect((await call(app, 'GET', '/orders', undefined, cookie)).json).toEqual({
      value: 1,
      orders: [],
    });
    // Proves that the empty list above comes from the filter on the day and not from an empty
    // shop. These 20 orders are also why the numbers below go on with 21 and 22.
    expect(await ordersSince(db, 1, Date.parse('2026-02-28T00:00:00Z'))).toHaveLength(20);

    // The second line is written "iced tea" and comes back as "Iced Tea" at 110, so items are
    // found whatever their case and are shown under the menu's own name.
    const first = await placeOrder(db, {
      shopId: 1,
      tableNumber: 3,
      lines: [
        { item: 'Pad Thai', qty: 2 },
        { item: 'iced tea', qty: 1 },
      ],
    });
    const second = await placeOrder(db, {
      shopId: 1,
      tableNumber: 5,
      lines: [{ item: 'Espresso', qty: 3 }],
    });
    // Placed last, so without the filter on the shop it would head a list sorted newest first.
    await placeOrder(db, {
      shopId: other.shopId,
      tableNumber: 1,
      lines: [{ item: 'Secret Stew', qty: 1 }],
    });

    const res = await call(app, 'GET', '/orders', undefined, cookie);
    expect(schemaErrors(ordersSchema.response[200], res.json)).toBe('');
    // Comparing whole arrays checks the order too: the later order stands first. The totals are 3
    // * 90 = 270 and 2 * 400 + 110 = 910.
    expect(res.json.orders).toEqual([
      {
        id: second.orderId,
        // The other shop's order came first, and took an id but none of this shop's numbers.
        number: 22,
        table: 5,
        status: 1,
        statusName: 'NEW',
        total: 270,
        createdAt: expect.any(String),
        lines: [line('Espresso', 3, 90)],
        cancelReason: null,
        takenBy: null,
      },
      {
        id: first.orderId,
        number: 21,
        table: 3,
        status: 1,
        statusName: 'NEW',
        total: 2 * 400 + 110,
        createdAt: expect.any(String),
        lines: [line('Pad Thai', 2, 400), line('Iced Tea', 1, 110)],
        cancelReason: null,
        takenBy: null,
      },
    ]);
    // The literal above accepts any string as the time. Here the string must also parse, since NaN
    // is less than nothing, and must not lie a minute or more in the past.
    expect(Date.now() - Date.parse(res.json.orders[0].createdAt)).toBeLessThan(60_000);
  });

  it("streams the shop's order events, none of another shop's nor any sent by hand, until the console signs out", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    // The event stream is read over a real connection, so the app has to listen. Port 0 lets the
    // system pick a free port, which can be read only once listen has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const cookie = await consoleSignIn(app);
    const stream = await consoleEvents(base, cookie);
    expect(stream.res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // Wait for the greeting before moving any order, as an event sent before the stream is open
    // might never reach it.
    await stream.until(/: connected/);

    // Another shop's move, and a message sent by hand that looks like an event, reach it not.
    await post(app, '/shops/orderConfirm.php', { orderno: other.order, newstatus: 2 });
    await postTo(`${base}/dev/push/send`, {
      data: { type: 'order_event', orderno: '20', status: 'Completed' },
    });
    expect(
      (await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 2 })).json.value,
    ).toBe(1);
    expect(
      (await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 3 })).json.value,
    ).toBe(1);
    // Status 3 is the last move made, so the text read up to here also holds whatever the stream
    // carried earlier. That gives weight to the exact list below, where a stray event would show
    // as an extra entry.
    const text = await stream.until(/"status":3/);
    expect(orderEvents(text)).toEqual([
      { orderId: 20, status: 2, statusName: 'Serving' },
      { orderId: 20, status: 3, statusName: 'Completed' },
    ]);

    // The listener is attached before signing out because "end" fires only once. If the server
    // left the stream open, the await below would run into the test's time limit.
    const ended = new Promise((done) => stream.res.once('end', done));
    await call(app, 'POST', '/sign-out', undefined, cookie);
    await ended;
  });
});
