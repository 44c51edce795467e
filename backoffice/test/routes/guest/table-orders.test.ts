// @vitest-environment node
import { createHash, randomUUID } from 'node:crypto';
import { connect as connectTo, type AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../../defaults.ts';
import { newTableCode } from '../../../store/dining-tables.ts';
import { BAD_KEY, KEY_REUSED } from '../../../routes/idempotency-key.ts';
import { schema, TOO_MANY_ATTEMPTS } from '../../../routes/guest/table-orders.ts';
import { cleanUpAfterAll, engines, rows, value } from '../../databases.ts';
import { connect, messages } from '../../events.ts';
import { addSecondShop, ordersBody, schemaErrors, snapshot } from '../../fixtures.ts';
import { codeOf, itemId, newKey, order, orderIdOf } from '../../guests.ts';
import { post } from '../../http.ts';
import { demoService, serviceEachTest, serviceOn } from '../../service.ts';

// Checks on each database engine how guests' orders are priced, numbered, refused, limited and
// kept from being placed twice. Most orders are handed straight to the app with a chosen sender's
// address and, where it matters, an Idempotency-Key; the last suite uses real connections, because
// it has to break them. A test typically looks up table codes and item ids first, sends its
// orders, then compares the answers with what the database holds. Limits and kept keys live as
// long as a test's service and database, so within a test the order of the requests decides which
// of them is refused.
cleanUpAfterAll();

/**
 * For tests of other rules: high enough that no order in them meets a limit by accident.
 */
const roomy = { table: { max: 100, windowMs: 60_000 }, client: { max: 100, windowMs: 60_000 } };

/**
 * An order placed by a guest has a token hash. The exact counts expected below rely on the demo
 * shop's own orders having none.
 */
const guestOrders = (db: Parameters<typeof value>[0]) =>
  value(db, 'SELECT COUNT(*) FROM orders WHERE guest_token_hash IS NOT NULL');

/**
 * Sends a guest's order over a connection of its own and drops it once the request is written,
 * before any answer could be read: a phone losing its network as it orders.
 */
function sendAndDrop(port: number, path: string, body: string, key: string) {
  // Settles once the socket is gone. On a failure Node emits 'error' before 'close', so the
  // promise is already rejected when done is called, and that later call changes nothing.
  return new Promise<void>((done, fail) => {
    const socket = connectTo(port, '127.0.0.1', () => {
      // Written by hand because an HTTP client would wait for the answer. Content-Length is in
      // bytes, not characters: too small a number would cut the body short, too large a one would
      // leave the server waiting for the rest.
      const head = [
        `POST ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'Content-Type: application/json',
        `Idempotency-Key: "${key}"`,
        `Content-Length: ${Buffer.byteLength(body)}`,
      ];
      // The callback runs once the data has been handed to the system. Destroying the socket right
      // after write, outside the callback, could discard the request before it was sent.
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
    });
    socket.on('close', () => done());
    socket.on('error', fail);
  });
}

describe.each(engines)('POST /guest/api/tables/:code/orders on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('places the order at the menu’s prices in one go, numbered in its shop, and tells the staff of it', async () => {
    const { app, db } = await service({ guestOrderLimit: roomy });
    // Another shop's order takes the next id, and none of this shop's numbers.
    await addSecondShop(db);
    // The staff's event stream is read over a real connection, so the app has to listen; port 0
    // lets the system pick a free port, which is read back for the address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const staff = await connect(base, base);
    await staff.until(/: connected\n\n/);
    // The waiters' list is cached before the order; placing it must drop the cached answer.
    const before = await post(app, '/shops/orderslist.php', ordersBody('1'));
    const [soup, bread] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garlic Bread')];

    // The guest's price of 1 must be ignored. The note of two spaces trims to nothing, so that
    // line joins the first and makes 2 + 1 = 3 soups; ' no cream ' loses its outer spaces and
    // stays a line of its own. The total is 4 soups at 180 and one bread at 120, which is 840.
    const res = await order(app, await codeOf(db, 7), [
      { item: soup, qty: 2, price: 1 },
      { item: bread, qty: 1 },
      { item: soup, qty: 1, note: '  ' },
      { item: soup, qty: 1, note: ' no cream ' },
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
        total: 4 * 180 + 120,
        // The same item with the same note is one line; with another note, one of its own.
        lines: [
          { name: 'Tomato Soup', qty: 3, price: 180, note: '', voidReason: null },
          { name: 'Garlic Bread', qty: 1, price: 120, note: '', voidReason: null },
          { name: 'Tomato Soup', qty: 1, price: 180, note: 'no cream', voidReason: null },
        ],
      },
    });
    // 43 characters of the URL-safe Base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const id = await orderIdOf(db, 21);
    // The id is one ahead of the shop's number 21, because the second shop's order took id 21.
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
    // Here orderno carries the order's id, 22, while number and the text the staff read carry the
    // shop's own number, 21. The values in data are strings.
    expect(pushed).toMatchObject({
      notification: { title: 'New order · Table 7', body: expect.stringMatching(/^Order 21: /) },
      data: { type: 'order_event', orderno: '22', number: '21', status: 'NEW', tableid: '7' },
    });
    const after = await post(app, '/shops/orderslist.php', ordersBody('1'));
    // One more than before: a list still served from the cache would have the old length.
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
    // The code is read before it is replaced, so this holds the code that has stopped working, not
    // the table's new one.
    const renewed = await codeOf(db, 10);
    await sql`UPDATE dining_tables SET code = ${newTableCode()} WHERE code = ${renewed}`.execute(
      db,
    );
    const ok = { item: soup, qty: 1 };
    // Label, table code, lines, expected status and message. Several cases put a good line beside
    // the bad one, to show that one bad line refuses the whole order. 2 ** 40 does not fit a
    // 32-bit integer, yet must be answered as an unknown item and not fail in the database. 15 and
    // 6 soups pass line by line but add up to 21, over the 20 allowed.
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
      ['a note with a line break', code, [{ ...ok, note: 'no\nonions' }], 400, /control/],
      ['an invisible note', code, [{ ...ok, note: '\u200b' }], 400, /something to read/],
      ['a note too long', code, [{ ...ok, note: 'x'.repeat(141) }], 400, /up to 140/],
      ['quantity 0', code, [{ item: soup, qty: 0 }], 400, /^Bad request/],
      ['quantity 1.5', code, [{ item: soup, qty: 1.5 }], 400, /^Bad request/],
      ['no lines', code, [], 400, /^Bad request/],
      ['31 lines', code, Array.from({ length: 31 }, () => ok), 400, /^Bad request/],
      ['item as a name', code, [{ item: 'Tomato Soup', qty: 1 }], 400, /^Bad request/],
      ['unknown code', newTableCode(), [ok], 404, /does not work any more/],
      ['renewed code', renewed, [ok], 404, /does not work any more/],
      ['retired table', retiredTable, [ok], 404, /does not work any more/],
    ];
    // Taken after the retiring and renewing above, so that whatever differs at the end was changed
    // by a refused order.
    const unchanged = await snapshot(db);
    for (const [what, at, lines, status, message] of cases) {
      const res = await order(app, at, lines);
      // The label is compared along with the result so that a failure shows which case it was.
      expect([what, res.status, res.json.value]).toEqual([what, status, 0]);
      expect(res.json.message, what).toMatch(message);
    }
    expect(await snapshot(db)).toBe(unchanged);
    // The other shop's item was named by its number alone, and its shop is untouched.
    expect(JSON.stringify((await order(app, code, [{ item: stew, qty: 1 }])).json)).not.toContain(
      'Secret Stew',
    );
    // The one order is the one the second shop was set up with.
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
    // The query stops at 30 items, the most lines an order may have; a shorter menu gives one line
    // per item.
    expect([full.status, full.json.order.lines.length]).toEqual([201, Math.min(30, menu.length)]);
  });

  it('limits orders per table and per device, counted by every instance alike', async () => {
    const guestOrderLimit = {
      table: { max: 2, windowMs: 60_000 },
      client: { max: 3, windowMs: 60_000 },
    };
    const { app, db, settings } = await service({ guestOrderLimit });
    // A second instance on the same database. Limits counted in each instance's own memory would
    // let table 1's third order through, since each instance would have seen only some of the
    // first two.
    const second = await serviceOn(db, settings, { guestOrderLimit });
    try {
      const lines = [{ item: await itemId(db, 'Espresso'), qty: 1 }];
      const [t1, t2] = [await codeOf(db, 1), await codeOf(db, 2)];
      // Table 1 from two phones, one order on each instance: its third is refused.
      expect((await order(app, t1, lines, '10.0.0.1')).status).toBe(201);
      // The table's second order, sent to the other instance from another phone, so that only the
      // table's count can refuse the next one.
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
      // Both limits are full by now: table 2 has its two orders and this phone its three. The
      // answer names the device, so that limit is the one reported when both apply.
      const device = await order(second, t2, lines, '10.0.0.1');
      expect([device.status, device.json]).toEqual([
        429,
        { value: 0, message: 'Too many orders from this device; please ask a waiter.' },
      ]);
      // Two orders at each table; the two refused ones left nothing behind.
      expect(
        await value(db, 'SELECT COUNT(*) FROM orders WHERE guest_token_hash IS NOT NULL'),
      ).toBe(4);
    } finally {
      // This instance was started by the test itself, so it is closed here even when an
      // expectation fails.
      await second.close();
    }
  });

  it('answers a repeat of an Idempotency-Key with the first order, and places no second', async () => {
    // The table's limit is tight and the device's wide, so a repeat wrongly counted as an order
    // would show up as a 429 at the table.
    const limit = { table: { max: 2, windowMs: 60_000 }, client: { max: 100, windowMs: 60_000 } };
    const { app, db } = await service({ guestOrderLimit: limit });
    const [code, other] = [await codeOf(db, 3), await codeOf(db, 4)];
    const soup = await itemId(db, 'Tomato Soup');
    const lines = [{ item: soup, qty: 2 }];
    const key = newKey();

    const first = await order(app, code, lines, '10.0.0.1', key);
    expect(first.status).toBe(201);
    // Sent again from another network, and five times at once: the first answer each time.
    const again = [
      await order(app, code, lines, '10.0.0.9', key),
      ...(await Promise.all(
        Array.from({ length: 5 }, () => order(app, code, lines, '10.0.0.1', key)),
      )),
    ];
    // The whole answer is compared, token included: a guest who never saw the first answer can
    // still follow the order with the repeated one.
    for (const res of again) expect([res.status, res.json]).toEqual([201, first.json]);
    // Seven requests with one key, five of them at the same moment, and one order.
    expect(await guestOrders(db)).toBe(1);
    // A repeat is no new order: the table's second is still there to take, and once it is taken
    // the repeat answers as before.
    expect((await order(app, code, lines, '10.0.0.2', newKey())).status).toBe(201);
    expect((await order(app, code, lines, '10.0.0.3', newKey())).status).toBe(429);
    // The table is full, yet the repeat is answered with the first order and not with 429: a known
    // key is not held to the limit.
    expect((await order(app, code, lines, '10.0.0.1', key)).json).toEqual(first.json);

    // The same key with another order is refused, as the key's draft says.
    const changed = await order(app, code, [{ item: soup, qty: 3 }], '10.0.0.1', key);
    // Only the quantity differs, 3 in place of 2, and that is enough to make it another order.
    expect([changed.status, changed.json]).toEqual([422, { value: 0, message: KEY_REUSED }]);
    // At another table it is another table's key.
    const elsewhere = await order(app, other, lines, '10.0.0.1', key);
    // A key is bound together with its table, so the same key and lines place a new order here and
    // do not return table 3's.
    expect(elsewhere.status).toBe(201);
    expect(elsewhere.json.order.number).not.toBe(first.json.order.number);
    // Two at table 3 and one at table 4; the repeats, the 429 and the 422 added none.
    expect(await guestOrders(db)).toBe(3);

    // Kept: a hash of the key, and the answer sealed; neither the key nor the token reads there.
    const kept = JSON.stringify(await rows(db, 'SELECT * FROM idempotency_keys'));
    expect(kept).not.toContain(first.json.order.token);
    // The quotes around the key are cut off first. With them the check would prove little, since
    // JSON.stringify escapes quotes and the quoted key could not be found even if it were stored.
    expect(kept).not.toContain(key['idempotency-key'].slice(1, -1));

    // A day on, the key is free: sent again, it is a new order.
    await sql`UPDATE idempotency_keys SET created_at = created_at - ${DEFAULTS.idempotencyKeyTtlMs}`.execute(
      db,
    );
    // The keys were made older by their whole lifetime in place of waiting for it. Table 4 is used
    // because it has one order of its two; table 3 is full and would answer 429.
    const later = await order(app, other, lines, '10.0.0.1', key);
    expect(later.status).toBe(201);
    expect(later.json.order.number).not.toBe(elsewhere.json.order.number);
  });

  it('refuses a malformed Idempotency-Key, and lets a refused order’s key order afresh', async () => {
    const { app, db } = await service({ guestOrderLimit: roomy });
    const code = await codeOf(db, 5);
    const soup = await itemId(db, 'Tomato Soup');
    const uuid = randomUUID();
    const unchanged = await snapshot(db);
    // Each header breaks one thing: no quotes, 15 characters, 256 characters, a control character,
    // two values, or a value that is not a string.
    for (const [what, header] of [
      ['unquoted', uuid],
      ['too short', '"abcdefghijklmno"'],
      ['too long', `"${'a'.repeat(256)}"`],
      ['a tab inside', `"${uuid}\t"`],
      ['two keys', `"${uuid}", "${randomUUID()}"`],
      ['a boolean', '?1'],
    ]) {
      const res = await order(app, code, [{ item: soup, qty: 1 }], '10.0.0.1', {
        'idempotency-key': header,
      });
      expect([what, res.status, res.json]).toEqual([what, 400, { value: 0, message: BAD_KEY }]);
    }
    expect(await snapshot(db)).toBe(unchanged);

    // An escaped quote is part of the key; the order it was refused leaves the key unbound.
    const key = { 'idempotency-key': `"${uuid}\\"x"` };
    const soldOut = await value(db, 'SELECT id FROM menu_items WHERE shop_id = 1 AND sold_out = 1');
    // If this refusal had bound the key, the next order, which has other lines, would be answered
    // 422 and not 201.
    expect((await order(app, code, [{ item: soldOut, qty: 1 }], '10.0.0.1', key)).status).toBe(409);
    const placed = await order(app, code, [{ item: soup, qty: 1 }], '10.0.0.1', key);
    expect(placed.status).toBe(201);
    expect((await order(app, code, [{ item: soup, qty: 1 }], '10.0.0.1', key)).json).toEqual(
      placed.json,
    );
    // The order after the refusal is the only one; its repeat added no second.
    expect(await guestOrders(db)).toBe(1);
  });

  it('counts orders placed against the table and the device, and refusals only by device', async () => {
    // Both limits are 2, so either would soon be full if refusals were counted as orders.
    const guestOrderLimit = {
      table: { max: 2, windowMs: 60_000 },
      client: { max: 2, windowMs: 60_000 },
    };
    const { app, db } = await service({ guestOrderLimit });
    const [t1, t2] = [await codeOf(db, 1), await codeOf(db, 2)];
    const unknown = [{ item: 2 ** 40, qty: 1 }];
    const lines = [{ item: await itemId(db, 'Espresso'), qty: 1 }];
    // Twelve orders of an item that no menu has: none placed, and none uses up an order.
    for (let i = 0; i < 12; i++)
      expect((await order(app, t1, unknown, '10.0.0.1')).status).toBe(409);
    expect((await order(app, t1, lines, '10.0.0.1')).status).toBe(201);
    expect((await order(app, t1, lines, '10.0.0.2')).status).toBe(201);
    // This phone has ordered nothing yet, so it is the table's limit of 2 that refuses it.
    expect((await order(app, t1, lines, '10.0.0.3')).status).toBe(429);

    // A device sending refusal after refusal is stopped at ten attempts per order it may place;
    // the table's other guests still order.
    const attempts = guestOrderLimit.client.max * DEFAULTS.guestAttemptsPerOrder;
    for (let i = 0; i < attempts; i++) {
      expect((await order(app, t2, unknown, '10.0.0.4')).status).toBe(409);
    }
    // The lines are good this time and the device has placed no order, so only its count of
    // attempts can refuse it.
    const flood = await order(app, t2, lines, '10.0.0.4');
    expect([flood.status, flood.json]).toEqual([429, { value: 0, message: TOO_MANY_ATTEMPTS }]);
    expect(Number(flood.headers['retry-after'])).toBeGreaterThan(0);
    // Table 2 has had over twenty requests and no order, so another device still finds both its
    // places free.
    expect((await order(app, t2, lines, '10.0.0.5')).status).toBe(201);
    // Two at table 1 and one at table 2.
    expect(await guestOrders(db)).toBe(3);
  });
});

describe.each(engines)(
  'guests’ orders sent again after a lost connection, on $name',
  ({ engine }) => {
    it('are placed once each: 20 orders dropped after sending and sent again make 20', async () => {
      // Started directly and not through serviceEachTest, so the test has to shut down both the
      // service and its database itself.
      const { app, db } = await demoService(engine, { guestOrderLimit: roomy });
      try {
        await app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = app.server.address() as AddressInfo;
        const codes = await Promise.all([1, 2, 3, 4, 5].map((n) => codeOf(db, n)));
        const body = JSON.stringify({ lines: [{ item: await itemId(db, 'Tomato Soup'), qty: 1 }] });
        const answers = await Promise.all(
          Array.from({ length: 20 }, async (_, i) => {
            // The remainder deals the orders out in turn: 0, 5, 10 and 15 go to the first of the
            // five tables, so each table gets four.
            const path = `/guest/api/tables/${codes[i % codes.length]}/orders`;
            const key = randomUUID();
            // The dropped request may still be running when the same key and body are sent again,
            // so the service has to cope with a repeat that arrives before the first has finished.
            await sendAndDrop(port, path, body, key);
            const res = await fetch(`http://127.0.0.1:${port}${path}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'idempotency-key': `"${key}"` },
              body,
            });
            return {
              status: res.status,
              json: (await res.json()) as { order: { number: number } },
            };
          }),
        );
        expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
        // Twenty different numbers: no two guests were given the same order.
        expect(new Set(answers.map((a) => a.json.order.number)).size).toBe(20);
        // Closing waits for every request still running, the dropped ones too.
        await app.close();
        // Counted only after closing, since a dropped request finishing late could otherwise add a
        // second order after the count.
        expect(await guestOrders(db)).toBe(20);
      } finally {
        // Needed when an expectation fails before the close above. The database goes last, because
        // requests still running use it.
        await app.close();
        await db.destroy();
      }
    });
  },
);
