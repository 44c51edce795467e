// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { addOrderCommand } from '../cli.ts';
import { readSettings } from '../settings.ts';
import { cleanUpAfterAll, demoDatabase, engines, rows, value } from '../test/databases.ts';
import { post } from '../test/http.ts';
import { addShop } from './shops.ts';

cleanUpAfterAll();

const settings = readSettings({});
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
      const announced: number[] = [];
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
        async (id) => (announced.push(id), 'pushed'),
      );
      expect(out).toBe('Added order 21 (NEW) at table 4 of shop 1.\npushed');
      await addOrderCommand(db, ['--table', '5', '--item', 'Iced Tea'], settings, async () => '');

      // Without sessions, as on a trusted single device: the lists answer whoever asks.
      const app = await buildApp({ db, sessions: { enabled: false } });
      const orders = await post(app, '/shops/orderslist.php', {
        shopid: '1',
        tableid: '4',
        status: 'NEW',
      });
      expect(orders.json[0]).toEqual({
        id: 21,
        tableid: 4,
        totalamount: 2 * 180 + 3 * 90,
        colorcode: null,
        statusdesc: 'NEW',
      });
      expect((await post(app, '/shops/orderdetails.php', { headerid: 21 })).json).toEqual([
        { id: expect.any(Number), item_name: 'Tomato Soup', qty: 2, unit_price: 180 },
        { id: expect.any(Number), item_name: 'Espresso', qty: 3, unit_price: 90 },
      ]);
      const events = await post(app, '/shops/notificationlist.php', {
        shopid: '1',
        tableid: null,
        status: 1,
      });
      expect(events.json.slice(0, 2)).toMatchObject([
        { tableid: 5, refid: 22, actionmsg: 'New order', ordstatus: 'NEW', type: 'NEW' },
        { tableid: 4, refid: 21, totalamount: 630, actionmsg: 'New order' },
      ]);
      // Each order's push waits in the queue, for the running service, with the order's event.
      expect(await rows(db, 'SELECT id, event_id FROM queued_pushes ORDER BY id')).toEqual([
        { id: announced[0], event_id: events.json[1].id },
        { id: expect.any(Number), event_id: events.json[0].id },
      ]);
      // A NEW order leaves its table as it was.
      expect(
        await value(db, 'SELECT occupied FROM dining_tables WHERE shop_id = 1 AND number = 4'),
      ).toBe(0);
      await app.close();
      await db.destroy();
    });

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
      const other = { ...settings, demo: { ...settings.demo, email: 'nobody@tavrel.test' } };
      await expect(
        addOrderCommand(db, ['--table', '1', '--item', 'Espresso'], other, async () => ''),
      ).rejects.toThrow(/no demo shop .* --shop/);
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
});
