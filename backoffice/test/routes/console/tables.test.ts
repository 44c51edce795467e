// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addSchema, changeSchema, listSchema } from '../../../routes/console/tables.ts';
import { call, consoleSignIn, otherShopWithOwner, shopState } from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post } from '../../http.ts';
import { placeOrder } from '../../../store/place-order.ts';
import { serviceEachTest } from '../../service.ts';

// Runs the console's table routes on each database engine: listing, adding, renewing a code,
// retiring, and bringing a retired number back. Each test takes a service of its own, signs in,
// and sends the cookie with its console calls. The first test follows one table through its whole
// life and reads the waiters' list along the way, so its steps depend on their order. The refusal
// tests compare status and message, and two of them also compare the shop's state before and
// after.
cleanUpAfterAll();

/**
 * Taken from post's own first parameter, so the helper below accepts whatever post accepts.
 */
type App = Parameters<typeof post>[0];
/**
 * Reads the list the waiters' app gets for shop 1 and keeps albumId, which holds the table's
 * number: the tests look for 40 here, not for the row id 13.
 */
const waitersTables = async (app: App) =>
  (
    (await post(app, '/shops/tablelist.php', { shopid: '1', tableid: null })).json as {
      albumId: number;
    }[]
  ).map((t) => t.albumId);
/**
 * Anchored at both ends, so a code of 21 or 23 characters fails as surely as one with a character
 * that a link would have to escape.
 */
const CODE = /^[A-Za-z0-9_-]{22}$/;

