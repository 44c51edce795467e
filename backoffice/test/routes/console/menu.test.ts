// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addSchema, changeSchema, listSchema } from '../../../routes/console/menu.ts';
import { call, consoleSignIn, otherShopWithOwner, OTHER_OWNER, shopState } from '../../console.ts';
import { cleanUpAfterAll, engines } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

cleanUpAfterAll();

type App = Parameters<typeof post>[0];
/** The waiters' menu, as their app asks for it (response cache and all). */
const waitersMenu = async (app: App) =>
  (await post(app, '/shops/menuList.php', { shopid: '1', menuid: null })).json as {
    id: number;
    menuName: string;
    statusflag: string;
    price: number;
  }[];

describe.each(engines)('/console/api/menu on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("adds, renames, reprices, sells out and retires items; the waiters' menu follows each change", async () => {
    const { app } = await service();
    const cookie = await consoleSignIn(app);
    const list = await call(app, 'GET', '/menu', undefined, cookie);
    expect(schemaErrors(listSchema.response[200], list.json)).toBe('');
    expect(list.json.items).toHaveLength(30);
    expect(list.json.items[0]).toEqual({
      id: 1,
      name: 'Tomato Soup',
      price: 180,
      available: true,
      retired: false,
    });
    expect(await waitersMenu(app)).toHaveLength(30);

    const added = await call(app, 'POST', '/menu', { name: '  Lentil Soup ', price: 0 }, cookie);
    expect([added.status, added.json]).toEqual([
      201,
      {
        value: 1,
        item: { id: 31, name: 'Lentil Soup', price: 0, available: true, retired: false },
      },
    ]);
    expect(schemaErrors(addSchema.response[201], added.json)).toBe('');
    expect((await waitersMenu(app)).at(-1)).toEqual({
      id: 31,
      menuName: 'Lentil Soup',
      statusflag: 'No',
      price: 0,
    });

    const changed = await call(
      app,
      'PATCH',
      '/menu/31',
      { name: 'Red Lentil Soup', price: 175, available: false },
      cookie,
    );
    expect(changed.json).toEqual({
      value: 1,
      item: { id: 31, name: 'Red Lentil Soup', price: 175, available: false, retired: false },
    });
    expect(schemaErrors(changeSchema.response[200], changed.json)).toBe('');
    expect((await waitersMenu(app)).at(-1)).toEqual({
      id: 31,
      menuName: 'Red Lentil Soup',
      statusflag: 'Yes',
      price: 175,
    });
    // A change of one field leaves the others.
    expect(
      (await call(app, 'PATCH', '/menu/31', { available: true }, cookie)).json.item,
    ).toMatchObject({
      name: 'Red Lentil Soup',
      price: 175,
      available: true,
    });

    const retired = await call(app, 'POST', '/menu/31/retire', undefined, cookie);
    expect([retired.status, retired.json.item.retired]).toEqual([200, true]);
    expect((await waitersMenu(app)).map((i) => i.id)).not.toContain(31);
    expect((await call(app, 'GET', '/menu', undefined, cookie)).json.items.at(-1)).toMatchObject({
      id: 31,
      retired: true,
    });
    // A retired item is changed no more; its name is free again.
    for (const [method, path, body] of [
      ['PATCH', '/menu/31', { price: 1 }],
      ['POST', '/menu/31/retire', undefined],
    ] as const) {
      expect((await call(app, method, path, body, cookie)).status).toBe(404);
    }
    expect(
      (await call(app, 'POST', '/menu', { name: 'red lentil soup', price: 160 }, cookie)).status,
    ).toBe(201);
  });

  it('refuses a name the menu has, and every value a form may not take, with words that say why', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    const before = await shopState(db);
    const price = 'Price must be a whole number of rupees, 0 or more.';
    const name = "A menu item's name must have 1 to 80 characters.";
    const cases: [string, string, unknown, number, string][] = [
      ['POST', '/menu', { name: 'pad thai', price: 100 }, 409, 'The menu has "Pad Thai" already.'],
      ['PATCH', '/menu/1', { name: ' PAD THAI' }, 409, 'The menu has "Pad Thai" already.'],
      ['POST', '/menu', { name: 'Soup', price: -1 }, 400, price],
      ['POST', '/menu', { name: 'Soup', price: 12.5 }, 400, price],
      ['POST', '/menu', { name: 'Soup', price: '120' }, 400, price],
      ['POST', '/menu', { name: 'Soup' }, 400, price],
      [
        'POST',
        '/menu',
        { name: 'Soup', price: 1_000_001 },
        400,
        'Price must be at most 1000000 rupees.',
      ],
      ['POST', '/menu', { name: '   ', price: 10 }, 400, name],
      ['POST', '/menu', { name: 'x'.repeat(81), price: 10 }, 400, name],
      ['POST', '/menu', { price: 10 }, 400, name],
      ['PATCH', '/menu/1', { price: -5 }, 400, price],
      ['PATCH', '/menu/1', { available: 'no' }, 400, 'Available must be true or false.'],
      ['PATCH', '/menu/99999', { price: 5 }, 404, 'There is no such menu item.'],
      ['PATCH', '/menu/abc', { price: 5 }, 404, 'There is no such menu item.'],
      ['POST', '/menu/99999999999/retire', undefined, 404, 'There is no such menu item.'],
    ];
    for (const [method, path, body, status, message] of cases) {
      const res = await call(app, method as 'POST', path, body, cookie);
      expect([method, path, body, res.status, res.json]).toEqual([
        method,
        path,
        body,
        status,
        { value: 0, message },
      ]);
    }
    expect(await shopState(db)).toBe(before);
  });

  it("keeps each shop's menu its own: another shop's item answers as an unknown one", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    const before = await shopState(db);
    for (const [method, path, body] of [
      ['PATCH', `/menu/${other.item}`, { price: 1 }],
      ['POST', `/menu/${other.item}/retire`, undefined],
    ] as const) {
      const res = await call(app, method, path, body, cookie);
      expect([res.status, res.json]).toEqual([
        404,
        { value: 0, message: 'There is no such menu item.' },
      ]);
    }
    expect(await shopState(db)).toBe(before);
    expect(
      (await call(app, 'GET', '/menu', undefined, cookie)).json.items.map(
        (i: { id: number }) => i.id,
      ),
    ).not.toContain(other.item);
    // The same name may stand on two shops' menus.
    const olga = await consoleSignIn(app, OTHER_OWNER.email, OTHER_OWNER.password);
    expect((await call(app, 'GET', '/menu', undefined, olga)).json.items).toEqual([
      { id: other.item, name: 'Secret Stew', price: 99, available: true, retired: false },
    ]);
    expect((await call(app, 'POST', '/menu', { name: 'Pad Thai', price: 300 }, olga)).status).toBe(
      201,
    );
  });
});
