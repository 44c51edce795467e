// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { BAD_KEY, KEY_REUSED } from '../../../routes/idempotency-key.ts';
import { schema } from '../../../routes/console/take-order.ts';
import { DEMO_OWNER_NAME } from '../../../store/seed.ts';
import { call, consoleSignIn, otherShopWithOwner, OTHER_OWNER, OWNER } from '../../console.ts';
import { cleanUpAfterAll, engines, rows, value } from '../../databases.ts';
import { connect, messages } from '../../events.ts';
import { ordersBody, schemaErrors, snapshot } from '../../fixtures.ts';
import { itemId, newKey } from '../../guests.ts';
import { post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Tests orders that staff place from the console, on each database engine. The first test follows
// one order from the request to the database, the phones, the console's board and the staff app's
// list, then repeats it with the same key. The second sends orders that must be refused and checks
// that the data is the same afterwards, then places one as another shop's owner. The prices, names
// and order number expected here come from the demo shop's data.
cleanUpAfterAll();

/** Orders allowed per table and per address in a window: fewer than the test takes. */
const tight = { table: { max: 1, windowMs: 60_000 }, client: { max: 1, windowMs: 60_000 } };

describe.each(engines)('POST /console/api/orders on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('places the order at the table with its notes, as taken by the member, pushed to the phones, once per key', async () => {
    const { app, db } = await service({ guestOrderLimit: tight });
    // The phones' stream needs a real connection, so the service listens on a free port chosen by
    // the system.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const phones = await connect(base, base);
    // Waits until the phone is connected before ordering, so the push cannot go out before anyone
    // listens.
    await phones.until(/: connected\n\n/);
    const cookie = await consoleSignIn(app);
    // The signed-in member's id, expected below both on the order and on its first event.
    const ownerId = await value(db, sql`SELECT id FROM staff WHERE email = ${OWNER.email}`);
    const [soup, bread] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garlic Bread')];
    // The first and third lines ask for the same soup, and their notes differ only by outer
    // spaces. Trimmed, they become one line of 2, while the soup without a note stays a line of
    // its own: four lines sent, three kept.
    const body = {
      table: 5,
      lines: [
        { item: soup, qty: 1, note: 'no cream' },
        { item: bread, qty: 2 },
        { item: soup, qty: 1, note: ' no cream ' },
        { item: soup, qty: 1 },
      ],
    };
    // Kept in a variable because the retry further down must send the very same key.
    const key = newKey();
    const res = await call(app, 'POST', '/orders', body, cookie, key);
    expect(res.status).toBe(201);
    expect(schemaErrors(schema.response[201], res.json)).toBe('');
    // Three soups at 180 and two breads at 120 make 540 + 240 = 780, so merging lines must not
    // lose a quantity. The id is left open, but the shop's order number must be 21.
    expect(res.json).toEqual({
      value: 1,
      message: 'Order 21 placed for table 5.',
      order: { id: expect.any(Number), number: 21, table: 5, total: 3 * 180 + 2 * 120 },
    });
    const id = res.json.order.id;
    // An order taken by staff has no guest token, so no guest's page can follow it. The member is
    // recorded twice, as the order's taker and as the author of its event.
    expect(
      await rows(
        db,
        sql`SELECT o.taken_by, o.guest_token_hash, e.staff_id, e.message FROM orders o JOIN order_events e ON e.order_id = o.id WHERE o.id = ${id}`,
      ),
    ).toEqual([
      { taken_by: ownerId, guest_token_hash: null, staff_id: ownerId, message: 'New order' },
    ]);
    const [pushed] = messages(await phones.until(/order_event/));
    // The push carries its data as strings: orderno is the row id and number is the one people
    // see, so the two must not be swapped.
    expect(pushed).toMatchObject({
      notification: { title: 'New order · Table 5' },
      data: { type: 'order_event', orderno: String(id), number: '21', status: 'NEW' },
    });

    // The same item with the same note is one line; the board shows the notes and who took it.
    const board = (await call(app, 'GET', '/orders', undefined, cookie)).json.orders;
    // The new order comes first on the board. Its lines keep the order in which each item and note
    // first appeared, with the merged soup in the place of the first.
    expect(board[0]).toMatchObject({
      id,
      status: 1,
      takenBy: DEMO_OWNER_NAME,
      lines: [
        { name: 'Tomato Soup', qty: 2, note: 'no cream', voidReason: null },
        { name: 'Garlic Bread', qty: 2, note: '' },
        { name: 'Tomato Soup', qty: 1, note: '' },
      ],
    });
    // The staff app lists it as NEW, with its total.
    const listed = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json;
    expect(listed).toContainEqual({
      id,
      tableid: 5,
      totalamount: 780,
      colorcode: null,
      statusdesc: 'NEW',
    });

    // A retry with the key answers as the first did and places nothing; another body is refused.
    const orders = await value(db, 'SELECT COUNT(*) FROM orders');
    // The whole answer is compared, id and number included, so a second order with the same
    // contents would fail here.
    expect((await call(app, 'POST', '/orders', body, cookie, key)).json).toEqual(res.json);
    // The key is valid and was used before, but table 6 makes it another request: answering with
    // the first order would mislead the waiter.
    const reused = await call(app, 'POST', '/orders', { ...body, table: 6 }, cookie, key);
    expect([reused.status, reused.json]).toEqual([422, { value: 0, message: KEY_REUSED }]);
    const badKey = await call(app, 'POST', '/orders', body, cookie, { 'idempotency-key': 'x' });
    expect([badKey.status, badKey.json.message]).toEqual([400, BAD_KEY]);
    // Counted after the retry, the changed body and the malformed key: none of the three may add
    // an order.
    expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(orders);

    // The guests' limits (one order per table here) count none of the staff's orders.
    for (let i = 0; i < 3; i++) {
      // With the first order this makes four at table 5 from one address within a minute, where
      // the guests' limit in this service is one.
      const again = await call(
        app,
        'POST',
        '/orders',
        { table: 5, lines: [{ item: soup, qty: 1 }] },
        cookie,
      );
      expect(again.status).toBe(201);
    }
  });

  it('refuses an unknown or retired table, an item not to be had, a bad note, and anyone signed out, writing nothing', async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    const soup = await itemId(db, 'Tomato Soup');
    const ok = { item: soup, qty: 1 };
    // The menu and table are changed straight in the database, before the snapshot, so these
    // changes are part of the state that must stay.
    await db
      .updateTable('menu_items')
      .set({ sold_out: 1 })
      .where('name', '=', 'Espresso')
      .execute();
    await db.updateTable('menu_items').set({ retired: 1 }).where('name', '=', 'Iced Tea').execute();
    await db
      .updateTable('dining_tables')
      .set({ retired: 1 })
      .where('shop_id', '=', 1)
      .where('number', '=', 8)
      .execute();
    // What is tried, the body, the status and the message. The sold-out item comes with a good
    // line, to show that the order is refused whole. The long note is one character over 140.
    // Lines of 60 and 40 are each within 99 but add up to 100, so the limit has to be checked on
    // the sum as well.
    const cases: [string, unknown, number, RegExp][] = [
      ['no such table', { table: 99, lines: [ok] }, 404, /^There is no table 99\.$/],
      ['a retired table', { table: 8, lines: [ok] }, 404, /^There is no table 8\.$/],
      [
        'a sold-out item',
        { table: 5, lines: [ok, { item: await itemId(db, 'Espresso'), qty: 1 }] },
        409,
        /"Espresso" is sold out\. Nothing was ordered\./,
      ],
      [
        'a retired item',
        { table: 5, lines: [{ item: await itemId(db, 'Iced Tea'), qty: 1 }] },
        409,
        /no longer on the menu/,
      ],
      [
        'another shop’s item',
        { table: 5, lines: [{ item: other.item, qty: 1 }] },
        409,
        new RegExp(`^Item ${other.item} is not on this menu`),
      ],
      [
        'a note with a tab',
        { table: 5, lines: [{ ...ok, note: 'no\tonions' }] },
        400,
        /control characters/,
      ],
      [
        'a note too long',
        { table: 5, lines: [{ ...ok, note: 'é'.repeat(141) }] },
        400,
        /up to 140 characters/,
      ],
      [
        'a note of only invisible characters',
        { table: 5, lines: [{ ...ok, note: '\u2060 ' }] },
        400,
        /something to read/,
      ],
      [
        '100 of an item',
        { table: 5, lines: [{ item: soup, qty: 100 }] },
        400,
        /1 to 99 of an item/,
      ],
      [
        'two lines adding up to 100',
        {
          table: 5,
          lines: [
            { item: soup, qty: 60 },
            { item: soup, qty: 40 },
          ],
        },
        400,
        /At most 99 of "Tomato Soup"/,
      ],
      ['61 lines', { table: 5, lines: Array.from({ length: 61 }, () => ok) }, 400, /1 to 60 lines/],
      ['no lines', { table: 5, lines: [] }, 400, /1 to 60 lines/],
      ['a table as text', { table: '5', lines: [ok] }, 400, /Table number must be/],
    ];
    // Taken after the cases are built, since building them still reads item ids and the setup
    // above writes.
    const unchanged = await snapshot(db);
    for (const [what, body, status, message] of cases) {
      const res = await call(app, 'POST', '/orders', body, cookie);
      // The case's name is both compared and given as the message, so a failure says which order
      // was let through.
      expect([what, res.status, res.json.value], what).toEqual([what, status, 0]);
      expect(res.json.message, what).toMatch(message);
    }
    // The same body would be accepted with a cookie, so the 401 can come only from the lack of
    // one.
    const signedOut = await call(app, 'POST', '/orders', { table: 5, lines: [ok] });
    expect(signedOut.status).toBe(401);
    expect(await snapshot(db)).toBe(unchanged);

    // Shops apart: the other owner's table 1 is their shop's, and their order is theirs.
    const theirs = await consoleSignIn(app, OTHER_OWNER.email, OTHER_OWNER.password);
    const placed = await call(
      app,
      'POST',
      '/orders',
      { table: 1, lines: [{ item: other.item, qty: 1 }] },
      theirs,
    );
    expect(placed.status).toBe(201);
    // The shop comes from who is signed in: the request names only table 1, a number this shop has
    // too.
    expect(
      await value(db, sql`SELECT shop_id FROM orders WHERE id = ${placed.json.order.id}`),
    ).toBe(other.shopId);
  });
});
