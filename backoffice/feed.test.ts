// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import type { PushMessage } from './push.ts';
import { addShop } from './store/shops.ts';
import { cleanUpAfterAll, DEMO, demoDatabase, engines, rows, value } from './test/databases.ts';

cleanUpAfterAll();

const newOrders = (db: Awaited<ReturnType<typeof demoDatabase>>) =>
  rows<{ id: number; shop_id: number; number: number; status: number }>(
    db,
    `SELECT o.id, o.shop_id, t.number, o.status FROM orders o
     JOIN dining_tables t ON t.id = o.table_id WHERE o.id > 20 ORDER BY o.id`,
  );

describe.each(engines)('on $name', ({ engine }) => {
  it('places random orders of available items in the demo shop, pushes each, and stops on close', async () => {
    const db = await demoDatabase(engine);
    await addShop(db, { name: 'Second' });
    const app = await buildApp({ db, demoFeed: { everyMs: 20, email: DEMO.email } });
    const sent: PushMessage[] = [];
    const send = vi.spyOn(app.push, 'send').mockImplementation((m) => (sent.push(m), 0));
    // Nothing before the server is ready.
    await new Promise((r) => setTimeout(r, 60));
    expect(send).not.toHaveBeenCalled();

    await app.ready();
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(4), { timeout: 3000 });
    await app.close();
    const placed = await newOrders(db);
    await new Promise((r) => setTimeout(r, 60));
    // Closing waited for the order being written, and no other followed.
    expect(await newOrders(db)).toEqual(placed);
    expect(sent).toHaveLength(placed.length);

    placed.forEach((order, i) => {
      expect(order).toMatchObject({ shop_id: 1, status: 1 });
      expect(sent[i]).toMatchObject({
        notification: { title: `Order ${order.id}: NEW`, body: `New order, table ${order.number}` },
        data: { orderno: String(order.id), tableid: String(order.number), status: 'NEW' },
      });
    });
    const lines = await rows<{ n: number; distinct_items: number; sold_out: number }>(
      db,
      `SELECT COUNT(*) AS n, COUNT(DISTINCT l.menu_item_id) AS distinct_items, MAX(m.sold_out) AS sold_out
     FROM order_lines l JOIN menu_items m ON m.id = l.menu_item_id
     WHERE l.order_id > 20 GROUP BY l.order_id`,
    );
    expect(lines).toHaveLength(placed.length);
    for (const line of lines) {
      expect(line.n).toBeGreaterThanOrEqual(1);
      expect(line.n).toBeLessThanOrEqual(3);
      expect(line).toMatchObject({ distinct_items: line.n, sold_out: 0 });
    }
    expect(await value(db, 'SELECT COUNT(*) FROM order_events WHERE order_id > 20')).toBe(
      placed.length,
    );
    await db.destroy();
  });

  it('keeps going, placing nothing, while the demo shop has nothing available', async () => {
    const db = await demoDatabase(engine);
    await rows(db, 'UPDATE menu_items SET sold_out = 1');
    const app = await buildApp({ db, demoFeed: { everyMs: 10, email: DEMO.email } });
    const send = vi.spyOn(app.push, 'send');
    await app.ready();
    await new Promise((r) => setTimeout(r, 60));
    expect(send).not.toHaveBeenCalled();

    await rows(db, "UPDATE menu_items SET sold_out = 0 WHERE name = 'Espresso'");
    await vi.waitFor(() => expect(send).toHaveBeenCalled(), { timeout: 3000 });
    await app.close();
    expect(
      await rows(db, 'SELECT DISTINCT item_name FROM order_lines WHERE order_id > 20'),
    ).toEqual([{ item_name: 'Espresso' }]);
    await db.destroy();
  });
});
