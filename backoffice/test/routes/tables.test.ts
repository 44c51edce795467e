// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/tables.ts';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { isInt, listBodies, ordersBody, schemaErrors } from '../fixtures.ts';
import { JSON_UTF8, post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Compares two endpoints that must agree: the table list's occupied flag and the orders being
// served. The test fetches both for the demo shop, collects the table numbers of orders in the
// Serving status, and expects Yes for those tables and No for the rest. New and completed orders
// do not make a table occupied.
cleanUpAfterAll();

describe.each(engines)('/shops/tablelist.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('tables: numbers and flags, occupied exactly where an order is being served', async () => {
    const { app } = await service();
    const tables = await post(app, '/shops/tablelist.php', listBodies['/shops/tablelist.php']('1'));
    const orders = await post(app, '/shops/orderslist.php', ordersBody('1'));
    expect([tables.status, tables.type]).toEqual([200, JSON_UTF8]);
    expect(schemaErrors(schema.response[200], tables.json)).toBe('');
    expect(tables.json).toHaveLength(12);
    const serving = new Set(
      orders.json
        .filter((o: { statusdesc: string }) => o.statusdesc === 'Serving')
        .map((o: { tableid: number }) => o.tableid),
    );
    for (const t of tables.json) {
      expect([isInt(t.albumId), isInt(t.id), isInt(t.flag)]).toEqual([true, true, true]);
      expect([typeof t.url, typeof t.thumbnailUrl]).toEqual(['string', 'string']);
      // Orders refer to a table by its albumId, so that field is looked up here, not id.
      expect(t.occupiedflag).toBe(serving.has(t.albumId) ? 'Yes' : 'No');
    }
    // With no order being served, a list of nothing but No would pass the loop.
    expect(serving.size).toBeGreaterThan(0);
  });
});
