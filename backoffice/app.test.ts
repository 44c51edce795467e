// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';
import { schema as healthSchema } from './routes/health.ts';
import { schema as menu } from './routes/menu.ts';
import { schema as notifications } from './routes/notifications.ts';
import { schema as orderDetail } from './routes/orders/detail.ts';
import { schema as ordersList } from './routes/orders/list.ts';
import { schema as orderStatus } from './routes/orders/status.ts';
import { sendSchema as pushSend } from './routes/push.ts';
import { schema as signIn } from './routes/sign-in.ts';
import { schema as tables } from './routes/tables.ts';
import type { Db } from './store/schema.ts';
import { DEMO, demoService, engines, post, rows, value } from './testkit.ts';

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * A number sent as text fails this check: 5 passes, while "5" and null do not.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isStatus = (v: unknown) => v === 'NEW' || v === 'Serving' || v === 'Completed';

/**
 * The defaults are the demo account's valid credentials. The token is null rather than left out,
 * because a body without that key is refused as a bad request.
 */
const login = (email = DEMO.email, password = DEMO.password, fcm_token: string | null = null) => ({
  flag: '1',
  email,
  password,
  fcm_token,
});
/**
 * With the status All the table is ignored, so table 33 does not narrow the list of a shop that
 * has twelve tables.
 */
const ordersBody = (shopid: string | null) => ({ shopid, tableid: '33', status: 'All' });
/**
 * One body builder for each list endpoint, so that a single loop can try the same shop ids on all
 * of them.
 */
const listBodies = {
  '/shops/orderslist.php': ordersBody,
  '/shops/notificationlist.php': (shopid: string | null) => ({ shopid, tableid: null, status: 1 }),
  '/shops/tablelist.php': (shopid: string | null) => ({ shopid, tableid: null }),
  '/shops/menuList.php': (shopid: string | null) => ({ shopid, menuid: null }),
};

/** Everything an endpoint could write, to show that a refused request wrote nothing. */
async function snapshot(db: Db) {
  // The rows are sorted by id because a database may return them in any order otherwise, and equal
  // contents would then give different texts.
  return JSON.stringify([
    await rows(db, 'SELECT * FROM orders ORDER BY id'),
    await rows(db, 'SELECT * FROM order_events ORDER BY id'),
    await rows(db, 'SELECT * FROM dining_tables ORDER BY id'),
    await rows(db, 'SELECT id, fcm_token FROM staff ORDER BY id'),
  ]);
}

/**
 * Gives the second shop one table, one menu item, one order and one event, so each of the four
 * lists has exactly one entry for it. The rows go in parent first, since the later ones need the
 * ids generated for the shop, the table and the order.
 */
async function addSecondShop(db: Db) {
  const at = new Date().toISOString();
  const [{ id: shop }] = await db
    .insertInto('shops')
    .values({ name: 'Other Place', created_at: at })
    .returning('id')
    .execute();
  const [{ id: table }] = await db
    .insertInto('dining_tables')
    .values({ shop_id: shop, number: 1 })
    .returning('id')
    .execute();
  // The name is a marker: the test on shop separation searches the demo shop's answers for it.
  await db
    .insertInto('menu_items')
    .values({ shop_id: shop, name: 'Secret Stew', price: 99 })
    .execute();
  const [{ id: order }] = await db
    .insertInto('orders')
    .values({ shop_id: shop, table_id: table, created_at: at, updated_at: at })
    .returning('id')
    .execute();
  await db
    .insertInto('order_events')
    .values({ shop_id: shop, order_id: order, status: 1, message: 'New order', created_at: at })
    .execute();
  // The shop id is returned as text, as the request bodies carry it, and the order id as it came,
  // to be compared with the ids in the answers.
  return { shop: String(shop), order };
}

