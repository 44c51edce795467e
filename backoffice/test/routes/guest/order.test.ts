// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../../routes/guest/order.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { codeOf, guestGet, itemId, order, orderIdOf } from '../../guests.ts';
import { post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Tests what a guest sees of an order through the token received on placing it, on each database
// engine. Two guests order at different tables, the waiters move the first order on, and each read
// must show the order of its own token as it then stands. Tokens that match no order must all get
// the same refusal.
cleanUpAfterAll();

describe.each(engines)('GET /guest/api/orders/:token on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers the order its token follows, as the waiters move it, and no other', async () => {
    const { app, db } = await service();
    const [mine, theirs] = [
      await order(app, await codeOf(db, 3), [{ item: await itemId(db, 'Pad Thai'), qty: 2 }]),
      await order(app, await codeOf(db, 4), [{ item: await itemId(db, 'Espresso'), qty: 1 }]),
    ];
    const { number, token } = mine.json.order;
    // Asks anew each time, so each check sees the status after the latest move.
    const read = () => guestGet(app, `/guest/api/orders/${token}`);
    const first = await read();
    expect(first.status).toBe(200);
    // The status changes under the same address, so a stored answer would show an old one.
    expect(first.headers['cache-control']).toBe('no-store');
    expect(schemaErrors(schema.response[200], first.json)).toBe('');
    // Two Pad Thai at 400 make the total of 800. The exact comparison also fails on any additional
    // field.
    expect(first.json).toEqual({
      value: 1,
      order: {
        number,
        status: 1,
        statusName: 'NEW',
        total: 800,
        lines: [{ name: 'Pad Thai', qty: 2, price: 400, note: '', voidReason: null }],
        table: { number: 3 },
        shop: { name: 'Tavrel Corner Bistro' },
      },
    });
    // The token is not shown again, to this guest or any other.
    expect(JSON.stringify(first.json)).not.toContain(token);

    // The waiters' route needs the row id, which the guest's answer does not give, so it is looked
    // up by number.
    const id = await orderIdOf(db, number);
    await post(app, '/shops/orderConfirm.php', { orderno: id, newstatus: 2 });
    expect((await read()).json.order).toMatchObject({ status: 2, statusName: 'Serving' });
    await post(app, '/shops/orderConfirm.php', { orderno: id, newstatus: 3 });
    expect((await read()).json.order).toMatchObject({ status: 3, statusName: 'Completed' });
    expect(
      (await guestGet(app, `/guest/api/orders/${theirs.json.order.token}`)).json.order,
    ).toMatchObject({
      number: theirs.json.order.number,
      statusName: 'NEW',
    });

    // A token one letter off, of another shape, or a table's code opens nothing.
    const changed = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // The changed token swaps its last letter for A, or for B if it already ends in A, so it
    // differs while keeping its length. The encoded slashes keep the last case within one path
    // segment.
    for (const other of [changed, token.slice(1), await codeOf(db, 3), '..%2F..%2Fhealth']) {
      const res = await guestGet(app, `/guest/api/orders/${other}`);
      expect([other, res.status, res.json]).toEqual([
        other,
        404,
        { value: 0, message: 'This order cannot be found. Please ask a waiter.' },
      ]);
    }
  });
});
