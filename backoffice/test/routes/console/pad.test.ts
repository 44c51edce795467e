// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { padSchema } from '../../../routes/console/pad.ts';
import { call, consoleSignIn, OTHER_OWNER, otherShopWithOwner } from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { serviceEachTest } from '../../service.ts';

cleanUpAfterAll();

/**
 * Holds just the fields these tests read. The full shape of the answer is checked against the
 * route's schema.
 */
type Pad = {
  tables: { number: number; seats: number; openOrders: number }[];
  sections: unknown[];
  items: { id: number; name: string; available: boolean }[];
};

describe.each(engines)('GET /console/api/pad on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("answers the shop's tables in service with their open orders, and its menu", async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    // Reads the pad afresh and checks its status and schema on every call, so each later step of
    // the test checks them too.
    const pad = async () => {
      const res = await call(app, 'GET', '/pad', undefined, cookie);
      expect([res.status, schemaErrors(padSchema.response[200], res.json)]).toEqual([200, '']);
      return res.json as Pad;
    };
    /** What each table's count should be, from the orders as stored. */
    const stored = async () =>
      Object.fromEntries(
        (
          await rows<{ number: number; open: number | string }>(
            db,
            `SELECT t.number, (SELECT COUNT(*) FROM orders o
                WHERE o.table_id = t.id AND o.status IN (1, 2)) AS open
             FROM dining_tables t WHERE t.shop_id = 1 AND t.retired = 0`,
          )
        ).map((r) => [r.number, Number(r.open)]),
      );
    // Turns the answer into the same map of table number to count that stored() builds, so the two
    // compare without regard to the order of rows.
    const counts = (answer: Pad) =>
      Object.fromEntries(answer.tables.map((t) => [t.number, t.openOrders]));

    const first = await pad();
    // The order of the tables is checked here, because the maps compared below do not keep it.
    expect(first.tables.map((t) => t.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The expected counts come from a query of the test's own. It passes each count through Number
    // because an engine may hand COUNT back as a string.
    expect(counts(first)).toEqual(await stored());
    // The demo shop has tables with orders open and tables with none.
    expect(first.tables.some((t) => t.openOrders > 0)).toBe(true);
    // Together with the check before it, this keeps the comparison from passing on a pad that
    // gives all tables the same zero.
    expect(first.tables.some((t) => t.openOrders === 0)).toBe(true);
    expect(first.items.length).toBeGreaterThan(0);

    // An order of table 7 that moves on counts while NEW and Serving, and not once Completed.
    const [{ id: seven }] = await rows<{ id: number }>(
      db,
      'SELECT id FROM dining_tables WHERE shop_id = 1 AND number = 7',
    );
    // Completes all orders of the table first, so that its count starts at 0 and the one order
    // moved below accounts for any change. The write goes straight to the database, so the pad has
    // to follow the stored rows.
    await rows(db, `UPDATE orders SET status = 3 WHERE table_id = ${seven}`);
    expect(counts(await pad())[7]).toBe(0);
    const [{ id: order }] = await rows<{ id: number }>(
      db,
      `SELECT id FROM orders WHERE table_id = ${seven} ORDER BY id LIMIT 1`,
    );
    // Pairs of the status to set and the count then expected. With the table's other orders at 3,
    // the count is 1 for statuses 1 and 2, and back to 0 for 3.
    for (const [status, open] of [
      [1, 1],
      [2, 1],
      [3, 0],
    ]) {
      await rows(db, `UPDATE orders SET status = ${status} WHERE id = ${order}`);
      // The status stands on both sides only so that a failure names the step it happened at.
      expect([status, counts(await pad())[7]]).toEqual([status, open]);
    }

    // A retired table and a retired item leave the pad; a sold-out item stays, marked.
    const [item, soldOut] = first.items;
    // The path takes the table's id, not the number 7 that guests and staff see.
    expect((await call(app, 'POST', `/tables/${seven}/retire`, undefined, cookie)).status).toBe(
      200,
    );
    expect((await call(app, 'POST', `/menu/${item.id}/retire`, undefined, cookie)).status).toBe(
      200,
    );
    await call(app, 'PATCH', `/menu/${soldOut.id}`, { available: false }, cookie);
    const after = await pad();
    expect(after.tables.map((t) => t.number)).not.toContain(7);
    expect(after.items.map((i) => i.id)).not.toContain(item.id);
    // An item missing from the list would give undefined here, not false, so this checks both that
    // it is still listed and that it is marked.
    expect(after.items.find((i) => i.id === soldOut.id)?.available).toBe(false);
    // The query in stored() leaves out retired tables as well, so table 7 is gone from both sides.
    expect(counts(after)).toEqual(await stored());
  });

  it("keeps each shop's pad its own", async () => {
    const { app, db } = await service();
    await otherShopWithOwner(db);
    const ours = (await call(app, 'GET', '/pad', undefined, await consoleSignIn(app))).json as Pad;
    const other = await consoleSignIn(app, OTHER_OWNER.email, OTHER_OWNER.password);
    const theirs = (await call(app, 'GET', '/pad', undefined, other)).json as Pad;
    // Extra fields such as ids are allowed, but the arrays must match in length, so one table of
    // our shop among theirs would fail this.
    expect(theirs).toMatchObject({
      value: 1,
      tables: [{ number: 1, seats: 4, openOrders: 1 }],
      sections: [],
      items: [{ name: 'Secret Stew', price: 99, available: true }],
    });
    expect(theirs.items).toHaveLength(1);
    expect(ours.items.map((i) => i.name)).not.toContain('Secret Stew');
    // All twelve demo tables are still there and the other shop's table 1 has not been added as a
    // thirteenth.
    expect(ours.tables).toHaveLength(12);
  });
});