describe.each(engines)('/console/api/tables on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("adds a table with a link of its own, renews its code and retires it; the waiters' list follows", async () => {
    const { app } = await service();
    const cookie = await consoleSignIn(app);
    const list = await call(app, 'GET', '/tables', undefined, cookie);
    expect(schemaErrors(listSchema.response[200], list.json)).toBe('');
    // Compared as a whole array, so both the twelve numbers and their ascending order count.
    expect(list.json.tables.map((t: { number: number }) => t.number)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);

    const added = await call(app, 'POST', '/tables', { number: 40, seats: 6 }, cookie);
    expect(added.status).toBe(201);
    expect(schemaErrors(addSchema.response[201], added.json)).toBe('');
    const table = added.json.table;
    // The demo shop's twelve tables make this one id 13, which the paths further down have written
    // into them. The link is built from the code in the same answer, so the two must agree.
    expect(table).toEqual({
      id: 13,
      number: 40,
      seats: 6,
      occupied: false,
      retired: false,
      code: expect.stringMatching(CODE),
      // The request's own origin: no public origin is set.
      link: `http://localhost:80/t/${table.code}`,
    });
    expect(await waitersTables(app)).toContain(40);
    // Seats left out become 4. This also takes up the next row, so an id of 13 later on can only
    // be the first table's.
    expect((await call(app, 'POST', '/tables', { number: 41 }, cookie)).json.table.seats).toBe(4);

    // The table keeps its id while its code changes, and the link must carry the new code rather
    // than the one it was added with.
    const renewed = await call(app, 'POST', '/tables/13/renew-code', undefined, cookie);
    expect(schemaErrors(changeSchema.response[200], renewed.json)).toBe('');
    expect(renewed.json.table.code).toMatch(CODE);
    expect(renewed.json.table.code).not.toBe(table.code);
    expect(renewed.json.table.link).toBe(`http://localhost:80/t/${renewed.json.table.code}`);

    const retired = await call(app, 'POST', '/tables/13/retire', undefined, cookie);
    expect([retired.status, retired.json.table.retired]).toEqual([200, true]);
    // Retiring takes the number off the waiters' list at once. From here on the table answers as
    // one that does not exist, which the loop below checks for both actions.
    expect(await waitersTables(app)).not.toContain(40);
    for (const path of ['/tables/13/retire', '/tables/13/renew-code']) {
      expect((await call(app, 'POST', path, undefined, cookie)).status).toBe(404);
    }
    // Its number brings it back, free, with a new code: the old links stay dead.
    const back = await call(app, 'POST', '/tables', { number: 40, seats: 2 }, cookie);
    // The retired row is used again: id 13 comes back instead of a new one, with the 2 seats of
    // this request and not the 6 it had before.
    expect([
      back.status,
      back.json.table.id,
      back.json.table.retired,
      back.json.table.seats,
    ]).toEqual([201, 13, false, 2]);
    // Both earlier codes are compared, the first and the renewed one, since either may still be
    // printed or saved somewhere.
    expect([table.code, renewed.json.table.code]).not.toContain(back.json.table.code);
    expect(await waitersTables(app)).toContain(40);
  });

  it('writes links with the public origin when one is set', async () => {
    const { app } = await service({ publicOrigin: 'https://tavrel.example.com' });
    const cookie = await consoleSignIn(app);
    const { tables } = (await call(app, 'GET', '/tables', undefined, cookie)).json;
    // A table without a code has no link to compare, so it is left out. The table added below has
    // a code in any case.
    const coded = tables.filter((t: { code: string | null }) => t.code !== null);
    for (const t of coded) expect(t.link).toBe(`https://tavrel.example.com/t/${t.code}`);
    const added = await call(app, 'POST', '/tables', { number: 50 }, cookie);
    expect(added.json.table.link).toBe(`https://tavrel.example.com/t/${added.json.table.code}`);
  });

  it('refuses a taken number, a table with an order not billed, and values a form may not take; changes nothing', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    // Status 2 is Serving. The destructuring needs at least one such order in the demo data and
    // fails on an empty result.
    const [{ table_id: served }] = await rows<{ table_id: number }>(
      db,
      'SELECT table_id FROM orders WHERE status = 2 ORDER BY id LIMIT 1',
    );
    const servedNumber = (
      await rows<{ number: number }>(db, `SELECT number FROM dining_tables WHERE id = ${served}`)
    )[0].number;
    // A table whose open orders are all NEW: the pattern for it expects "(NEW)" right after the
    // first order number, which an order being served could otherwise displace.
    const [waiting] = await rows<{ id: number; number: number }>(
      db,
      `SELECT id, number FROM dining_tables t
       WHERE EXISTS (SELECT 1 FROM orders WHERE table_id = t.id AND status = 1)
         AND NOT EXISTS (SELECT 1 FROM orders WHERE table_id = t.id AND status = 2)
       ORDER BY id LIMIT 1`,
    );
    // Read after signing in, so that anything signing in writes lies outside the comparison.
    const before = await shopState(db);
    const number = 'Table number must be a whole number from 1 to 9999.';
    const seats = 'Seats must be a whole number from 1 to 99.';
    // Path, body, status and message. Two messages are matchers instead of strings, cast to fit
    // the tuple, and toEqual takes either. The numbers 0 and 10000 lie just outside 1 to 9999, '7'
    // shows that text is not converted, and 2.5 seats that a fraction is not rounded.
    const cases: [string, unknown, number, string][] = [
      ['/tables', { number: 3 }, 409, 'Table 3 exists already.'],
      [
        `/tables/${served}/retire`,
        undefined,
        409,
        expect.stringMatching(
          `^Table ${servedNumber} has (an order|orders) not yet billed: .*\\(Serving\\)`,
        ) as unknown as string,
      ],
      [
        `/tables/${waiting.id}/retire`,
        undefined,
        409,
        expect.stringMatching(
          `^Table ${waiting.number} has (an order|orders) not yet billed: #\\d+ \\(NEW\\)`,
        ) as unknown as string,
      ],
      ['/tables', { number: 0 }, 400, number],
      ['/tables', { number: 10000 }, 400, number],
      ['/tables', { number: '7' }, 400, number],
      ['/tables', {}, 400, number],
      ['/tables', { number: 60, seats: 0 }, 400, seats],
      ['/tables', { number: 60, seats: 2.5 }, 400, seats],
      ['/tables/99999/retire', undefined, 404, 'There is no such table.'],
      ['/tables/-1/renew-code', undefined, 404, 'There is no such table.'],
    ];
    for (const [path, body, status, message] of cases) {
      const res = await call(app, 'POST', path, body, cookie);
      // Path and body stand on both sides so that a failure shows which case it was.
      expect([path, body, res.status, res.json]).toEqual([
        path,
        body,
        status,
        { value: 0, message },
      ]);
    }
    // One comparison after the loop covers all the cases: a write by any one of them would show
    // here.
    expect(await shopState(db)).toBe(before);
  });

  it('names each order not billed when asked to retire its table, and retires it once they are cancelled', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    const { table } = (await call(app, 'POST', '/tables', { number: 40 }, cookie)).json;
    // Places the order through the store, without a request. Each call adds one more NEW order at
    // table 40.
    const order = () =>
      placeOrder(db, { shopId: 1, tableNumber: 40, lines: [{ item: 'Pad Thai', qty: 1 }] });
    const first = await order();
    const retire = () => call(app, 'POST', `/tables/${table.id}/retire`, undefined, cookie);
    expect((await retire()).json).toEqual({
      value: 0,
      message: `Table 40 has an order not yet billed: #${first.orderNumber} (NEW). Bill or cancel it first, then retire the table.`,
    });
    const second = await order();
    // Asks twice, once for the status and once for the message, which works because a refusal
    // leaves the table and its orders as they were. With two orders the wording turns plural and
    // names them in the order they were placed.
    expect([(await retire()).status, (await retire()).json.message]).toEqual([
      409,
      `Table 40 has orders not yet billed: #${first.orderNumber} (NEW), #${second.orderNumber} (NEW). Bill or cancel them first, then retire the table.`,
    ]);
    // The route takes the order's id, while the message above shows its number.
    for (const { orderId } of [first, second]) {
      const reason = { reason: 'Guest changed their mind' };
      expect((await call(app, 'POST', `/orders/${orderId}/cancel`, reason, cookie)).status).toBe(
        200,
      );
    }
    expect((await retire()).json.table.retired).toBe(true);
  });

  it("keeps each shop's tables its own: another shop's table answers as an unknown one", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    // Read once the other shop exists, so that creating it does not count as a change.
    const before = await shopState(db);
    for (const path of [`/tables/${other.table}/retire`, `/tables/${other.table}/renew-code`]) {
      const res = await call(app, 'POST', path, undefined, cookie);
      expect([res.status, res.json]).toEqual([
        404,
        { value: 0, message: 'There is no such table.' },
      ]);
    }
    expect(await shopState(db)).toBe(before);
    const ids = (await call(app, 'GET', '/tables', undefined, cookie)).json.tables.map(
      (t: { id: number }) => t.id,
    );
    expect(ids).not.toContain(other.table);
    // Table 1 of the other shop does not take the number from this one.
    expect((await call(app, 'POST', '/tables', { number: 1 }, cookie)).status).toBe(409);
  });
});