describe.each(engines)('on $name', ({ engine }) => {
  // Holds the running test's service outside the test, so that it can be closed even when an
  // expectation fails halfway.
  let current: { app: FastifyInstance; db: Db } | undefined;
  // Call this once per test: a second call would replace the first service here, and the first
  // would then stay open.
  async function service(options: Parameters<typeof demoService>[1] = {}) {
    current = await demoService(engine, options);
    return current;
  }
  afterEach(async () => {
    // The app goes first, as it may still use the database while it shuts down.
    await current?.app.close();
    await current?.db.destroy();
    current = undefined;
  });

  describe('sign-in', () => {
    it('answers the staff and shop details as strings and keeps the push token', async () => {
      const { app, db } = await service();
      // The address is sent with a leading space and in capitals, so sign-in has to trim it and
      // ignore its case to find the account.
      const res = await post(
        app,
        '/shops/loginRest.php',
        login(` ${DEMO.email.toUpperCase()}`, DEMO.password, 'tok-1'),
      );
      expect(res.status).toBe(200);
      expect(res.type).toBe(JSON_UTF8);
      // The whole answer is compared, so an extra key fails as well. Both ids are text here, while
      // the lists below give their ids as integers.
      expect(res.json).toEqual({
        value: 1,
        message: 'Welcome, Dana Demo',
        email: DEMO.email,
        name: 'Dana Demo',
        id: '1',
        shopid: '1',
        shopname: 'Tavrel Corner Bistro',
        ownerflag: 'No',
        role: 'Waiter',
      });
      expect(await value(db, 'SELECT fcm_token FROM staff WHERE id = 1')).toBe('tok-1');
      // A later sign-in from a device without a token leaves the known token in place.
      await post(app, '/shops/loginRest.php', login());
      expect(await value(db, 'SELECT fcm_token FROM staff WHERE id = 1')).toBe('tok-1');
    });

    it('refuses an unknown e-mail and a wrong password with the same answer', async () => {
      const { app, db } = await service();
      // The failed attempts below carry the token t. Comparing with this state at the end shows
      // that none of them stored it.
      const before = await snapshot(db);
      const unknown = await post(
        app,
        '/shops/loginRest.php',
        login('nobody@tavrel.test', DEMO.password, 't'),
      );
      const wrong = await post(
        app,
        '/shops/loginRest.php',
        login(DEMO.email, 'not-the-password', 't'),
      );
      // Status, type and body must all agree, so that the answer does not tell whether an e-mail
      // address has an account.
      expect(unknown).toEqual(wrong);
      expect(wrong).toEqual({
        status: 200,
        type: JSON_UTF8,
        json: { value: 0, message: 'Wrong e-mail or password.' },
      });
      // The credentials are right this time; the flag alone causes the refusal.
      const otherFlag = await post(app, '/shops/loginRest.php', { ...login(), flag: '2' });
      expect(otherFlag.json.value).toBe(0);
      expect(await snapshot(db)).toBe(before);
    });

    it('limits sign-in attempts per client address', async () => {
      const { app } = await service({ loginLimit: { max: 3, windowMs: 60_000 } });
      // Goes through inject directly because the client address has to be set, and the limit
      // counts by that address.
      const attempt = (remoteAddress: string) =>
        app.inject({
          method: 'POST',
          url: '/shops/loginRest.php',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: login(DEMO.email, 'guess'),
        });
      // A wrong password is still answered with 200, so the three attempts that the limit allows
      // look like ordinary refusals. The fourth gets 429.
      for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1')).statusCode).toBe(200);
      const blocked = await attempt('10.0.0.1');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.headers['content-type']).toBe(JSON_UTF8);
      expect(blocked.json()).toEqual({ value: 0, message: expect.any(String) });
      // The second address has a count of its own, untouched by the first one's block.
      expect((await attempt('10.0.0.2')).statusCode).toBe(200);
    });
  });

  describe('lists of the demo shop', () => {
    it('orders: integers, null colour code, status texts, totals equal to the lines', async () => {
      const { app } = await service();
      const { status, type, json } = await post(app, '/shops/orderslist.php', ordersBody('1'));
      expect([status, type]).toEqual([200, JSON_UTF8]);
      expect(json).toHaveLength(20);
      const counts: Record<string, number> = {};
      for (const order of json) {
        // Comparing the key lists fixes both the set of keys and their order in the JSON.
        expect(Object.keys(order)).toEqual([
          'id',
          'tableid',
          'totalamount',
          'colorcode',
          'statusdesc',
        ]);
        expect([isInt(order.id), isInt(order.tableid), isInt(order.totalamount)]).toEqual([
          true,
          true,
          true,
        ]);
        expect(order.colorcode).toBeNull();
        expect(isStatus(order.statusdesc)).toBe(true);
        counts[order.statusdesc] = (counts[order.statusdesc] ?? 0) + 1;

        const lines = await post(app, '/shops/orderdetails.php', { headerid: order.id });
        expect([lines.status, lines.type]).toEqual([200, JSON_UTF8]);
        // Without this check an order with no lines and a total of 0 would pass the comparison
        // below.
        expect(lines.json.length).toBeGreaterThan(0);
        let total = 0;
        for (const line of lines.json) {
          expect(typeof line.item_name).toBe('string');
          expect([isInt(line.qty), isInt(line.unit_price), isInt(line.id)]).toEqual([
            true,
            true,
            true,
          ]);
          // Adds up quantity times unit price: lines of 2 at 150 and 1 at 80, for example, must
          // give an order total of 380.
          total += line.qty * line.unit_price;
        }
        expect(order.totalamount).toBe(total);
      }
      // The three counts add up to the twenty orders checked above.
      expect(counts).toEqual({ NEW: 7, Serving: 6, Completed: 7 });
      // Highest id first. The comparison function is needed because a plain sort orders numbers as
      // text, which puts 10 before 9.
      expect(json.map((o: { id: number }) => o.id)).toEqual(
        [...json.map((o: { id: number }) => o.id)].sort((a, b) => b - a),
      );
    });

    it('notifications: the eight keys with their types, newest first', async () => {
      const { app } = await service();
      const { status, type, json } = await post(
        app,
        '/shops/notificationlist.php',
        listBodies['/shops/notificationlist.php']('1'),
      );
      expect([status, type]).toEqual([200, JSON_UTF8]);
      // An order has one event for each status it has reached: one for NEW, two for Serving, three
      // for Completed. That makes 7 + 12 + 21 = 40 notifications.
      expect(json.length).toBe(7 + 6 * 2 + 7 * 3);
      for (const n of json) {
        expect(Object.keys(n)).toEqual([
          'id',
          'tableid',
          'totalamount',
          'colorcode',
          'ordstatus',
          'refid',
          'actionmsg',
          'type',
        ]);
        expect([isInt(n.id), isInt(n.tableid), isInt(n.totalamount), isInt(n.refid)]).toEqual([
          true,
          true,
          true,
          true,
        ]);
        expect(n.colorcode).toBeNull();
        expect([isStatus(n.ordstatus), isStatus(n.type), typeof n.actionmsg]).toEqual([
          true,
          true,
          'string',
        ]);
      }
      const ids = json.map((n: { id: number }) => n.id);
      // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
      // itself and always match.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    });

    it('tables: numbers and flags, occupied exactly where an order is being served', async () => {
      const { app } = await service();
      const tables = await post(
        app,
        '/shops/tablelist.php',
        listBodies['/shops/tablelist.php']('1'),
      );
      const orders = await post(app, '/shops/orderslist.php', ordersBody('1'));
      expect([tables.status, tables.type]).toEqual([200, JSON_UTF8]);
      expect(tables.json).toHaveLength(12);
      // Collects the tables that have an order in Serving. An order's tableid corresponds to
      // albumId in the table list, not to its id.
      const serving = new Set(
        orders.json
          .filter((o: { statusdesc: string }) => o.statusdesc === 'Serving')
          .map((o: { tableid: number }) => o.tableid),
      );
      for (const t of tables.json) {
        expect([isInt(t.albumId), isInt(t.id), isInt(t.flag)]).toEqual([true, true, true]);
        expect([typeof t.url, typeof t.thumbnailUrl]).toEqual(['string', 'string']);
        expect(t.occupiedflag).toBe(serving.has(t.albumId) ? 'Yes' : 'No');
      }
      // Guards the loop above: with no order being served, a list that said No for each table
      // would pass too.
      expect(serving.size).toBeGreaterThan(0);
    });

    it('menu: names, integer ids, Yes/No flags', async () => {
      const { app } = await service();
      const { status, type, json } = await post(
        app,
        '/shops/menuList.php',
        listBodies['/shops/menuList.php']('1'),
      );
      expect([status, type]).toEqual([200, JSON_UTF8]);
      expect(json).toHaveLength(30);
      for (const m of json) {
        expect([typeof m.menuName, isInt(m.id), isInt(m.price)]).toEqual(['string', true, true]);
        // Either flag will do here; the point is that it comes as one of these two words and not
        // as a number or boolean.
        expect(['Yes', 'No']).toContain(m.statusflag);
      }
    });

    it('answers [] for an unknown, empty, null or malformed shop id, and never another shop', async () => {
      const { app, db } = await service();
      const other = await addSecondShop(db);
      for (const [path, bodyOf] of Object.entries(listBodies)) {
        // The ids 1.0, 01 and a space before 1 all turn into 1 under a loose number conversion,
        // which would list the demo shop. 999 is well formed but belongs to no shop.
        for (const shopid of ['', null, '999', '1.0', '01', ' 1', 'abc']) {
          const res = await post(app, path, bodyOf(shopid));
          // Path and shop id stand on both sides so that a failure names the case it came from.
          expect([path, shopid, res.status, res.type, res.json]).toEqual([
            path,
            shopid,
            200,
            JSON_UTF8,
            [],
          ]);
        }
        const mine = (await post(app, path, bodyOf(other.shop))).json;
        // One entry is exactly what the second shop was given for each list, so any more would
        // have to come from elsewhere.
        expect([path, mine.length]).toEqual([path, 1]);
        const demo = JSON.stringify((await post(app, path, bodyOf('1'))).json);
        expect(demo).not.toContain('Secret Stew');
        expect(JSON.stringify(mine)).not.toBe(demo);
      }
      const orders = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json;
      // The menu item's name cannot show up in the order list, so the orders are checked by id.
      expect(orders.map((o: { id: number }) => o.id)).not.toContain(other.order);
    });

    it('orders: a status name filters, narrowed by a table number; "All" ignores the table', async () => {
      const { app } = await service();
      const all = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json;
      const serving = (
        await post(app, '/shops/orderslist.php', { shopid: '1', tableid: 'All', status: 'Serving' })
      ).json;
      // The filtered answer must also keep the order of the full list, as the comparison covers
      // positions.
      expect(serving).toEqual(
        all.filter((o: { statusdesc: string }) => o.statusdesc === 'Serving'),
      );
      // The list gives the table as a number, while the request expects text.
      const table = String(serving[0].tableid);
      const atTable = (
        await post(app, '/shops/orderslist.php', { shopid: '1', tableid: table, status: 'Serving' })
      ).json;
      expect(atTable).toEqual(
        serving.filter((o: { tableid: number }) => String(o.tableid) === table),
      );
      expect(
        (
          await post(app, '/shops/orderslist.php', {
            shopid: '1',
            tableid: '33',
            status: 'serving',
          })
        ).json,
      ).toEqual([]);
    });

    it('order details of an unknown or null order are []', async () => {
      const { app } = await service();
      // Both bodies are well formed, null included, so they get an empty list. An id sent as text
      // is refused with 400 instead, as the bad bodies below show.
      expect((await post(app, '/shops/orderdetails.php', { headerid: 99999 })).json).toEqual([]);
      expect((await post(app, '/shops/orderdetails.php', { headerid: null })).json).toEqual([]);
    });
  });

  describe('order status moves', () => {
    // Takes the lowest id in the given status, so each run picks the same order. The demo data
    // must hold at least one order in each status used, or the result is undefined.
    const orderOf = async (db: Db, status: number) =>
      (
        await rows<{ id: number; table_id: number }>(
          db,
          'SELECT id, table_id FROM orders WHERE status = ? ORDER BY id LIMIT 1',
          status,
        )
      )[0];
    const occupied = (db: Db, table: number) =>
      value(db, 'SELECT occupied FROM dining_tables WHERE id = ?', table);

    it('takes a new order, then bills it: table, event and notification follow', async () => {
      const { app, db } = await service();
      const order = await orderOf(db, 1);
      // A table of its own, so occupancy reflects this order alone.
      await rows(db, 'UPDATE orders SET table_id = 12 WHERE id = ?', order.id);
      // Table 12 must start free and keep no other order, or the flag could be 1 for a different
      // reason. The next statement moves the rest to table 11 and spares the chosen order by its
      // id.
      await rows(db, 'UPDATE dining_tables SET occupied = 0 WHERE id = 12');
      await rows(db, 'UPDATE orders SET table_id = 11 WHERE table_id = 12 AND id != ?', order.id);

      const taken = await post(app, '/shops/orderConfirm.php', { orderno: order.id, newstatus: 2 });
      expect(taken).toEqual({
        status: 200,
        type: JSON_UTF8,
        json: { value: 1, message: `Order ${order.id} is now Serving.` },
      });
      expect(await occupied(db, 12)).toBe(1);
      // The list is newest first, so its first entry must be the event this move has just written.
      let newest = (
        await post(
          app,
          '/shops/notificationlist.php',
          listBodies['/shops/notificationlist.php']('1'),
        )
      ).json[0];
      expect(newest).toMatchObject({
        refid: order.id,
        tableid: 12,
        ordstatus: 'Serving',
        type: 'Serving',
        actionmsg: 'Order taken',
      });
      // The order list has to agree with the notification: both must show the status after the
      // move.
      const listed = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json.find(
        (o: { id: number }) => o.id === order.id,
      );
      expect(listed.statusdesc).toBe('Serving');

      const billed = await post(app, '/shops/orderConfirm.php', {
        orderno: order.id,
        newstatus: 3,
      });
      expect(billed.json).toEqual({ value: 1, message: `Order ${order.id} is now Completed.` });
      // The billed order was the table's only one, so nothing keeps it occupied.
      expect(await occupied(db, 12)).toBe(0);
      // The same list was already requested after the first move. An answer kept from then would
      // still show Order taken at the top.
      newest = (
        await post(
          app,
          '/shops/notificationlist.php',
          listBodies['/shops/notificationlist.php']('1'),
        )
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
      // Puts both orders at table 2. The final check for 0 relies on no other order being served
      // at that table in the demo data.
      await rows(db, 'UPDATE orders SET table_id = 2 WHERE id IN (?, ?)', a, b);
      for (const id of [a, b])
        await post(app, '/shops/orderConfirm.php', { orderno: id, newstatus: 2 });
      // Bills the first while the second is still in Serving. Clearing the flag on each bill
      // without looking at the other orders would fail the next check.
      await post(app, '/shops/orderConfirm.php', { orderno: a, newstatus: 3 });
      expect(await occupied(db, 2)).toBe(1);
      await post(app, '/shops/orderConfirm.php', { orderno: b, newstatus: 3 });
      expect(await occupied(db, 2)).toBe(0);
    });

    it('moves an order once however many identical moves arrive together', async () => {
      const { app, db } = await service();
      const order = (await orderOf(db, 1)).id;
      const events = () => value(db, 'SELECT COUNT(*) FROM order_events WHERE order_id = ?', order);
      const before = await events();
      // All 200 requests are started before any is awaited, so several may find the order still
      // NEW. Checking the status and changing it must therefore act as one step in the store.
      const answers = await Promise.all(
        Array.from({ length: 200 }, () =>
          post(app, '/shops/orderConfirm.php', { orderno: order, newstatus: 2 }),
        ),
      );
      // One request wins the move. The others come too late and get value 0, still with status
      // 200.
      expect(answers.filter((a) => a.json.value === 1)).toHaveLength(1);
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // A single new event shows that the losing requests left no trace in the history either.
      expect(await events()).toBe(Number(before) + 1);
    });

    it('refuses every other move with value 0 and changes nothing', async () => {
      const { app, db } = await service();
      const [fresh, serving, done] = [
        (await orderOf(db, 1)).id,
        (await orderOf(db, 2)).id,
        (await orderOf(db, 3)).id,
      ];
      // Covers a skipped step from NEW to Completed, repeated moves, moves backwards, status
      // numbers outside 1 to 3, an unknown order and a null one.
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
      // Taken once before all ten cases, so a write by any of them shows in the comparison after
      // the loop.
      const before = await snapshot(db);
      for (const [orderno, newstatus] of cases) {
        const res = await post(app, '/shops/orderConfirm.php', { orderno, newstatus });
        // A refused move is a normal answer with status 200 and a message, unlike a malformed
        // body, which gets 400.
        expect([
          orderno,
          newstatus,
          res.status,
          res.type,
          res.json.value,
          typeof res.json.message,
        ]).toEqual([orderno, newstatus, 200, JSON_UTF8, 0, 'string']);
      }
      expect(await snapshot(db)).toBe(before);
    });
  });

  describe('bad bodies', () => {
    // Used where a case names no content type of its own. The charset is in capitals here, so its
    // spelling must not matter.
    const json = 'application/json; charset=UTF-8';
    // Each case holds a name, a path, the raw payload and, if needed, a content type. Payloads are
    // raw text so that broken JSON can be sent. The nested objects take about 25,000 characters,
    // far fewer than the 70,000 of the size case, so they test depth. The Latin-1 case is a buffer
    // because a string would be encoded as valid UTF-8 on sending.
    const cases: [string, string, string | Buffer, string?][] = [
      ['not JSON', '/shops/orderslist.php', '{"shopid": "1",'],
      ['empty', '/shops/tablelist.php', ''],
      ['an array', '/shops/menuList.php', '[]'],
      ['a string', '/shops/orderdetails.php', '"x"'],
      ['digits as text for an integer', '/shops/orderdetails.php', '{"headerid": "12"}'],
      ['a real for an integer', '/shops/orderConfirm.php', '{"orderno": 1.5, "newstatus": 2}'],
      ['a text status', '/shops/orderConfirm.php', '{"orderno": 20, "newstatus": "2"}'],
      ['missing newstatus', '/shops/orderConfirm.php', '{"orderno": 20}'],
      [
        'a number for a shop id',
        '/shops/orderslist.php',
        '{"shopid": 1, "tableid": "33", "status": "All"}',
      ],
      [
        'a text notification status',
        '/shops/notificationlist.php',
        '{"shopid": "1", "tableid": null, "status": "1"}',
      ],
      ['missing tableid', '/shops/notificationlist.php', '{"shopid": "1", "status": 1}'],
      ['missing menuid', '/shops/menuList.php', '{"shopid": "1"}'],
      [
        'a number for the flag',
        '/shops/loginRest.php',
        `{"flag": 1, "email": "${DEMO.email}", "password": "${DEMO.password}", "fcm_token": "t"}`,
      ],
      [
        'missing fcm_token',
        '/shops/loginRest.php',
        `{"flag": "1", "email": "${DEMO.email}", "password": "${DEMO.password}"}`,
      ],
      ['a huge integer', '/shops/orderConfirm.php', '{"orderno": 1e300, "newstatus": 2}'],
      [
        'too large',
        '/shops/orderConfirm.php',
        `{"orderno": 20, "newstatus": 2, "pad": "${'x'.repeat(70_000)}"}`,
      ],
      [
        'another charset',
        '/shops/orderdetails.php',
        '{"headerid": 20}',
        'application/json; charset=ISO-8859-1',
      ],
      [
        'not JSON content',
        '/shops/orderConfirm.php',
        '{"orderno": 20, "newstatus": 2}',
        'text/plain',
      ],
      [
        'objects nested 4,200 deep',
        '/dev/push/send',
        `${'{"a":'.repeat(4200)}1${'}'.repeat(4200)}`,
      ],
      [
        'arrays nested 4,200 deep',
        '/dev/push/send',
        `{"a":${'['.repeat(4200)}${']'.repeat(4200)}}`,
      ],
      [
        'Latin-1 bytes',
        '/shops/loginRest.php',
        Buffer.from(`{"flag":"1","email":"\xe9","password":"p","fcm_token":"t"}`, 'latin1'),
      ],
    ];

    it.each(cases)(
      '%s → 400 with a JSON refusal, nothing written',
      async (_name, url, payload, type) => {
        const { app, db } = await service();
        // Several of these bodies would be a valid move or sign-in but for one detail, so the
        // state is compared to show that they were stopped before any write.
        const before = await snapshot(db);
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type ?? json },
          payload,
        });
        expect(res.statusCode).toBe(400);
        expect(res.headers['content-type']).toBe(JSON_UTF8);
        // The exact comparison allows no keys beyond these two, and the message must begin with
        // the fixed words whatever was wrong with the body.
        expect(res.json()).toEqual({ value: 0, message: expect.stringMatching(/^Bad request/) });
        expect(await snapshot(db)).toBe(before);
      },
    );

    it('never echoes the body of a request it could not read', async () => {
      const { app } = await service();
      // The body breaks off inside the password, so parsing fails right there. A JSON parser's
      // error message can quote the text around the failure, which would put the password into the
      // answer.
      const res = await app.inject({
        method: 'POST',
        url: '/shops/loginRest.php',
        headers: { 'content-type': json },
        payload: '{"flag":"1","email":"a@b","password":"hunter2-secret',
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain('hunter2');
    });
  });

  describe('odd inputs', () => {
    // Names of built-in object properties, near-misses of the status names, ids that are not.
    const cases: [string, Record<string, unknown>][] = [
      ...[
        'constructor',
        '__proto__',
        'toString',
        'valueOf',
        'hasOwnProperty',
        'all',
        ' NEW',
        '',
      ].map((status): [string, Record<string, unknown>] => [
        '/shops/orderslist.php',
        { shopid: '1', tableid: '', status },
      ]),
      ['/shops/orderslist.php', { shopid: '__proto__', tableid: 'constructor', status: 'NEW' }],
      ['/shops/orderslist.php', { shopid: '1', tableid: 'toString', status: 'Serving' }],
      ['/shops/notificationlist.php', { shopid: 'constructor', tableid: '__proto__', status: 1 }],
      ['/shops/tablelist.php', { shopid: '1e3', tableid: null }],
      ['/shops/menuList.php', { shopid: '0x1', menuid: 'valueOf' }],
    ];

    // These bodies have the right types, so the answer is an empty list and not a 400. In a plain
    // object a lookup of constructor or toString finds an inherited function, so a status or id
    // must not count as known merely because such a lookup finds something. 0x1 would become shop
    // 1 under a loose number conversion.
    it.each(cases)('%s %j lists nothing', async (path, body) => {
      const { app } = await service();
      expect(await post(app, path, body)).toEqual({ status: 200, type: JSON_UTF8, json: [] });
    });

    it('sends a push message nested as deep as a body may be', async () => {
      const { app } = await service();
      // Builds 63 objects, one inside the other, around the number 1; two levels would read
      // {"a":{"a":1}}. It is the accepted counterpart to the bodies nested 4,200 deep that are
      // refused above.
      const nested = JSON.parse(`${'{"a":'.repeat(63)}1${'}'.repeat(63)}`);
      expect((await post(app, '/dev/push/send', nested)).json).toMatchObject({ value: 1 });
    });
  });

  describe('browser access, pictures and pages', () => {
    it('answers the preflight of an allowed origin and no other', async () => {
      const { app } = await service({ corsOrigins: ['http://localhost:5173'] });
      // Sends what a browser sends by itself before a JSON POST to another origin: an OPTIONS
      // request naming the method and header it wants to use.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/shops/orderslist.php',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      const ok = await preflight('http://localhost:5173');
      expect(ok.statusCode).toBe(204);
      // The origin must be repeated exactly: browsers do not accept a star here for requests that
      // carry cookies.
      expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // A page of that origin may send the session cookie along.
      expect(ok.headers['access-control-allow-credentials']).toBe('true');
      expect(String(ok.headers['access-control-allow-methods'])).toContain('POST');
      // Header names ignore case, so the list is put in lower case before the search.
      expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'content-type',
      );
      // Without this header the browser does not let the page go on, whatever status the preflight
      // had.
      expect(
        (await preflight('http://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();

      // The real request needs the header as well. A passed preflight alone does not let the page
      // read the answer.
      const res = await app.inject({
        method: 'POST',
        url: '/shops/tablelist.php',
        headers: {
          origin: 'http://localhost:5173',
          'content-type': 'application/json; charset=UTF-8',
        },
        payload: { shopid: '1', tableid: null },
      });
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    });

    it('serves the two pictures from the public folder, 404 when a file is missing', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tavrel-public-'));
      try {
        mkdirSync(join(dir, 'assets', 'icon'), { recursive: true });
        // A few bytes are enough, since the test checks that they arrive unchanged and not that
        // they form a whole picture.
        writeFileSync(
          join(dir, 'assets', 'icon', 'Tavrel-gt.png'),
          Buffer.from([0x89, 0x50, 0x4e, 0x47]),
        );
        const { app } = await service({ publicDir: dir });
        const logo = await app.inject({ method: 'GET', url: '/img/Tavrel-gt.png' });
        expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png']);
        expect([...logo.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47]);
        // This picture was not written to the folder, so its route must answer 404 instead of
        // failing with a server error.
        expect(
          (await app.inject({ method: 'GET', url: '/img/woman-tavrel-table.jpg' })).statusCode,
        ).toBe(404);
        // %2F is an encoded slash. Decoded, the path would climb two folders up, so it must not
        // reach a file.
        expect(
          (await app.inject({ method: 'GET', url: '/img/..%2F..%2Fpackage.json' })).statusCode,
        ).toBe(404);
      } finally {
        // Removes the folder even when an expectation fails. The service is still open at this
        // point and is closed after the test.
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('serves the about page as UTF-8 HTML, escaping the shop text; health answers', async () => {
      const { app, db } = await service();
      // The name mixes an accented letter, to test the encoding, with markup characters, to test
      // the escaping.
      await rows(
        db,
        "UPDATE shops SET name = 'Café <b>&', about = '<script>x</script>' WHERE id = 1",
      );
      const page = await app.inject({ method: 'GET', url: '/about' });
      expect([page.statusCode, page.headers['content-type']]).toEqual([
        200,
        'text/html; charset=utf-8',
      ]);
      expect(page.body).toContain('Café &lt;b&gt;&amp;');
      // The page's own template has no script element, so a match could come only from the shop's
      // text.
      expect(page.body).not.toContain('<script>');
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    });
  });

  describe('answers and their schemas', () => {
    it('every answer of the demo shop fits the response schema its route declares', async () => {
      const { app, db } = await service();
      // Union types are allowed so that a schema may give a list of types for one value, such as
      // integer or null. Strict mode is off so that keywords unknown to Ajv do not raise an error.
      const ajv = new Ajv({ allowUnionTypes: true, strict: false });
      const order = (await rows<{ id: number }>(db, 'SELECT id FROM orders WHERE status = 1'))[0]
        .id;
      // The cases run in this order on one database. The same move is sent twice on purpose: the
      // first succeeds and the second is refused, so both forms of the answer are checked, as with
      // the two sign-ins.
      const cases: [string, { response: { 200: object } }, unknown][] = [
        ['/shops/loginRest.php', signIn, login()],
        ['/shops/loginRest.php', signIn, login(DEMO.email, 'wrong-password')],
        ['/shops/orderslist.php', ordersList, ordersBody('1')],
        ['/shops/orderdetails.php', orderDetail, { headerid: order }],
        ['/shops/orderConfirm.php', orderStatus, { orderno: order, newstatus: 2 }],
        ['/shops/orderConfirm.php', orderStatus, { orderno: order, newstatus: 2 }],
        [
          '/shops/notificationlist.php',
          notifications,
          listBodies['/shops/notificationlist.php']('1'),
        ],
        ['/shops/tablelist.php', tables, listBodies['/shops/tablelist.php']('1')],
        ['/shops/menuList.php', menu, listBodies['/shops/menuList.php']('1')],
        ['/dev/push/send', pushSend, { data: { k: 'v' } }],
      ];
      for (const [path, schema, body] of cases) {
        const { json } = await post(app, path, body);
        const valid = ajv.validate(schema.response[200], json);
        // The error text belongs to the latest validation, so it is read before the next one. It
        // says No errors when the answer fits, and otherwise the failure shows what was wrong.
        expect([path, valid, ajv.errorsText()]).toEqual([path, true, 'No errors']);
      }
      // Health is a GET route without a body, so it is checked apart from the loop of POST
      // requests.
      const health = await app.inject({ method: 'GET', url: '/health' });
      expect(ajv.validate(healthSchema.response[200], health.json())).toBe(true);
    });
  });
});
