// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sql, type RawBuilder } from 'kysely';
import { buildApp } from '../app.ts';
import { cleanUpAfterAll, DEMO, demoDatabase, engines, rows } from '../test/databases.ts';
import { post } from '../test/http.ts';
import { resetDemoShop } from './demo.ts';
import { placeGuestOrder } from './guests.ts';
import { addMenuSection, moveMenuItem, moveMenuItemToSection, moveMenuSection } from './menu.ts';
import { moveOrder } from './orders.ts';
import { placeOrder } from './place-order.ts';
import type { Db } from './schema.ts';
import { addShop } from './shops.ts';
import { addStaff } from './staff.ts';

// Checks that `resetDemoShop` rebuilds the seeded shop 1 on each engine, by comparing `contents`
// snapshots taken before and after a reset. Each test opens its own `demoDatabase` and destroys it
// at the end. One changes the shop beside a second shop that must stay as it is, one runs the
// reset against concurrent guests and waiters, and one takes the demo account away and expects a
// refusal that writes nothing.
cleanUpAfterAll();

/**
 * The snapshots hold the times of orders and events, so the comparison after a reset holds only if
 * `demoDatabase` seeded at this same instant.
 */
const AT = Date.parse('2026-03-01T12:00:00Z');

/** Everything of one shop, by its own numbering: what staff see, whatever ids the rows got. */
async function contents(db: Db, shopId: number) {
  const q = (query: RawBuilder<unknown>) => rows(db, query);
  return {
    shop: await q(sql`SELECT name, about, address, phone FROM shops WHERE id = ${shopId}`),
    staff: await q(
      sql`SELECT email, name, role FROM staff WHERE shop_id = ${shopId} ORDER BY email`,
    ),
    tables: await q(
      sql`SELECT number, seats, occupied FROM dining_tables WHERE shop_id = ${shopId} ORDER BY number`,
    ),
    sections: await q(
      sql`SELECT name, position FROM menu_sections WHERE shop_id = ${shopId} ORDER BY position`,
    ),
    menu: await q(
      sql`SELECT i.name, price, sold_out, description, s.name AS section, i.position
       FROM menu_items i LEFT JOIN menu_sections s ON s.id = i.section_id
       WHERE i.shop_id = ${shopId} ORDER BY i.id`,
    ),
    orders: await q(
      sql`SELECT t.number, o.status, o.created_at, o.updated_at
       FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id
       WHERE o.shop_id = ${shopId} ORDER BY o.id`,
    ),
    // Each line with its order's place among the shop's orders.
    lines: await q(
      sql`SELECT (SELECT COUNT(*) FROM orders p WHERE p.shop_id = o.shop_id AND p.id < o.id) AS place,
              l.item_name, l.qty, l.unit_price
       FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.shop_id = ${shopId} ORDER BY o.id, l.id`,
    ),
    events: await q(
      sql`SELECT e.status, e.message, e.created_at, t.number
       FROM order_events e JOIN orders o ON o.id = e.order_id
       LEFT JOIN dining_tables t ON t.id = o.table_id WHERE e.shop_id = ${shopId} ORDER BY e.id`,
    ),
  };
}

/**
 * Logs in through the HTTP route over the same database, so the password is checked against the
 * hash stored there. The app is closed again, while `db` stays open for the caller.
 */
const signIn = async (db: Db, password: string) => {
  const app = await buildApp({ db });
  const res = await post(app, '/shops/loginRest.php', {
    flag: '1',
    email: DEMO.email,
    password,
    fcm_token: null,
  });
  await app.close();
  return res.json.value;
};

