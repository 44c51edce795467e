// @vitest-environment node
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { schema } from '../../../routes/orders/status.ts';
import { cleanUpAfterAll, engines, rows, value } from '../../databases.ts';
import { listBodies, ordersBody, schemaErrors, snapshot } from '../../fixtures.ts';
import { JSON_UTF8, post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';
import type { Db } from '../../../store/schema.ts';

// Drives orders through their statuses, 1 for new, 2 for serving and 3 for completed, and watches
// what follows from a move. The tests set up tables and orders by direct SQL, post the moves over
// HTTP, then read the results back through the list endpoints or from the database. They cover the
// normal path, shared tables, simultaneous identical moves and refused moves. A refusal still has
// HTTP status 200; the value field tells success from failure.
cleanUpAfterAll();

describe.each(engines)('/shops/orderConfirm.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  // Picks the lowest id with the given status, so repeated runs on the same demo data choose the
  // same order. The result is undefined if no order has that status.
  const orderOf = async (db: Db, status: number) =>
    (
      await rows<{ id: number; table_id: number }>(
        db,
        sql`SELECT id, table_id FROM orders WHERE status = ${status} ORDER BY id LIMIT 1`,
      )
    )[0];
  const occupied = (db: Db, table: number) =>
    value(db, sql`SELECT occupied FROM dining_tables WHERE id = ${table}`);

  it('takes a new order, then bills it: table, event and notification follow', async () => {
    const { app, db } = await service();
    const order = await orderOf(db, 1);
    // A table of its own, so occupancy reflects this order alone.
    await rows(db, sql`UPDATE orders SET table_id = 12 WHERE id = ${order.id}`);
    // Table 12 starts out free, so the 1 read after the first move must come from that move.
    await rows(db, 'UPDATE dining_tables SET occupied = 0 WHERE id = 12');
    // Other orders at table 12 go to table 11. If one of them were being served, table 12 would
    // stay occupied after the billing below. The id check keeps the order under test where it is.
    await rows(db, sql`UPDATE orders SET table_id = 11 WHERE table_id = 12 AND id != ${order.id}`);

    const taken = await post(app, '/shops/orderConfirm.php', { orderno: order.id, newstatus: 2 });
    expect(taken).toEqual({
      status: 200,
      type: JSON_UTF8,
      json: { value: 1, message: `Order ${order.id} is now Serving.` },
    });
    expect(schemaErrors(schema.response[200], taken.json)).toBe('');
    expect(await occupied(db, 12)).toBe(1);
    // The list is sorted newest first, so its first entry is the notification the move has just
    // written.
    let newest = (
      await post(app, '/shops/notificationlist.php', listBodies['/shops/notificationlist.php']('1'))
    ).json[0];
    expect(newest).toMatchObject({
      refid: order.id,
      tableid: 12,
      ordstatus: 'Serving',
      type: 'Serving',
      actionmsg: 'Order taken',
    });
    const listed = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json.find(
      (o: { id: number }) => o.id === order.id,
    );
    expect(listed.statusdesc).toBe('Serving');

    const billed = await post(app, '/shops/orderConfirm.php', {
      orderno: order.id,
      newstatus: 3,
    });
    expect(billed.json).toEqual({ value: 1, message: `Order ${order.id} is now Completed.` });
    // The bill frees the table because no other order is left there.
    expect(await occupied(db, 12)).toBe(0);
    newest = (
      await post(app, '/shops/notificationlist.php', listBodies['/shops/notificationlist.php']('1'))
    ).json[0];
    expect(newest).toMatchObject({
      refid: order.id,
      ordstatus: 'Completed',
      type: 'Completed',
      actionmsg: 'Bill generated',
    });
  });

  it('keeps a table occupied while another of its orders is still served', async () => {
    const { app, db } = await service();
    const [a, b] = (
      await rows<{ id: number }>(db, 'SELECT id FROM orders WHERE status = 1 ORDER BY id LIMIT 2')
    ).map((r) => r.id);
    // Both orders share table 2. Once both are being served, billing the first must leave occupied
    // at 1, and billing the second must bring it to 0.
    await rows(db, sql`UPDATE orders SET table_id = 2 WHERE id IN (${a}, ${b})`);
    for (const id of [a, b])
      await post(app, '/shops/orderConfirm.php', { orderno: id, newstatus: 2 });
    await post(app, '/shops/orderConfirm.php', { orderno: a, newstatus: 3 });
    expect(await occupied(db, 2)).toBe(1);
    await post(app, '/shops/orderConfirm.php', { orderno: b, newstatus: 3 });
    expect(await occupied(db, 2)).toBe(0);
  });

  it('moves an order once however many identical moves arrive together', async () => {
    const { app, db } = await service();
    const order = (await orderOf(db, 1)).id;
    const events = () =>
      value(db, sql`SELECT COUNT(*) FROM order_events WHERE order_id = ${order}`);
    const before = await events();
    // The requests start without waiting for one another, so many may read the order as new before
    // one has changed it. A check followed by a separate, unconditional update could then succeed
    // more than once.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        post(app, '/shops/orderConfirm.php', { orderno: order, newstatus: 2 }),
      ),
    );
    // One answer reports the move and the other 199 do not, though all have status 200. The event
    // count confirms it: if it was 1 before, it must be 2 now, not 201.
    expect(answers.filter((a) => a.json.value === 1)).toHaveLength(1);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await events()).toBe(Number(before) + 1);
  });

  it('refuses every other move with value 0 and changes nothing', async () => {
    const { app, db } = await service();
    const [fresh, serving, done] = [
      (await orderOf(db, 1)).id,
      (await orderOf(db, 2)).id,
      (await orderOf(db, 3)).id,
    ];
    // The moves allowed elsewhere in these tests are 1 to 2 and 2 to 3. These pairs skip a step,
    // repeat a status, go back, name a status out of range, or name an order that does not exist.
    const cases: [number | null, number][] = [
      [fresh, 3],
      [serving, 2],
      [done, 2],
      [done, 3],
      [fresh, 1],
      [fresh, 4],
      [serving, 0],
      [fresh, -2],
      [99999, 2],
      [null, 2],
    ];
    // Taken once before the loop and compared once after it, so a write by any of the refused
    // moves would show.
    const before = await snapshot(db);
    for (const [orderno, newstatus] of cases) {
      const res = await post(app, '/shops/orderConfirm.php', { orderno, newstatus });
      // The order and status are repeated on both sides so that a failure names the pair that
      // caused it.
      expect([
        orderno,
        newstatus,
        res.status,
        res.type,
        res.json.value,
        typeof res.json.message,
      ]).toEqual([orderno, newstatus, 200, JSON_UTF8, 0, 'string']);
      expect(schemaErrors(schema.response[200], res.json)).toBe('');
    }
    expect(await snapshot(db)).toBe(before);
  });
});
