// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../../routes/orders/list.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { isInt, isStatus, ordersBody, schemaErrors } from '../../fixtures.ts';
import { JSON_UTF8, post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Checks the order list in two ways: the full list against the demo data and the order details
// endpoint, then filtered lists against the full one. The first test recomputes totals from the
// lines and tallies the statuses. The second filters the full answer in JavaScript and expects the
// service to return the same rows in the same order.
cleanUpAfterAll();

describe.each(engines)('/shops/orderslist.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('orders: integers, null colour code, status texts, totals equal to the lines', async () => {
    const { app } = await service();
    const { status, type, json } = await post(app, '/shops/orderslist.php', ordersBody('1'));
    expect([status, type]).toEqual([200, JSON_UTF8]);
    expect(schemaErrors(schema.response[200], json)).toBe('');
    expect(json).toHaveLength(20);
    const counts: Record<string, number> = {};
    for (const order of json) {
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
      // The tally starts a status at 0 when it is first met, so a status text missing from the
      // demo data would add an extra key and fail the comparison after the loop.
      counts[order.statusdesc] = (counts[order.statusdesc] ?? 0) + 1;

      const lines = await post(app, '/shops/orderdetails.php', { headerid: order.id });
      expect([lines.status, lines.type]).toEqual([200, JSON_UTF8]);
      // Without this check an order with no lines and a total of 0 would pass.
      expect(lines.json.length).toBeGreaterThan(0);
      let total = 0;
      for (const line of lines.json) {
        expect(typeof line.item_name).toBe('string');
        expect([isInt(line.qty), isInt(line.unit_price), isInt(line.id)]).toEqual([
          true,
          true,
          true,
        ]);
        total += line.qty * line.unit_price;
      }
      // Lines of 2 at 150 and 1 at 90, for example, must give a totalamount of 390. The list and
      // the details have to agree on this sum.
      expect(order.totalamount).toBe(total);
    }
    expect(counts).toEqual({ NEW: 7, Serving: 6, Completed: 7 });
    expect(json.map((o: { id: number }) => o.id)).toEqual(
      [...json.map((o: { id: number }) => o.id)].sort((a, b) => b - a),
    );
  });

  it('orders: a status name filters, narrowed by a table number; "All" ignores the table', async () => {
    const { app } = await service();
    const all = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json;
    const serving = (
      await post(app, '/shops/orderslist.php', { shopid: '1', tableid: 'All', status: 'Serving' })
    ).json;
    // 'All' as the table leaves the status as the only filter, so the rows must be those of the
    // full list with that status, order included.
    expect(serving).toEqual(all.filter((o: { statusdesc: string }) => o.statusdesc === 'Serving'));
    // The answer holds table numbers as integers while the request carries them as text, hence the
    // conversions here and in the filter below.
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
});