describe.each(engines)('on $name', ({ engine }) => {
  it('puts the demo shop back as seeded, and leaves another shop and its staff alone', async () => {
    const db = await demoDatabase(engine);
    const seeded = await contents(db, 1);

    // A second shop with staff, a table, a menu item and an order of its own.
    const second = await addShop(db, { name: 'Second Place' });
    await addStaff(db, {
      email: 'lee@second.test',
      password: 'lee-secret',
      name: 'Lee',
      shopId: second,
    });
    await rows(db, sql`INSERT INTO dining_tables (shop_id, number) VALUES (${second}, 1)`);
    await rows(
      db,
      sql`INSERT INTO menu_items (shop_id, name, price) VALUES (${second}, 'Soup', 500)`,
    );
    await placeOrder(db, { shopId: second, tableNumber: 1, lines: [{ item: 'soup', qty: 2 }] });

    // A demo shop used for a while: orders taken and billed, new ones, its menu and account changed.
    for (const [id, status] of [
      [14, 2],
      [15, 2],
      [8, 3],
    ]) {
      // A refused move would leave the order as seeded, with nothing for the reset to undo, so
      // each one must succeed.
      expect((await moveOrder(db, id, status)).ok).toBe(true);
    }
    await placeOrder(db, { shopId: 1, tableNumber: 2, lines: [{ item: 'Espresso', qty: 1 }] });
    await rows(db, "UPDATE menu_items SET sold_out = 1, price = 1 WHERE name = 'Espresso'");
    const specials = await addMenuSection(db, 1, 'Specials');
    await moveMenuSection(db, 1, specials.id, 'up');
    await moveMenuItemToSection(db, 1, 1, specials.id);
    await moveMenuItem(db, 1, 2, 'down');
    await rows(db, "UPDATE shops SET name = 'Renamed' WHERE id = 1");
    // The seeded hashes are overwritten here, so the login further down passes only if the reset
    // wrote the demo account's hash anew.
    await rows(db, "UPDATE staff SET password_hash = 'x', name = 'Someone' WHERE shop_id = 1");
    // Kim is not one of the accounts the reset restores, so this row must outlive it with name and
    // role unchanged.
    await addStaff(db, {
      email: 'kim@tavrel.test',
      password: 'kim-secret',
      name: 'Kim',
      shopId: 1,
    });
    // Taken after all the other writes, so a later difference can come from the reset alone.
    // `contents` leaves row ids out, hence the order ids are read separately: orders deleted and
    // inserted again would otherwise look the same.
    const secondBefore = await contents(db, second);
    const secondIds = await rows(db, sql`SELECT id FROM orders WHERE shop_id = ${second}`);

    expect(await resetDemoShop(db, 'demo', DEMO, AT)).toBe(1);

    const after = await contents(db, 1);
    // The shop's other staff stay; the rest is as the seed made it.
    expect(after.staff).toEqual(
      [...seeded.staff, { email: 'kim@tavrel.test', name: 'Kim', role: 'waiter' }].sort((a, b) =>
        String(a.email).localeCompare(String(b.email)),
      ),
    );
    // Staff were compared above, with Kim as the one difference, so they are blanked on both
    // sides. The refilled rows may carry new ids and still match, because the snapshot sorts by id
    // without showing it.
    expect({ ...after, staff: [] }).toEqual({ ...seeded, staff: [] });
    expect(await signIn(db, DEMO.password)).toBe(1);

    expect(await contents(db, second)).toEqual(secondBefore);
    expect(await rows(db, sql`SELECT id FROM orders WHERE shop_id = ${second}`)).toEqual(secondIds);
    // Nothing of the old demo orders is left behind.
    expect(
      await rows(
        db,
        `SELECT COUNT(*) AS n FROM order_lines l WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = l.order_id)`,
      ),
    ).toEqual([{ n: 0 }]);
    await db.destroy();
  });

  it('puts the demo shop back while guests order and waiters take its orders', async () => {
    const db = await demoDatabase(engine);
    const codes = await rows<{ code: string }>(
      db,
      'SELECT code FROM dining_tables WHERE shop_id = 1 ORDER BY number LIMIT 8',
    );
    const newOrders = await rows<{ id: number }>(db, 'SELECT id FROM orders WHERE status = 1');
    let resetting = true;
    const guest = async (code: string) => {
      // Orders until its code names no table any more, or the reset is over.
      while (resetting) {
        const placed = await placeGuestOrder(db, code, [{ item: 1, qty: 1 }]);
        if ('reason' in placed) return placed.reason;
        // SQLite answers without a turn of the event loop, which the reset's hashing needs.
        await new Promise((next) => setImmediate(next));
      }
      return 'placed';
    };
    const waiters = Promise.all(newOrders.map(({ id }) => moveOrder(db, id, 2)));
    const guests = Promise.all(codes.map(({ code }) => guest(code)));
    // All three sides are started before any is awaited, so they overlap. `finally` lowers the
    // flag even when the reset rejects; otherwise guests whose codes still work would go on
    // ordering without end.
    const reset = resetDemoShop(db, 'demo', DEMO, AT).finally(() => (resetting = false));
    expect(await reset).toBe(1);
    // Each guest stops at a code the reset replaced, or once it is over; none fails.
    for (const ended of await guests) expect(['no-table', 'placed']).toContain(ended);
    // The answers of the moves are not checked, since the reset may have deleted an order first;
    // awaiting them still fails the test if one rejects.
    await waiters;
    // An order placed before the reset took the shop's lock is deleted with the others, and one
    // tried afterwards meets a replaced code, so no row with a guest token may remain.
    expect(
      await rows(
        db,
        'SELECT COUNT(*) AS n FROM orders WHERE shop_id = 1 AND guest_token_hash IS NOT NULL',
      ),
    ).toEqual([{ n: 0 }]);
    await db.destroy();
  });

  it('refuses, changing nothing, when the database holds no demo account', async () => {
    const db = await demoDatabase(engine);
    await rows(db, sql`UPDATE staff SET email = 'renamed@tavrel.test' WHERE email = ${DEMO.email}`);
    // Taken after the rename, so both snapshots include it and any difference must come from the
    // refused reset.
    const before = await contents(db, 1);
    await expect(resetDemoShop(db, 'demo', DEMO, AT)).rejects.toThrow(/no demo account/);
    expect(await contents(db, 1)).toEqual(before);
    await db.destroy();
  });
});
