// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import type { PushMessage } from './push.ts';
import type { Db } from './store/schema.ts';
import { addShop } from './store/shops.ts';
import { cleanUpAfterAll, DEMO, demoDatabase, engines, rows, value } from './test/databases.ts';

cleanUpAfterAll();

/**
 * Orders above id 20 are the ones the feed placed, as the demo data stops there. Sorting by id
 * gives them in the order they were written, which lets a test pair them with the pushes by index.
 */
const newOrders = (db: Awaited<ReturnType<typeof demoDatabase>>) =>
  rows<{ id: number; shop_id: number; number: number; status: number }>(
    db,
    `SELECT o.id, o.shop_id, t.number, o.status FROM orders o
     JOIN dining_tables t ON t.id = o.table_id WHERE o.id > 20 ORDER BY o.id`,
  );

describe.each(engines)('on $name', ({ engine }) => {
  it('places random orders of available items in the demo shop, and pushes each', async () => {
    const db = await demoDatabase(engine);
    // With a second shop present, `shop_id: 1` below shows that the feed picks the demo staff
    // account's shop and not just any.
    await addShop(db, { name: 'Second' });
    const app = await buildApp({ db, demoFeed: { everyMs: 20, email: DEMO.email } });
    const sent: PushMessage[] = [];
    // The spy goes in before `ready()`, since the feed sets its first timer in `onReady`. The
    // comma expression keeps the message and gives 0, the count of clients reached, where `push`
    // alone would give the array's length.
    vi.spyOn(app.push, 'send').mockImplementation((m) => (sent.push(m), 0));
    await app.ready();
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(4), { timeout: 3000 });
    await app.close();
    // Closing waited for the order being written: each order placed was pushed.
    const placed = await newOrders(db);
    expect(sent).toHaveLength(placed.length);

    // Pairing by index holds because the feed starts an order's gap only after the one before is
    // written and published, so pushes come in id order.
    placed.forEach((order, i) => {
      expect(order).toMatchObject({ shop_id: 1, status: 1 });
      expect(sent[i]).toMatchObject({
        notification: {
          title: `New order · Table ${order.number}`,
          body: expect.stringMatching(new RegExp(`^Order ${order.id}: \\d+ × `)),
        },
        data: {
          orderno: String(order.id),
          tableid: String(order.number),
          status: 'NEW',
          tag: `order-1-${order.id}`,
        },
      });
    });
    // One row for each order: its lines, how many different items they name, and whether one of
    // those is sold out (`MAX` gives 1 if a single line's item is).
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
      // Equal counts mean no item is repeated within an order: lines for items 4, 7 and 4 would
      // give `n` 3 but `distinct_items` 2.
      expect(line).toMatchObject({ distinct_items: line.n, sold_out: 0 });
    }
    expect(await value(db, 'SELECT COUNT(*) FROM order_events WHERE order_id > 20')).toBe(
      placed.length,
    );
    await db.destroy();
  });
});

// When orders come, on a clock of the test's own: on SQLite in memory a placement is done once
// the timer that starts it has run and the promises it makes have settled, so after moving the
// clock on, what did not happen will not.
describe('on a clock of its own', () => {
  const every = 20;
  let db: Db;
  beforeEach(async () => {
    db = await demoDatabase('sqlite');
    // Only these two are faked, so the other ways of deferring work, such as `setImmediate`, still
    // run for the database and the server. The database is made before, on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    // Real timers come back first, so that closing the database cannot wait on a clock nobody
    // moves.
    vi.useRealTimers();
    await db.destroy();
  });
  const count = async () => (await newOrders(db)).length;

  it('places nothing before the server is ready, one order each period, and none once closed', async () => {
    const app = await buildApp({ db, demoFeed: { everyMs: every, email: DEMO.email } });
    const send = vi.spyOn(app.push, 'send');
    await vi.advanceTimersByTimeAsync(every * 10);
    expect([send.mock.calls.length, await count()]).toEqual([0, 0]);

    await app.ready();
    // Turns fall at 20, 40 and 60 ms. The async form lets promises settle between timers, which is
    // needed because each turn sets the next timer only once its order is done.
    await vi.advanceTimersByTimeAsync(every * 3);
    expect([send.mock.calls.length, await count()]).toEqual([3, 3]);

    // Closing clears the waiting timer and stops new ones, so ten further periods leave both
    // counts at 3.
    await app.close();
    await vi.advanceTimersByTimeAsync(every * 10);
    expect([send.mock.calls.length, await count()]).toEqual([3, 3]);
  });

  it('keeps going, placing nothing, while the demo shop has nothing available', async () => {
    await rows(db, 'UPDATE menu_items SET sold_out = 1');
    const app = await buildApp({ db, demoFeed: { everyMs: every, email: DEMO.email } });
    const send = vi.spyOn(app.push, 'send');
    await app.ready();
    // A turn that places nothing still schedules the next, so five empty turns pass here and the
    // feed is alive for the restock below.
    await vi.advanceTimersByTimeAsync(every * 5);
    expect([send.mock.calls.length, await count()]).toEqual([0, 0]);

    // One item back on sale is enough: the very next period places one order, and its lines can
    // name only Espresso.
    await rows(db, "UPDATE menu_items SET sold_out = 0 WHERE name = 'Espresso'");
    await vi.advanceTimersByTimeAsync(every);
    expect([send.mock.calls.length, await count()]).toEqual([1, 1]);
    await app.close();
    expect(
      await rows(db, 'SELECT DISTINCT item_name FROM order_lines WHERE order_id > 20'),
    ).toEqual([{ item_name: 'Espresso' }]);
  });
});
