// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../../routes/orders/detail.ts';
import { cleanUpAfterAll, engines, value } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { JSON_UTF8, post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Reads the lines of a single order by its header id. The first test takes an existing order's id
// straight from the database, so it does not depend on the order list endpoint, and checks the
// shape of its lines. The second shows that an id matching no order gives an empty list, not an
// error.
cleanUpAfterAll();

describe.each(engines)('/shops/orderdetails.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("an order's lines: ids, names, quantities and unit prices", async () => {
    const { app, db } = await service();
    // Status 1 is a new order. Taking the id from the table avoids relying on how the demo data is
    // numbered.
    const order = await value(db, 'SELECT MIN(id) FROM orders WHERE status = 1');
    const { status, type, json } = await post(app, '/shops/orderdetails.php', { headerid: order });
    expect([status, type]).toEqual([200, JSON_UTF8]);
    expect(schemaErrors(schema.response[200], json)).toBe('');
    expect(json.length).toBeGreaterThan(0);
    for (const line of json) {
      expect(Object.keys(line)).toEqual(['id', 'item_name', 'qty', 'unit_price']);
      expect(line.qty).toBeGreaterThan(0);
    }
  });

  it('order details of an unknown or null order are []', async () => {
    const { app } = await service();
    expect((await post(app, '/shops/orderdetails.php', { headerid: 99999 })).json).toEqual([]);
    expect((await post(app, '/shops/orderdetails.php', { headerid: null })).json).toEqual([]);
  });
});
