// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../app.ts';
import { addOrderCommand } from '../cli/orders.ts';
import { readSettings } from '../settings.ts';
import { DEFAULTS } from '../defaults.ts';
import {
  cleanUpAfterAll,
  DEMO,
  demoDatabase,
  engines,
  rows,
  sharedDemoStore,
  value,
} from '../test/databases.ts';
import { addSecondShop } from '../test/fixtures.ts';
import { codeOf, itemId } from '../test/guests.ts';
import { post } from '../test/http.ts';
import { resetDemoShop } from './demo.ts';
import { addTable } from './dining-tables.ts';
import { placeGuestOrder } from './guests.ts';
import { addMenuItem } from './menu.ts';
import { openStore } from './open.ts';
import { placeOrder, placeRandomOrder } from './place-order.ts';
import type { Db } from './schema.ts';
import { addShop } from './shops.ts';

cleanUpAfterAll();

const settings = readSettings({});
/**
 * One row with three totals, so comparing it before and after a refused command shows a stray
 * order, line or event alike.
 */
const counts = async (db: Awaited<ReturnType<typeof demoDatabase>>) =>
  rows(
    db,
    `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_lines) AS lines,
            (SELECT COUNT(*) FROM order_events) AS events`,
  );

describe.each(engines)('on $name', ({ engine }) => {
  describe('add-order', () => {
    it('records a NEW order with its lines and event, which the lists then answer', async () => {
      const db = await demoDatabase(engine);
      // The command hands its last argument the id of the queued push; the ids are kept here to be
      // matched with the `queued_pushes` rows further down.
      const published: number[] = [];
      const out = await addOrderCommand(
        db,
        // Names match whatever their case; --qty defaults to 1.
        [
          '--table',
          '4',
          '--item',
          'tomato SOUP',
          '--qty',
          '2',
          '--item',
          ' Espresso',
          '--qty',
          '3',
        ],
        settings,
        async (id) => (published.push(id), 'pushed'),
      );
      // The demo shop already has 20 orders, so this one is 21. The last line of the output is
      // what the callback answered.
      expect(out).toBe(
        'Added order 21 (NEW) at table 4 of shop 1; the staff app lists it as ORDER ID 21.\npushed',
      );
      // A second order, 22, at another table: it gives the table filter something to leave out and
      // the event list an order to show.
      await addOrderCommand(db, ['--table', '5', '--item', 'Iced Tea'], settings, async () => '');

      // Without sessions, as on a trusted single device: the lists answer whoever asks.
      const app = await buildApp({ db, sessions: { enabled: false } });
      const orders = await post(app, '/shops/orderslist.php', {
        shopid: '1',
        tableid: '4',
        status: 'NEW',
      });
      // The total is worked out from the menu's prices: 360 for the soups and 270 for the
      // espressos make the 630 that the notification list repeats below.
      expect(orders.json[0]).toEqual({
        id: 21,
        tableid: 4,
        totalamount: 2 * 180 + 3 * 90,
        colorcode: null,
        statusdesc: 'NEW',
      });
      // The lines carry the menu's spelling of each name, not the one typed, and keep the order of
      // the `--item` options.
      expect((await post(app, '/shops/orderdetails.php', { headerid: 21 })).json).toEqual([
        { id: expect.any(Number), item_name: 'Tomato Soup', qty: 2, unit_price: 180 },
        { id: expect.any(Number), item_name: 'Espresso', qty: 3, unit_price: 90 },
      ]);
      // With no table given, the list holds the events of both tables, newest first, so order 22
      // comes before 21.
      const events = await post(app, '/shops/notificationlist.php', {
        shopid: '1',
        tableid: null,
        status: 1,
      });
      // Only the named fields are compared. The ids of these two events are used next, crosswise:
      // the queue is read oldest first, so its first row belongs to `events.json[1]`.
      expect(events.json.slice(0, 2)).toMatchObject([
        { tableid: 5, refid: 22, actionmsg: 'New order', ordstatus: 'NEW', type: 'NEW' },
        { tableid: 4, refid: 21, totalamount: 630, actionmsg: 'New order' },
      ]);
      // Each order's push waits in the queue, for the running service, with the order's event.
      expect(await rows(db, 'SELECT id, event_id FROM queued_pushes ORDER BY id')).toEqual([
        { id: published[0], event_id: events.json[1].id },
        { id: expect.any(Number), event_id: events.json[0].id },
      ]);
      // A NEW order leaves its table as it was.
      expect(
        await value(db, 'SELECT occupied FROM dining_tables WHERE shop_id = 1 AND number = 4'),
      ).toBe(0);
      // The app answers from this database, so it is closed before the database is.
      await app.close();
      await db.destroy();
    });

    // Each row is a command line and the message it must fail with. Where a valid Espresso stands
    // beside a bad item, the whole order must be refused, not just the bad line. Patterns with
    // both `^` and `$` pin the full wording.
    it.each([
      [['--table', '13', '--item', 'Espresso'], /no table 13/],
      [['--table', '1', '--item', 'Espresso', '--item', 'Caviar'], /no menu item "Caviar"/],
      // Bruschetta is sold out in the demo menu.
      [['--table', '1', '--item', 'Espresso', '--item', 'bruschetta'], /"Bruschetta" is sold out/],
      [['--table', '1', '--item', 'Espresso', '--shop', '9'], /no shop 9/],
      // The second shop has no tables: the demo shop's table numbers mean nothing there.
      [['--table', '1', '--item', 'Espresso', '--shop', '2'], /Shop 2 has no table 1/],
      [['--table', '1', '--item', 'Espresso', '--qty', '1000'], /from 1 to 999/],
      [
        ['--table', '1', '--item', 'Espresso', '--qty', '0'],
        /^--qty 0: the quantity must be 1 or more\.$/,
      ],
      // A negative number is the option's value, not an unknown option.
      [
        ['--table', '1', '--item', 'Espresso', '--qty', '-2'],
        /^--qty -2: the quantity must be 1 or more\.$/,
      ],
      [
        ['--table', '1', '--item', 'Espresso', '--qty', 'two'],
        /^--qty must be a whole number, 1 or more, not "two"\.$/,
      ],
      [['--table', '-3', '--item', 'Espresso'], /^--table must be a table number\.$/],
      [['--table', '1', '--qty', '2', '--item', 'Espresso'], /follows the --item/],
      [['--table', '1', '--item', 'Espresso', '--qty', '1', '--qty', '2'], /follows the --item/],
      [['--table', 'x', '--item', 'Espresso'], /table number/],
      [['--table', '1'], /at least one --item/],
    ])('refuses %j, writing nothing', async (args, message) => {
      const db = await demoDatabase(engine);
      // This becomes shop 2, which the `--shop 2` row needs. It is added before the counting, so
      // that the two counts differ only by what the command does.
      await addShop(db, { name: 'Second' });
      const before = await counts(db);
      await expect(addOrderCommand(db, args, settings, async () => 'pushed')).rejects.toThrow(
        message,
      );
      expect(await counts(db)).toEqual(before);
      await db.destroy();
    });

    it('needs --shop when the database holds no demo account', async () => {
      const db = await demoDatabase(engine);
      // A copy of the settings whose demo email belongs to no account, so the command has no shop
      // to fall back on; the data itself is the usual demo data.
      const other = { ...settings, demo: { ...settings.demo, email: 'nobody@tavrel.test' } };
      await expect(
        addOrderCommand(db, ['--table', '1', '--item', 'Espresso'], other, async () => ''),
      ).rejects.toThrow(/no demo shop .* --shop/);
      // Naming the shop is enough to make the same order pass. That it is order 21 also shows that
      // the refused call before it stored none.
      await expect(
        addOrderCommand(
          db,
          ['--table', '1', '--item', 'Espresso', '--shop', '1'],
          other,
          async () => 'ok',
        ),
      ).resolves.toMatch(/^Added order 21/);
      await db.destroy();
    });
  });

  describe('order numbers', () => {
    /** A guest's order from the table of `code`, which must be placed. */
    async function guestOrder(db: Db, code: string, item: number) {
      // A refusal comes back as a result without `event`, so it is turned into an error here; the
      // test then stops with the reason instead of failing later on an undefined number.
      const placed = await placeGuestOrder(db, code, [{ item, qty: 1 }]);
      if (!('event' in placed))
        throw new Error(`The guest's order was not placed: ${JSON.stringify(placed)}`);
      return placed.event;
    }

    it('count within each shop, whichever way an order is placed and whatever other shops take meanwhile', async () => {
      const db = await demoDatabase(engine);
      // Its own order 1 takes the id 21, after the demo shop's 20 orders.
      const other = Number((await addSecondShop(db)).shop);
      const stew = await itemId(db, 'Secret Stew');
      // The awaits in this array run one after another, so the ids follow the order written here,
      // 22 to 26, while the two shops take turns.
      const placed = [
        await placeOrder(db, { shopId: 1, tableNumber: 2, lines: [{ item: 'Espresso', qty: 1 }] }),
        await guestOrder(db, await codeOf(db, 1, other), stew),
        (await placeRandomOrder(db, 1, () => 0))!,
        await placeOrder(db, {
          shopId: other,
          tableNumber: 1,
          lines: [{ item: 'secret stew', qty: 1 }],
        }),
        await guestOrder(db, await codeOf(db, 5), await itemId(db, 'Pad Thai')),
      ].map((event) => [event.shopId, event.orderId, event.orderNumber]);
      // Each entry is shop, id and number. Ids run on across both shops, but shop 1 goes 21, 22,
      // 23 after its 20 orders, and the other goes 2, 3 after its single one.
      expect(placed).toEqual([
        [1, 22, 21],
        [other, 23, 2],
        [1, 24, 22],
        [other, 25, 3],
        [1, 26, 23],
      ]);
      // The stored rows must agree with what the three ways of ordering returned, with the second
      // shop's own first order ahead of them.
      expect(
        await rows(db, 'SELECT shop_id, id, number FROM orders WHERE id > 20 ORDER BY id'),
      ).toEqual([
        { shop_id: other, id: 21, number: 1 },
        ...placed.map(([shop_id, id, number]) => ({ shop_id, id, number })),
      ]);

      // Put back as the seed made it, the demo shop counts from 1 again; the other goes on.
      await resetDemoShop(db, 'demo', DEMO, Date.now(), DEFAULTS.demoOwner);
      expect(
        await rows(db, 'SELECT MIN(number) AS a, MAX(number) AS z FROM orders WHERE shop_id = 1'),
      ).toEqual([{ a: 1, z: 20 }]);
      const next = (shopId: number, tableNumber: number, item: string) =>
        placeOrder(db, { shopId, tableNumber, lines: [{ item, qty: 1 }] });
      // The reset puts the demo shop's counter back to 20 along with its orders, so 21 comes next;
      // the other shop had reached 3 and is untouched by it.
      expect((await next(1, 3, 'Espresso')).orderNumber).toBe(21);
      expect((await next(other, 1, 'Secret Stew')).orderNumber).toBe(4);

      // Neither engine stores an order without a number, nor one of a number its shop has.
      const at = new Date().toISOString();
      // The nested `sql` fragments become part of the statement's text: first a missing number,
      // then 1, which shop 1 has again since the reset. The insert goes straight to the table, so
      // it is the schema that refuses, and both engines name the column in their message.
      for (const number of [sql`null`, sql`1`]) {
        await expect(
          sql`INSERT INTO orders (shop_id, table_id, number, status, created_at, updated_at)
              VALUES (1, 1, ${number}, 1, ${at}, ${at})`.execute(db),
        ).rejects.toThrow(/number/);
      }
      await db.destroy();
    });

    it('gives orders placed at once, from two instances and three ways, the numbers 1 to 20', async () => {
      // These `settings` hide the outer ones: they say where the shared store is, so that a second
      // connection can be opened on the same data.
      const { db, settings } = await sharedDemoStore(engine);
      // Two connections are two instances on PostgreSQL; SQLite's file has one in a process.
      const second = engine === 'postgres' ? await openStore(settings) : db;
      try {
        // A new shop has no orders yet, so the numbers must start at 1, whatever the demo shop has
        // used.
        const shopId = await addShop(db, { name: 'Busy Corner' });
        const tables = [
          await addTable(db, shopId, { number: 1 }),
          await addTable(db, shopId, { number: 2 }),
        ];
        const { id: dosa } = await addMenuItem(db, shopId, { name: 'Dosa', price: 120 });
        // Guests at tables 1 and 2, the till and the demo feed at table 1, all at once: the till's
        // order waits for a guest's lock on the table before it takes a number, never while it
        // holds one.
        const events = await Promise.all(
          Array.from({ length: 20 }, (_, i) => {
            // Even orders go through the first connection and odd ones through the second. That
            // makes ten guests on `db`, and five till orders and five of the feed on `second`.
            const on = i % 2 === 0 ? db : second;
            if (i % 4 === 3) return placeRandomOrder(on, shopId, () => 0).then((e) => e!);
            if (i % 4 === 1) {
              return placeOrder(on, { shopId, tableNumber: 1, lines: [{ item: 'Dosa', qty: 1 }] });
            }
            // Only even `i` gets here, so `i / 2` is whole: 0, 4, 8 give table 1 and 2, 6, 10 give
            // table 2, five guests at each.
            return guestOrder(on, tables[(i / 2) % 2].code!, dosa);
          }),
        );
        // `Promise.all` answers by `i`, not by who took a number first, so the numbers are sorted.
        // The comparator matters: the default sort compares as text and would put 10 before 2.
        const numbers = events.map((event) => event.orderNumber).sort((a, b) => a - b);
        expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
        // Twenty distinct numbers with a highest of 20 leave no gap and no repeat, and the counter
        // standing at 20 shows that none was taken and then thrown away.
        expect(
          await rows(
            db,
            sql`SELECT COUNT(DISTINCT number) AS numbers, MAX(number) AS last,
                       (SELECT last_number FROM order_numbers WHERE shop_id = ${shopId}) AS counter
                FROM orders WHERE shop_id = ${shopId}`,
          ),
        ).toEqual([{ numbers: 20, last: 20, counter: 20 }]);
      } finally {
        // On SQLite `second` is `db` itself, which must not be destroyed twice. Being in
        // `finally`, both connections are closed even when an order or a check fails.
        if (second !== db) await second.destroy();
        await db.destroy();
      }
    });
  });
});
