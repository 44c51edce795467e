// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { get } from 'node:http';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { REASON_PROBLEMS } from '#contracts/console';
import {
  cancelSchema,
  LAST_LINE,
  notAllowed,
  ORDER_CANCELLED,
  REASON_FIELD,
  UNKNOWN_LINE,
  UNKNOWN_ORDER,
  voidSchema,
} from '../../../routes/console/corrections.ts';
import { arrivingText } from '../../arriving.ts';
import {
  call,
  consoleEvents,
  consoleSignIn,
  orderEvents,
  otherShopWithOwner,
  OWNER,
} from '../../console.ts';
import { cleanUpAfterAll, engines, rows, value } from '../../databases.ts';
import { connect, messages } from '../../events.ts';
import { listBodies, ordersBody, schemaErrors, snapshot } from '../../fixtures.ts';
import { codeOf, guestGet, itemId, order } from '../../guests.ts';
import { post } from '../../http.ts';
import { addStaff } from '../../../store/staff.ts';
import { serviceEachTest } from '../../service.ts';

// Follows a correction, the void of one line or the cancel of a whole order, from the request to
// the places where the order shows: stored rows, console board and feed, guest page and stream,
// and the staff app's lists. The tests start from guestOrder, which places the same two-line order
// each time. Corrections delete nothing: rows stay with a mark, while totals and the staff app's
// lists leave them out. The later tests cover which role may correct at which status, and that
// refused requests write nothing.
cleanUpAfterAll();

