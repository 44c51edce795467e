// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/notifications.ts';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { isInt, isStatus, listBodies, schemaErrors } from '../fixtures.ts';
import { JSON_UTF8, post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Fetches the demo shop's notifications and checks their number, key order, value types and
// sorting. The expected number follows from the demo orders, since an order has one notification
// for each status it has reached.
cleanUpAfterAll();

describe.each(engines)('/shops/notificationlist.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('notifications: the eight keys with their types, newest first', async () => {
    const { app } = await service();
    const { status, type, json } = await post(
      app,
      '/shops/notificationlist.php',
      listBodies['/shops/notificationlist.php']('1'),
    );
    expect([status, type]).toEqual([200, JSON_UTF8]);
    expect(schemaErrors(schema.response[200], json)).toBe('');
    // Seven new orders have one notification each, six being served have two, and seven completed
    // have three: 7 + 12 + 21 = 40.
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
    // sort() reorders an array in place, so it works on a copy; sorting ids itself would compare
    // the list with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});
