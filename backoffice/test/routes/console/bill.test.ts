// @vitest-environment node
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { orderBillSchema } from '../../../routes/console/bill.ts';
import { cancelledOrder, NO_SUCH_ORDER, NO_SUCH_TABLE, nothingOpen } from '../../../store/bill.ts';
import { call, consoleSignIn, otherShopWithOwner, shopState } from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { itemId, newKey } from '../../guests.ts';
import { serviceEachTest } from '../../service.ts';

// Checks the bills that the console makes for one order or for a table's open orders, on each
// engine. twoOrders sets the scene: it clears table 7, takes two orders there and voids a line of
// the second, which leaves sums that can be worked out by hand. The first test changes the shop's
// charges and an order's status in turn and reads the bills again after each change. The second
// asks for bills that must be refused and checks that asking changes nothing.
cleanUpAfterAll();

/**
 * Sent with each change of the charges. The name, address and phone come back on the bill; about
 * does not.
 */
const DETAILS = {
  name: 'Corner Bistro',
  address: '14 Harbour Lane',
  phone: '+1 555 0143',
  about: '',
};

describe.each(engines)('/console/api/bill on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  /** Table `table` with none of the seed's orders open at it. */
  const clearTable = (db: Parameters<typeof rows>[0], table: number) =>
    rows(
      db,
      sql`UPDATE orders SET status = 3 WHERE status < 3 AND table_id IN (SELECT id FROM dining_tables WHERE shop_id = 1 AND number = ${table})`,
    );

  /** Two orders taken at table 7, the second's Garlic Bread voided: their ids and numbers. */
  async function twoOrders(app: Parameters<typeof call>[0], db: Parameters<typeof rows>[0]) {
    // An order of the seed still open at table 7 would join the table's bill and change its sums.
    await clearTable(db, 7);
    const cookie = await consoleSignIn(app);
    const [soup, bread] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garlic Bread')];
    const take = async (lines: unknown[]) => {
      const res = await call(app, 'POST', '/orders', { table: 7, lines }, cookie, newKey());
      // A refused order would upset the sums far from here, so it stops the test at once and shows
      // the service's message.
      expect(res.status, res.json.message).toBe(201);
      return res.json.order as { id: number; number: number };
    };
    // The first order comes to 2 × 18000 + 12000 = 48000 paise.
    const first = await take([
      { item: soup, qty: 2, note: 'no cream' },
      { item: bread, qty: 1 },
    ]);
    const second = await take([
      { item: bread, qty: 1 },
      { item: soup, qty: 1 },
    ]);
    // Sorted by id, the first row is the line entered first. The second order lists the bread
    // before the soup for this reason, so the bread is voided and one soup of 18000 stands.
    const [voided] = await rows<{ id: number }>(
      db,
      sql`SELECT id FROM order_lines WHERE order_id = ${second.id} ORDER BY id`,
    );
    const res = await call(
      app,
      'POST',
      `/orders/${second.id}/lines/${voided!.id}/void`,
      { reason: 'Sent back' },
      cookie,
    );
    expect(res.status, res.json.message).toBe(200);
    return { cookie, first, second };
  }

  it("bills an order, and a table's open orders together, with the shop's charges, voids left out", async () => {
    const { app, db } = await service();
    const { cookie, first, second } = await twoOrders(app, db);
    // 10 % service added, 5 % tax in the prices: both on the net value, 10000 / 10500 of them.
    const charges = {
      serviceChargeBp: 1000,
      serviceChargeIncluded: false,
      taxBp: 500,
      taxIncluded: true,
    };
    expect((await call(app, 'PUT', '/shop', { ...DETAILS, ...charges }, cookie)).status).toBe(200);

    const one = await call(app, 'GET', `/bill/order/${first.id}`, undefined, cookie);
    expect(schemaErrors(orderBillSchema.response[200], one.json)).toBe('');
    // The total adds the service charge alone, 48000 + 4571 = 52571, because the 2286 of tax is
    // already inside the prices. Amounts are whole paise, rounded to the nearest: 4571.43 becomes
    // 4571 and 2285.71 becomes 2286.
    expect(one.json.bill).toEqual({
      shop: { name: 'Corner Bistro', address: '14 Harbour Lane', phone: '+1 555 0143' },
      table: 7,
      orders: [{ number: first.number, createdAt: expect.any(String) }],
      lines: [
        {
          order: first.number,
          name: 'Tomato Soup',
          qty: 2,
          unitPaise: 18000,
          amountPaise: 36000,
          note: 'no cream',
        },
        {
          order: first.number,
          name: 'Garlic Bread',
          qty: 1,
          unitPaise: 12000,
          amountPaise: 12000,
          note: '',
        },
      ],
      subtotalPaise: 48000,
      charges: [
        // 48000 × 1000 / 10500 = 4571.43; 48000 × 500 / 10500 = 2285.71
        { kind: 'service', rateBp: 1000, included: false, amountPaise: 4571 },
        { kind: 'tax', rateBp: 500, included: true, amountPaise: 2286 },
      ],
      totalPaise: 52571,
      issuedAt: expect.any(String),
      timeZone: expect.any(String),
    });
    // The time of issue cannot be known beforehand, so it is held against the clock with a
    // minute's room.
    expect(Date.now() - Date.parse(one.json.bill.issuedAt)).toBeLessThan(60_000);

    const table = (await call(app, 'GET', '/bill/table/7', undefined, cookie)).json.bill;
    expect(table.orders.map((o: { number: number }) => o.number)).toEqual([
      first.number,
      second.number,
    ]);
    // The second order's bread is voided, so it brings its soup alone. The table's subtotal is
    // then 48000 + 18000 = 66000 and its total 66000 + 6286 = 72286, with the charges worked out
    // on the joint subtotal, not added up from the two orders.
    expect(table.lines.map((l: { order: number; name: string }) => [l.order, l.name])).toEqual([
      [first.number, 'Tomato Soup'],
      [first.number, 'Garlic Bread'],
      [second.number, 'Tomato Soup'],
    ]);
    // 66000 × 1000 / 10500 = 6285.71; 66000 × 500 / 10500 = 3142.86
    expect([
      table.subtotalPaise,
      table.charges.map((c: { amountPaise: number }) => c.amountPaise),
      table.totalPaise,
    ]).toEqual([66000, [6286, 3143], 72286]);

    // A shop that charges nothing bills the prices, with no charge lines.
    await call(app, 'PUT', '/shop', { ...DETAILS, serviceChargeBp: 0, taxBp: 0 }, cookie);
    const plain = (await call(app, 'GET', `/bill/order/${first.id}`, undefined, cookie)).json.bill;
    // With both rates at 0 the list of charges is empty, rather than holding entries with an
    // amount of 0.
    expect([plain.charges, plain.totalPaise]).toEqual([[], 48000]);

    // A completed order still has its bill; it is no longer among the table's open ones.
    await rows(db, sql`UPDATE orders SET status = 3 WHERE id = ${second.id}`);
    // One soup at 18000: the bread is voided, and the shop's charges are still 0 from the step
    // above.
    expect(
      (await call(app, 'GET', `/bill/order/${second.id}`, undefined, cookie)).json.bill.totalPaise,
    ).toBe(18000);
    // The first order is the one left.
    expect(
      (await call(app, 'GET', '/bill/table/7', undefined, cookie)).json.bill.orders,
    ).toHaveLength(1);
  });

  it("refuses a bill of an order or a table it cannot make, saying why; another shop's are unknown", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const { cookie, first } = await twoOrders(app, db);
    // Table 3 exists in this shop but must have nothing open, which is what sets its 409 apart
    // from the 404 of an unknown table.
    await clearTable(db, 3);
    expect(
      (await call(app, 'POST', `/orders/${first.id}/cancel`, { reason: 'Guest left' }, cookie))
        .status,
    ).toBe(200);
    // The other shop's table 77, with its order open; this shop has no table 77.
    await rows(db, sql`UPDATE dining_tables SET number = 77 WHERE id = ${other.table}`);
    // The shop answers 404 for what it does not know, malformed and oversized ids and another
    // shop's order included, and 409 for an order or table it knows but cannot bill.
    const cases: [string, number, string][] = [
      [`/bill/order/${first.id}`, 409, cancelledOrder(first.number)],
      [`/bill/order/${other.order}`, 404, NO_SUCH_ORDER],
      ['/bill/order/0', 404, NO_SUCH_ORDER],
      ['/bill/order/99999999999', 404, NO_SUCH_ORDER],
      ['/bill/order/12abc', 404, NO_SUCH_ORDER],
      ['/bill/table/3', 409, nothingOpen(3)],
      ['/bill/table/999', 404, NO_SUCH_TABLE],
      ['/bill/table/-1', 404, NO_SUCH_TABLE],
      ['/bill/table/77', 404, NO_SUCH_TABLE],
    ];
    // Taken after the set-up, so that the cancel and the renumbered table are not counted as
    // changes made by the requests below.
    const before = await shopState(db);
    for (const [path, status, message] of cases) {
      const res = await call(app, 'GET', path, undefined, cookie);
      expect([path, res.status, res.json]).toEqual([path, status, { value: 0, message }]);
    }
    expect(await shopState(db)).toBe(before);
  });
});
