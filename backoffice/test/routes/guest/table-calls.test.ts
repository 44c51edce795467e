// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TOO_MANY } from '../../../routes/guest/limits.ts';
import { CALL_SENT, NOTHING_OPEN, schema } from '../../../routes/guest/table-calls.ts';
import { UNKNOWN_TABLE } from '#contracts/guest';
import { cleanUpAfterAll, engines, rows, value } from '../../databases.ts';
import { connect, messages } from '../../events.ts';
import { schemaErrors } from '../../fixtures.ts';
import { codeOf, itemId, order, orderIdOf } from '../../guests.ts';
import { post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Checks on each database engine that a guest's call for a waiter or the bill becomes an event of
// the table's open order, reaches the staff, and is refused or limited where it cannot be taken.
// Calls go in through inject, which hands the app a request without a network connection and lets
// a test choose the sender's address. A call needs an open order at its table, so a test places
// one first or picks a table without one to provoke the refusal. What was recorded is then read
// back from the database.
cleanUpAfterAll();

/** A guest's call from the table of `code`. */
async function call(
  app: FastifyInstance,
  code: string,
  kind: unknown,
  remoteAddress = '127.0.0.1',
) {
  const res = await app.inject({
    method: 'POST',
    url: `/guest/api/tables/${code}/calls`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ kind }),
    remoteAddress,
  });
  return { status: res.statusCode, json: res.json() };
}

/**
 * Counts by kind, so the event that placing an order adds is left out. The tests expect exact
 * numbers, which holds only while the demo data starts with no events of these kinds.
 */
const callEvents = (db: Parameters<typeof value>[0]) =>
  value(db, "SELECT COUNT(*) FROM order_events WHERE kind IN ('call', 'bill')");

/** A table of the demo shop with nothing open: its number. */
async function tableWithNothingOpen(db: Parameters<typeof value>[0]) {
  // Open here means a status below 3 and no cancellation time. MIN gives a row even when no table
  // qualifies; its value is then null, which the cast to number hides.
  return (await value(
    db,
    sql`SELECT MIN(t.number) FROM dining_tables t WHERE t.shop_id = 1 AND NOT EXISTS (
      SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status < 3 AND o.cancelled_at IS NULL)`,
  )) as number;
}

describe.each(engines)('POST /guest/api/tables/:code/calls on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('records a call as an event of the table’s newest open order, pushed and listed for the waiters', async () => {
    const { app, db } = await service();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const staff = await connect(base, base);
    // The stream must be up before the order is placed, or the event could go out before anyone is
    // listening.
    await staff.until(/: connected\n\n/);
    const code = await codeOf(db, 7);
    const placed = await order(app, code, [{ item: await itemId(db, 'Espresso'), qty: 1 }]);
    const id = await orderIdOf(db, placed.json.order.number);
    await staff.until(/New order/);

    for (const [kind, words] of [
      ['waiter', 'Call a waiter'],
      ['bill', 'The bill, please'],
    ] as const) {
      const res = await call(app, code, kind);
      expect([res.status, res.json]).toEqual([201, { value: 1, message: CALL_SENT[kind] }]);
      expect(schemaErrors(schema.response[201], res.json)).toBe('');
      const pushed = messages(await staff.until(new RegExp(words))).at(-1);
      expect(pushed).toMatchObject({
        notification: {
          title: `Table 7 · ${words}`,
          body: `Order ${placed.json.order.number} · NEW`,
        },
        data: { type: 'order_event', orderno: String(id), tableid: '7', message: words },
      });
    }
    const listed = await post(app, '/shops/notificationlist.php', {
      shopid: '1',
      tableid: null,
      status: 1,
    });
    // Newest first: the bill was asked for last and is listed first.
    expect(listed.json.slice(0, 2)).toMatchObject([
      { tableid: 7, refid: id, ordstatus: 'NEW', actionmsg: 'The bill, please', type: 'NEW' },
      { tableid: 7, refid: id, ordstatus: 'NEW', actionmsg: 'Call a waiter', type: 'NEW' },
    ]);
    // Numbered with the shop's other events, with no gap.
    const seqs = await rows<{ seq: number }>(
      db,
      sql`SELECT seq FROM order_events WHERE order_id = ${id} ORDER BY seq`,
    );
    // Counted from the first seq: the new order is 0, the call for a waiter 1, the bill 2.
    expect(seqs.map((r) => r.seq - seqs[0].seq)).toEqual([0, 1, 2]);
    staff.res.destroy();
  });

  it('refuses a call it cannot place, recording nothing', async () => {
    const { app, db } = await service();
    const idle = await codeOf(db, await tableWithNothingOpen(db));
    // The idle table answers 409 to a known kind but 400 to an unknown one, so a bad kind is
    // refused as such even where nothing is open.
    for (const [code, kind, status, message] of [
      [idle, 'waiter', 409, NOTHING_OPEN],
      ['x'.repeat(22), 'bill', 404, UNKNOWN_TABLE],
      [idle, 'dessert', 400, undefined],
      [idle, 7, 400, undefined],
    ] as const) {
      const res = await call(app, code, kind);
      expect(res.status).toBe(status);
      expect(res.json.value).toBe(0);
      if (message) expect(res.json.message).toBe(message);
    }
    expect(await callEvents(db)).toBe(0);
  });

  it('limits calls as orders are, in counts of their own, and counts a refused call as none', async () => {
    const guestOrderLimit = {
      table: { max: 3, windowMs: 60_000 },
      client: { max: 2, windowMs: 60_000 },
    };
    const { app, db } = await service({ guestOrderLimit });
    const code = await codeOf(db, 7);
    const espresso = [{ item: await itemId(db, 'Espresso'), qty: 1 }];
    const idle = await codeOf(db, await tableWithNothingOpen(db));
    // Five refusals are more than either limit allows, yet the fifth is still a 409 and not a 429.
    for (let i = 0; i < 5; i++) expect((await call(app, idle, 'waiter')).status).toBe(409);
    expect((await order(app, code, espresso, '10.0.0.1')).status).toBe(201);
    const outcomes = [];
    for (const from of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      const res = await call(app, code, 'waiter', from);
      outcomes.push(res.status === 429 ? res.json.message : res.status);
    }
    expect(outcomes).toEqual([201, 201, TOO_MANY.call.device, 201, TOO_MANY.call.table]);
    // The calls took none of the orders' places.
    expect((await order(app, code, espresso, '10.0.0.1')).status).toBe(201);
    // One event for each 201 above; the calls answered 409 or 429 left none.
    expect(await callEvents(db)).toBe(3);
  });
});
