// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/menu.ts';
import { cleanUpAfterAll, engines } from '../databases.ts';
import { isInt, listBodies, schemaErrors } from '../fixtures.ts';
import { JSON_UTF8, post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Fetches the demo shop's menu and checks it at two levels: the whole answer against the route's
// schema, then item by item for value types. Ids and prices must be integers, and the flag must be
// one of two words.
cleanUpAfterAll();

describe.each(engines)('/shops/menuList.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('menu: names, integer ids, Yes/No flags', async () => {
    const { app } = await service();
    const { status, type, json } = await post(
      app,
      '/shops/menuList.php',
      listBodies['/shops/menuList.php']('1'),
    );
    expect([status, type]).toEqual([200, JSON_UTF8]);
    expect(schemaErrors(schema.response[200], json)).toBe('');
    // The fixed length also keeps the loop below from passing on an empty list.
    expect(json).toHaveLength(30);
    for (const m of json) {
      expect([typeof m.menuName, isInt(m.id), isInt(m.price)]).toEqual(['string', true, true]);
      expect(['Yes', 'No']).toContain(m.statusflag);
    }
  });
});
