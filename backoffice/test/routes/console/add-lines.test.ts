// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema as addLinesSchema } from '../../../routes/console/add-lines.ts';
import { call, consoleSignIn, otherShopWithOwner } from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post } from '../../http.ts';
import { itemIds, kitchenSignIn, kitchenState, padOrder } from '../../kitchen.ts';
import { serviceEachTest } from '../../service.ts';

// Tests adding lines through the console to an order already taken, on each engine. The owner
// takes an order, the kitchen bumps it, and the owner then adds to it; the kitchen's tickets and
// the recorded events show the effect. The steps depend on their order, because the closing cases
// reuse the same order and its first idempotency key.
cleanUpAfterAll();

describe.each(engines)('/console/api/orders/:id/lines on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('adds lines to an open order once per key, marked added, and brings a bumped ticket back', async () => {
    const { app, db } = await service();
    const cook = await kitchenSignIn(app, db);
    const owner = await consoleSignIn(app);
    const [soup, tea] = await itemIds(db);
    const order = await padOrder(app, owner, 8, [{ item: soup, qty: 1 }]);
    await call(app, 'POST', `/kitchen/orders/${order}/bump`, undefined, cook);
    // The key has a default, so two plain calls are a request and its repeat; the header carries
    // it in double quotes.
    const add = (body: unknown, key = 'add-tea-first-one', orderId: number | string = order) =>
      call(app, 'POST', `/orders/${orderId}/lines`, body, owner, { 'idempotency-key': `"${key}"` });
    const lines = { lines: [{ item: tea, qty: 2, note: 'iced' }] };

    // The elements of the array are evaluated in turn, so the first request is answered before its
    // repeat is sent.
    const [first, repeat] = [await add(lines), await add(lines)];
    expect(schemaErrors(addLinesSchema.response[201], first.json)).toBe('');
    expect(first.status).toBe(201);
    expect(repeat.json).toEqual(first.json);
    const ticket = (await kitchenState(app, cook)).tickets.find((t) => t.orderId === order)!;
    // Two lines rather than three show that the repeat added nothing. The line from the original
    // order has no addedAt.
    expect(ticket.lines).toMatchObject([
      { qty: 1, addedAt: null },
      { qty: 2, note: 'iced', addedAt: expect.any(String) },
    ]);
    // One event each for taking, bumping and adding; the repeat left none of its own.
    expect(
      await rows(db, `SELECT kind FROM order_events WHERE order_id = ${order} ORDER BY seq`),
    ).toEqual([{ kind: 'move' }, { kind: 'ready' }, { kind: 'add' }]);

    const other = await otherShopWithOwner(db);
    // The order is moved to 2 and then 3 before the cases run. A new key is then refused with 409,
    // while the first key still gets its 201.
    await post(app, '/shops/orderConfirm.php', { orderno: order, newstatus: 2 });
    await post(app, '/shops/orderConfirm.php', { orderno: order, newstatus: 3 });
    for (const [res, status] of [
      [await add(lines, 'add-tea-2-0123456789abcdef'), 409],
      [await add(lines, 'add-tea-first-one'), 201],
      [await add({ lines: [{ item: tea, qty: 2, note: 'iced' }] }, 'add-tea-first-one', 'x'), 404],
      [await add(lines, 'add-3-0123456789abcdef', other.order), 404],
      [await add({ lines: [] }, 'add-4-0123456789abcdef'), 400],
      [await add({ lines: [{ item: other.item, qty: 1 }] }, 'add-5-0123456789abcdef'), 409],
      [await call(app, 'POST', `/orders/${order}/lines`, lines, cook), 403],
    ] as const) {
      expect(res.status).toBe(status);
    }
  });
});
