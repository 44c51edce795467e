// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { addSecondShop, listBodies, ordersBody } from '../fixtures.ts';
import { JSON_UTF8, post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Posts list requests whose shop, table, menu or status values match nothing, and expects empty
// lists with status 200 instead of errors. The first test walks the paths in listBodies on a
// database holding two shops, so that rows leaking from one shop to the other would show. The
// second sends fixed bodies to single endpoints.
cleanUpAfterAll();

describe.each(engines)('the lists by shop and narrowing id on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers [] for an unknown, empty, null or malformed shop id, and never another shop', async () => {
    const { app, db } = await service();
    const other = await addSecondShop(db);
    for (const [path, bodyOf] of Object.entries(listBodies)) {
      // '1.0', '01' and ' 1' become 1 under Number(), so a loose conversion would answer with the
      // demo shop's rows instead of [].
      for (const shopid of ['', null, '999', '1.0', '01', ' 1', 'abc']) {
        const res = await post(app, path, bodyOf(shopid));
        expect([path, shopid, res.status, res.type, res.json]).toEqual([
          path,
          shopid,
          200,
          JSON_UTF8,
          [],
        ]);
      }
      // One row for the second shop shows that the list does answer a valid id, which gives the
      // empty answers above their meaning.
      const mine = (await post(app, path, bodyOf(other.shop))).json;
      expect([path, mine.length]).toEqual([path, 1]);
      const demo = JSON.stringify((await post(app, path, bodyOf('1'))).json);
      expect(demo).not.toContain('Secret Stew');
      expect(JSON.stringify(mine)).not.toBe(demo);
    }
    const orders = (await post(app, '/shops/orderslist.php', ordersBody('1'))).json;
    expect(orders.map((o: { id: number }) => o.id)).not.toContain(other.order);
  });

  // Names like constructor and __proto__ exist on plain JavaScript objects, so looking one up
  // without an own-key check would find something. To Number(), 1e3 is 1000 and 0x1 is 1, but
  // neither is accepted as a shop id.
  const cases: [string, Record<string, unknown>][] = [
    ...['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty', 'all', ' NEW', ''].map(
      (status): [string, Record<string, unknown>] => [
        '/shops/orderslist.php',
        { shopid: '1', tableid: '', status },
      ],
    ),
    ['/shops/orderslist.php', { shopid: '__proto__', tableid: 'constructor', status: 'NEW' }],
    ['/shops/orderslist.php', { shopid: '1', tableid: 'toString', status: 'Serving' }],
    ['/shops/notificationlist.php', { shopid: 'constructor', tableid: '__proto__', status: 1 }],
    ['/shops/tablelist.php', { shopid: '1e3', tableid: null }],
    ['/shops/menuList.php', { shopid: '0x1', menuid: 'valueOf' }],
  ];

  it.each(cases)('%s %j lists nothing', async (path, body) => {
    const { app } = await service();
    expect(await post(app, path, body)).toEqual({ status: 200, type: JSON_UTF8, json: [] });
  });
});