describe.each(engines)('voids and cancels under /console/api/orders on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  /**
   * A guest's order at the first table with no order being served: two soups with a note, one
   * bread; its id, token, lines and table.
   */
  async function guestOrder(app: Parameters<typeof order>[0], db: Parameters<typeof itemId>[0]) {
    // The items are looked up by name, so the test does not depend on the ids the seed gave them.
    const [soup, bread] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garlic Bread')];
    // Tables with an order in status 2 are passed over, so that in the cancel test the occupied
    // flag depends on this order and not on another one being served there.
    const table = (await value(
      db,
      'SELECT MIN(number) FROM dining_tables t WHERE shop_id = 1 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status = 2)',
    )) as number;
    const placed = await order(app, await codeOf(db, table), [
      { item: soup, qty: 2, note: 'no cream' },
      { item: bread, qty: 1 },
    ]);
    // The guest's answer is used for the order's number and token, so the database id is looked up
    // here. The shop condition keeps out an order of another shop with the same number.
    const id = (await value(
      db,
      sql`SELECT id FROM orders WHERE number = ${placed.json.order.number} AND shop_id = 1`,
    )) as number;
    // Sorted by id, lines[0] is the soups and lines[1] the bread, as they were placed. The tests
    // rely on these positions.
    const lines = await rows<{ id: number }>(
      db,
      sql`SELECT id FROM order_lines WHERE order_id = ${id} ORDER BY id`,
    );
    return {
      id,
      token: placed.json.order.token as string,
      lines: lines.map((l) => l.id),
      table,
    };
  }

  it('voids a line: recorded with who and why, out of every total, struck on the guest’s page, on the live feed', async () => {
    const { app, db } = await service();
    // The feeds below stay open while requests are made, so they are read over a real port; 0 lets
    // the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const cookie = await consoleSignIn(app);
    const feed = await consoleEvents(base, cookie);
    // Both channels have sent their greeting before the order is placed, so the new order's event
    // cannot go by before they listen.
    await feed.until(/: connected/);
    const phones = await connect(base, base);
    await phones.until(/: connected\n\n/);
    const { id, token, lines } = await guestOrder(app, db);
    // Node hands over the response once its headers are in, so the promise resolves with a reader
    // while the stream is still running. Waiting for the whole body would hang, as the stream
    // stays open.
    const guestStream = await new Promise<{ until: (re: RegExp) => Promise<string> }>((done) =>
      get(`${base}/guest/api/orders/${token}/events`, (res) => {
        const read = arrivingText();
        res.setEncoding('utf8');
        res.on('data', read.add);
        done(read);
      }),
    );
    // The stream sends a status event before any correction. It is awaited here so that the second
    // one, looked for further down, can be put down to the void.
    await guestStream.until(/event: status/);

    // The reason is sent with a blank on either side and is expected back, in the answer and in
    // the rows, as "Out of stock".
    const res = await call(
      app,
      'POST',
      `/orders/${id}/lines/${lines[1]}/void`,
      { reason: ' Out of stock ' },
      cookie,
    );
    expect(res.status).toBe(200);
    expect(schemaErrors(voidSchema.response[200], res.json)).toBe('');
    // The total of 360 is the two soups at 180 each. The voided bread stays in the list with its
    // reason but adds nothing.
    expect(res.json).toMatchObject({
      value: 1,
      message: 'Line voided.',
      order: {
        id,
        status: 1,
        total: 360,
        lines: [
          { id: lines[0], note: 'no cream', voidReason: null },
          { id: lines[1], name: 'Garlic Bread', voidReason: 'Out of stock' },
        ],
      },
    });
    const ownerId = await value(db, sql`SELECT id FROM staff WHERE email = ${OWNER.email}`);
    // Nothing is deleted: the line stays, marked, and an event says who voided it and why.
    expect(
      await rows(db, sql`SELECT voided_by, void_reason FROM order_lines WHERE id = ${lines[1]}`),
    ).toEqual([{ voided_by: ownerId, void_reason: 'Out of stock' }]);
    // The void is recorded with status 1 because the order itself has not moved. The first event
    // has no staff id, as a guest placed the order.
    expect(
      await rows(
        db,
        sql`SELECT kind, status, staff_id, reason, line_id, message FROM order_events WHERE order_id = ${id} ORDER BY id`,
      ),
    ).toEqual([
      {
        kind: 'move',
        status: 1,
        staff_id: null,
        reason: null,
        line_id: null,
        message: 'New order',
      },
      {
        kind: 'void',
        status: 1,
        staff_id: ownerId,
        reason: 'Out of stock',
        line_id: lines[1],
        message: 'Line voided: 1 × Garlic Bread',
      },
    ]);
    // The new order's event, then the void's, which leaves it NEW.
    expect(orderEvents(await feed.until(/(event: order[^]*){2}/))).toEqual([
      { orderId: id, status: 1, statusName: 'NEW' },
      { orderId: id, status: 1, statusName: 'NEW' },
    ]);
    // The staff app's channel, which it hears as its alerts, had the new order and nothing more.
    expect(messages(await phones.until(/order_event/))).toHaveLength(1);
    // The guest's stream tells of the change, and the order read again shows the line struck.
    expect(await guestStream.until(/event: status[^]*event: status/)).toMatch(/"status":1/);
    // The guest's page still lists the voided line, with its reason, unlike the staff app's detail
    // below.
    const guest = (await guestGet(app, `/guest/api/orders/${token}`)).json.order;
    expect([guest.total, guest.lines[1].voidReason]).toEqual([360, 'Out of stock']);

    // The staff app sees the lines that stand, and their total.
    const detail = (await post(app, '/shops/orderdetails.php', { headerid: id })).json;
    // A void takes the line out of this answer altogether instead of marking it.
    expect(detail.map((l: { id: number }) => l.id)).toEqual([lines[0]]);
    const listed = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json;
    expect(listed.find((o: { id: number }) => o.id === id).totalamount).toBe(360);
    // Its notifications carry no void.
    const notes = (
      await post(app, '/shops/notificationlist.php', listBodies['/shops/notificationlist.php']('1'))
    ).json;
    // The one notification that remains is the new order's.
    expect(notes.filter((n: { refid: number }) => n.refid === id)).toHaveLength(1);

    // The last line standing is not voided alone, and a voided line not again.
    for (const [line, message] of [
      [lines[0], LAST_LINE],
      [lines[1], 'This line was voided already.'],
    ] as const) {
      // With the bread voided, the soups are the last line standing, so the same request gets two
      // different refusals: one for the last line, one for a line already voided.
      const again = await call(
        app,
        'POST',
        `/orders/${id}/lines/${line}/void`,
        { reason: 'x' },
        cookie,
      );
      expect([again.status, again.json]).toEqual([409, { value: 0, message }]);
    }
  });

  it('cancels an order: kept, marked, total 0, off the staff app’s lists, moved no more, its table freed', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    const { id, token, lines, table: number } = await guestOrder(app, db);
    // The order is moved to 2 first, so that its table is occupied and the cancel has something to
    // free.
    expect(
      (await post(app, '/shops/orderConfirm.php', { orderno: id, newstatus: 2 })).json.value,
    ).toBe(1);
    // Kept as a query rather than a value, because it is run twice: 1 is expected before the
    // cancel and 0 after it.
    const table = sql`SELECT occupied FROM dining_tables WHERE shop_id = 1 AND number = ${number}`;
    expect(await value(db, table)).toBe(1);

    const res = await call(app, 'POST', `/orders/${id}/cancel`, { reason: 'Guest left' }, cookie);
    expect(res.status).toBe(200);
    expect(schemaErrors(cancelSchema.response[200], res.json)).toBe('');
    expect(res.json.order).toMatchObject({
      id,
      status: 4,
      statusName: 'Cancelled',
      total: 0,
      cancelReason: 'Guest left',
    });
    expect(await value(db, table)).toBe(0);
    // The row keeps the status it had, 2, with the cancel marked beside it. The 4 in the answers
    // is therefore not what the status column holds, and code that reads this column alone does
    // not see the cancel.
    expect(await rows(db, sql`SELECT status, cancel_reason FROM orders WHERE id = ${id}`)).toEqual([
      { status: 2, cancel_reason: 'Guest left' },
    ]);
    // Both lines are still stored, so the total of 0 comes from the cancel and not from lines
    // taken away.
    expect(await value(db, sql`SELECT COUNT(*) FROM order_lines WHERE order_id = ${id}`)).toBe(2);

    // The console keeps it; the guest sees it cancelled, and its stream ends.
    const board = (await call(app, 'GET', '/orders', undefined, cookie)).json.orders;
    // The board still lists the order, in contrast to the staff app's lists below.
    expect(board.find((o: { id: number }) => o.id === id)).toMatchObject({ status: 4, total: 0 });
    expect((await guestGet(app, `/guest/api/orders/${token}`)).json.order).toMatchObject({
      status: 4,
      statusName: 'Cancelled',
      total: 0,
    });
    // A 204 tells a browser's EventSource to stop reconnecting, so the page of a cancelled order
    // does not keep asking for the stream.
    expect((await app.inject(`/guest/api/orders/${token}/events`)).statusCode).toBe(204);

    // The staff app knows it no more: not listed, no detail, no notification, no move.
    const ids = (list: { id?: number; refid?: number }[]) => list.map((o) => o.refid ?? o.id);
    // The ids helper takes refid where there is one, since a notification names its order there,
    // and otherwise the entry's own id.
    expect(ids((await post(app, '/shops/orderslist.php', ordersBody('1'))).json)).not.toContain(id);
    expect((await post(app, '/shops/orderdetails.php', { headerid: id })).json).toEqual([]);
    expect(
      ids(
        (
          await post(
            app,
            '/shops/notificationlist.php',
            listBodies['/shops/notificationlist.php']('1'),
          )
        ).json,
      ),
    ).not.toContain(id);
    // The stored status is still 2, from which 3 would be the next step, so the refusal has to
    // come from the cancel mark.
    expect(
      (await post(app, '/shops/orderConfirm.php', { orderno: id, newstatus: 3 })).json,
    ).toEqual({
      value: 0,
      message: `Order ${id} was cancelled; it cannot move to Completed.`,
    });

    // Nor is it voided or cancelled again.
    for (const path of [`/orders/${id}/cancel`, `/orders/${id}/lines/${lines[0]}/void`]) {
      // lines[0] was not voided on its own, so this refusal comes from the state of the order and
      // not from that of the line.
      const again = await call(app, 'POST', path, { reason: 'Again' }, cookie);
      expect([again.status, again.json]).toEqual([409, { value: 0, message: ORDER_CANCELLED }]);
    }
  });

  it('lets a waiter correct a NEW order only; once it is served, the owner alone', async () => {
    const { app, db } = await service();
    const waiter = { email: 'wren@tavrel.test', password: 'wren-secret' };
    await addStaff(db, { ...waiter, name: 'Wren', shopId: 1, role: 'waiter' });
    // Both sessions are open at once, so the same requests can be sent by either role to the same
    // order.
    const [waiterCookie, ownerCookie] = [
      await consoleSignIn(app, waiter.email, waiter.password),
      await consoleSignIn(app),
    ];
    const { id, lines } = await guestOrder(app, db);
    const reason = { reason: 'Entered by mistake' };
    // The order is still NEW, status 1, which is what lets the waiter void the bread here.
    const voided = await call(
      app,
      'POST',
      `/orders/${id}/lines/${lines[1]}/void`,
      reason,
      waiterCookie,
    );
    expect(voided.status).toBe(200);

    // Set directly in the database, so that nothing but the status differs between the void just
    // allowed and the refusals that follow.
    await rows(db, sql`UPDATE orders SET status = 2 WHERE id = ${id}`);
    const unchanged = await snapshot(db);
    // lines[0] is by now the last line standing, yet the waiter gets 403 and not the 409 for a
    // last line: the role is checked before that rule.
    for (const path of [`/orders/${id}/lines/${lines[0]}/void`, `/orders/${id}/cancel`]) {
      const res = await call(app, 'POST', path, reason, waiterCookie);
      expect([path, res.status, res.json]).toEqual([
        path,
        403,
        { value: 0, message: notAllowed(2) },
      ]);
    }
    // Compared before the owner's cancel, which does change the order.
    expect(await snapshot(db)).toBe(unchanged);
    // The owner sends the very request that the waiter was refused, and it passes.
    expect((await call(app, 'POST', `/orders/${id}/cancel`, reason, ownerCookie)).status).toBe(200);
    // One void by the waiter and one cancel by the owner are left; the two refused requests
    // recorded no event.
    expect(
      await rows(
        db,
        sql`SELECT staff_id, kind, reason FROM order_events WHERE order_id = ${id} AND kind <> 'move' ORDER BY id`,
      ),
    ).toEqual([
      {
        staff_id: await value(db, sql`SELECT id FROM staff WHERE email = ${waiter.email}`),
        kind: 'void',
        reason: reason.reason,
      },
      {
        staff_id: await value(db, sql`SELECT id FROM staff WHERE email = ${OWNER.email}`),
        kind: 'cancel',
        reason: reason.reason,
      },
    ]);
  });

  it('refuses a bad reason, another shop’s order, an unknown order or line, and anyone signed out, writing nothing', async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    const { id, lines } = await guestOrder(app, db);
    // Paired with its own order in the cases below, so the refusal is for the order, which this
    // shop does not know, and not for the line.
    const otherLine = (await value(
      db,
      sql`SELECT id FROM order_lines WHERE order_id = ${other.order}`,
    )) as number;
    // A line that exists but belongs to a different order. Asked for under this test's order it
    // must count as unknown, so a line is looked up within its order and not by its id alone.
    const demoLine = (await value(
      db,
      sql`SELECT MIN(id) FROM order_lines WHERE order_id <> ${id}`,
    )) as number;
    // Two cases go past the plain unknown id. 99999999999 is larger than 2147483647, the highest
    // 32-bit integer, and must give 404 rather than a database error. 1e3 is a number to
    // JavaScript, 1000, but must not be taken as an id.
    const cases: [string, string, unknown, number, string][] = [
      ['no reason', `/orders/${id}/cancel`, {}, 400, REASON_FIELD],
      ['a reason as a number', `/orders/${id}/cancel`, { reason: 5 }, 400, REASON_FIELD],
      ['an empty reason', `/orders/${id}/cancel`, { reason: '  ' }, 400, REASON_PROBLEMS.empty],
      [
        'an invisible reason',
        `/orders/${id}/cancel`,
        { reason: '\u200b' },
        400,
        REASON_PROBLEMS.invisible,
      ],
      [
        'a reason with a line break',
        `/orders/${id}/lines/${lines[0]}/void`,
        { reason: 'a\nb' },
        400,
        REASON_PROBLEMS.control,
      ],
      [
        'a reason too long',
        `/orders/${id}/cancel`,
        { reason: 'x'.repeat(141) },
        400,
        REASON_PROBLEMS.length,
      ],
      [
        'another shop’s order',
        `/orders/${other.order}/cancel`,
        { reason: 'x' },
        404,
        UNKNOWN_ORDER,
      ],
      [
        'another shop’s line',
        `/orders/${other.order}/lines/${otherLine}/void`,
        { reason: 'x' },
        404,
        UNKNOWN_ORDER,
      ],
      ['no such order', `/orders/999999/cancel`, { reason: 'x' }, 404, UNKNOWN_ORDER],
      [
        'an id beyond the columns',
        `/orders/99999999999/cancel`,
        { reason: 'x' },
        404,
        UNKNOWN_ORDER,
      ],
      ['a malformed id', `/orders/1e3/cancel`, { reason: 'x' }, 404, UNKNOWN_ORDER],
      [
        'another order’s line',
        `/orders/${id}/lines/${demoLine}/void`,
        { reason: 'x' },
        404,
        UNKNOWN_LINE,
      ],
      ['no such line', `/orders/${id}/lines/999999/void`, { reason: 'x' }, 404, UNKNOWN_LINE],
    ];
    const unchanged = await snapshot(db);
    // Events are counted beside the snapshot, so the check holds whether or not the snapshot
    // covers their table.
    const events = await value(db, 'SELECT COUNT(*) FROM order_events');
    for (const [what, path, body, status, message] of cases) {
      const res = await call(app, 'POST', path, body, cookie);
      // The description stands on both sides so that a failure names its case.
      expect([what, res.status, res.json]).toEqual([what, status, { value: 0, message }]);
    }
    // Sent without a cookie and with an order and reason that would otherwise do, so the 401 can
    // come from nothing but the absent session.
    expect((await call(app, 'POST', `/orders/${id}/cancel`, { reason: 'x' })).status).toBe(401);
    expect(await snapshot(db)).toBe(unchanged);
    expect(await value(db, 'SELECT COUNT(*) FROM order_events')).toBe(events);
    // Counts over the whole table, so neither the starting data nor the refused requests may hold
    // a voided line. A seed with a void in it would fail here.
    expect(await value(db, sql`SELECT COUNT(*) FROM order_lines WHERE voided_at IS NOT NULL`)).toBe(
      0,
    );
  });
});
