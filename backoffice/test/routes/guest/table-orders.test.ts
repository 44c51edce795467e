// @vitest-environment node
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { newTableCode } from '../../../migrations/007_guests_and_owners.ts';
import { schema } from '../../../routes/guest/table-orders.ts';
import { cleanUpAfterAll, engines, rows, value } from '../../databases.ts';
import { connect, messages } from '../../events.ts';
import { addSecondShop, ordersBody, schemaErrors, snapshot } from '../../fixtures.ts';
import { codeOf, itemId, order, orderIdOf } from '../../guests.ts';
import { post } from '../../http.ts';
import { serviceEachTest, serviceOn } from '../../service.ts';

cleanUpAfterAll();

const roomy = { table: { max: 100, windowMs: 60_000 }, client: { max: 100, windowMs: 60_000 } };

describe.each(engines)('POST /guest/api/tables/:code/orders on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('places the order at the menu’s prices in one go, numbered in its shop, and tells the staff of it', async () => {
    const { app, db } = await service({ guestOrderLimit: roomy });
    // Another shop's order takes the next id, and none of this shop's numbers.
    await addSecondShop(db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const staff = await connect(base, base);
    await staff.until(/: connected\n\n/);
    // The waiters' list is kept ready before the order; placing it must drop what was kept.
    const before = await post(app, '/shops/orderslist.php', ordersBody('1'));
    const [soup, bread] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garlic Bread')];

    const res = await order(app, await codeOf(db, 7), [
      { item: soup, qty: 2, price: 1 },
      { item: bread, qty: 1 },
      { item: soup, qty: 1 },
    ]);
    expect(res.status).toBe(201);
    expect(schemaErrors(schema.response[201], res.json)).toBe('');
    const { token } = res.json.order;
    expect(res.json).toEqual({
      value: 1,
      message: 'Order placed.',
      order: {
        number: 21,
        status: 1,
        statusName: 'NEW',
        token,
        total: 3 * 180 + 120,
        lines: [
          { name: 'Tomato Soup', qty: 3, price: 180 },
          { name: 'Garlic Bread', qty: 1, price: 120 },
        ],
      },
    });
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const id = await orderIdOf(db, 21);
    expect(id).toBe(22);
    // Only the token's hash is kept; the order is at table 7, with its lines and its event.
    const [stored] = await rows<Record<string, unknown>>(
      db,
      sql`SELECT o.status, o.guest_token_hash, t.number FROM orders o JOIN dining_tables t ON t.id = o.table_id WHERE o.id = ${id}`,
    );
    expect(stored).toEqual({
      status: 1,
      guest_token_hash: createHash('sha256').update(token).digest('hex'),
      number: 7,
    });
    expect(await value(db, `SELECT COUNT(*) FROM orders WHERE guest_token_hash = '${token}'`)).toBe(
      0,
    );
    expect(await rows(db, sql`SELECT message FROM order_events WHERE order_id = ${id}`)).toEqual([
      { message: 'New order' },
    ]);

    const [pushed] = messages(await staff.until(/order_event/));
    expect(pushed).toMatchObject({
      notification: { title: 'Order 21: NEW' },
      data: { type: 'order_event', orderno: '22', number: '21', status: 'NEW', tableid: '7' },
    });
    const after = await post(app, '/shops/orderslist.php', ordersBody('1'));
    expect(after.json).toHaveLength(before.json.length + 1);
    expect(after.json.map((o: { id: number }) => o.id)).toContain(id);
    staff.res.destroy();
  });

  it('refuses what it cannot place, naming why, and places nothing', async () => {
    const { app, db } = await service({ guestOrderLimit: roomy });
    const { shop } = await addSecondShop(db);
    const code = await codeOf(db, 2);
    const soup = await itemId(db, 'Tomato Soup');
    const soldOut = (
      await rows<{ id: number; name: string }>(
        db,
        'SELECT id, name FROM menu_items WHERE shop_id = 1 AND sold_out = 1 ORDER BY id',
      )
    )[0];
    const retired = await itemId(db, 'Iced Tea');
    await sql`UPDATE menu_items SET retired = 1 WHERE id = ${retired}`.execute(db);
    const stew = await itemId(db, 'Secret Stew');
    const retiredTable = await codeOf(db, 9);
    await sql`UPDATE dining_tables SET retired = 1 WHERE code = ${retiredTable}`.execute(db);
    const renewed = await codeOf(db, 10);
    await sql`UPDATE dining_tables SET code = ${newTableCode()} WHERE code = ${renewed}`.execute(
      db,
    );
    const ok = { item: soup, qty: 1 };
    const cases: [string, string, unknown, number, RegExp][] = [
      [
        'sold out',
        code,
        [ok, { item: soldOut.id, qty: 1 }],
        409,
        new RegExp(`"${soldOut.name}" is sold out`),
      ],
      [
        'retired item',
        code,
        [ok, { item: retired, qty: 1 }],
        409,
        /"Iced Tea" is no longer on the menu/,
      ],
      [
        "another shop's item",
        code,
        [ok, { item: stew, qty: 1 }],
        409,
        new RegExp(`^Item ${stew} is not on this menu`),
      ],
      ['unknown item', code, [{ item: 2 ** 40, qty: 1 }], 409, /is not on this menu/],
      [
        'over 20 of one item, added up',
        code,
        [
          { item: soup, qty: 15 },
          { item: soup, qty: 6 },
        ],
        400,
        /At most 20 of "Tomato Soup"/,
      ],
      ['quantity 21', code, [{ item: soup, qty: 21 }], 400, /^Bad request/],
      ['quantity 0', code, [{ item: soup, qty: 0 }], 400, /^Bad request/],
      ['quantity 1.5', code, [{ item: soup, qty: 1.5 }], 400, /^Bad request/],
      ['no lines', code, [], 400, /^Bad request/],
      ['31 lines', code, Array.from({ length: 31 }, () => ok), 400, /^Bad request/],
      ['item as a name', code, [{ item: 'Tomato Soup', qty: 1 }], 400, /^Bad request/],
      ['unknown code', newTableCode(), [ok], 404, /does not work any more/],
      ['renewed code', renewed, [ok], 404, /does not work any more/],
      ['retired table', retiredTable, [ok], 404, /does not work any more/],
    ];
    const unchanged = await snapshot(db);
    for (const [what, at, lines, status, message] of cases) {
      const res = await order(app, at, lines);
      expect([what, res.status, res.json.value]).toEqual([what, status, 0]);
      expect(res.json.message, what).toMatch(message);
    }
    expect(await snapshot(db)).toBe(unchanged);
    // The other shop's item was named by its number alone, and its shop is untouched.
    expect(JSON.stringify((await order(app, code, [{ item: stew, qty: 1 }])).json)).not.toContain(
      'Secret Stew',
    );
    expect(await value(db, sql`SELECT COUNT(*) FROM orders WHERE shop_id = ${Number(shop)}`)).toBe(
      1,
    );
    // Thirty lines of the most of one item each is still an order.
    const menu = await rows<{ id: number }>(
      db,
      'SELECT id FROM menu_items WHERE shop_id = 1 AND sold_out = 0 AND retired = 0 ORDER BY id LIMIT 30',
    );
    const full = await order(
      app,
      code,
      menu.map(({ id }) => ({ item: id, qty: 20 })),
    );
    expect([full.status, full.json.order.lines.length]).toEqual([201, Math.min(30, menu.length)]);
  });

  it('limits orders per table and per device, counted by every instance alike', async () => {
    const guestOrderLimit = {
      table: { max: 2, windowMs: 60_000 },
      client: { max: 3, windowMs: 60_000 },
    };
    const { app, db, settings } = await service({ guestOrderLimit });
    const second = await serviceOn(db, settings, { guestOrderLimit });
    try {
      const lines = [{ item: await itemId(db, 'Espresso'), qty: 1 }];
      const [t1, t2] = [await codeOf(db, 1), await codeOf(db, 2)];
      // Table 1 from two phones, one order on each instance: its third is refused.
      expect((await order(app, t1, lines, '10.0.0.1')).status).toBe(201);
      expect((await order(second, t1, lines, '10.0.0.2')).status).toBe(201);
      const table = await order(app, t1, lines, '10.0.0.3');
      expect([table.status, table.json]).toEqual([
        429,
        { value: 0, message: 'Too many orders from this table; please ask a waiter.' },
      ]);
      expect(Number(table.headers['retry-after'])).toBeGreaterThan(0);
      // Phone 10.0.0.1 has ordered once; two more to table 2, then it is refused there too.
      expect((await order(second, t2, lines, '10.0.0.1')).status).toBe(201);
      expect((await order(app, t2, lines, '10.0.0.1')).status).toBe(201);
      const device = await order(second, t2, lines, '10.0.0.1');
      expect([device.status, device.json]).toEqual([
        429,
        { value: 0, message: 'Too many orders from this device; please ask a waiter.' },
      ]);
      expect(
        await value(db, 'SELECT COUNT(*) FROM orders WHERE guest_token_hash IS NOT NULL'),
      ).toBe(4);
    } finally {
      await second.close();
    }
  });
});
