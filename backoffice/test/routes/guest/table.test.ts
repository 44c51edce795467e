// @vitest-environment node
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { newTableCode } from '../../../store/dining-tables.ts';
import { schema } from '../../../routes/guest/table.ts';
import { moveMenuItem, moveMenuItemToSection, moveMenuSection } from '../../../store/menu.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { addSecondShop, schemaErrors } from '../../fixtures.ts';
import { codeOf, guestGet } from '../../guests.ts';
import { serviceEachTest } from '../../service.ts';

// Checks on each database engine what a guest's phone gets when it opens a table's code: the shop,
// the table's number and the menu, or a 404 when the code opens nothing. The tests change the demo
// data first, directly in SQL or through the menu store's own functions, and then read the table
// through the HTTP route. The ids and names they expect are those of the demo shop, so a change to
// that data changes them too.
cleanUpAfterAll();

describe.each(engines)('GET /guest/api/tables/:code on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("answers the table's shop, its number and its menu, sold-out items marked", async () => {
    const { app, db } = await service();
    // Retired before the request, to show that a retired item is left out of the menu while a
    // sold-out one stays in it.
    await sql`UPDATE menu_items SET retired = 1 WHERE name = 'Espresso'`.execute(db);
    const res = await guestGet(app, `/guest/api/tables/${await codeOf(db, 5)}`);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(schemaErrors(schema.response[200], res.json)).toBe('');
    expect(res.json).toMatchObject({ value: 1, shop: { name: 'Tavrel Corner Bistro' } });
    expect(res.json.table).toEqual({ number: 5 });
    // The menu by sections in the owner's order, each item with its description.
    expect(res.json.sections.map((s: { name: string }) => s.name)).toEqual([
      'Starters',
      'Mains',
      'Sides',
      'Desserts',
      'Drinks',
    ]);
    // The expected menu is read straight from the tables. The aliases are quoted because an engine
    // such as PostgreSQL turns unquoted names into lower case, and they would then not match the
    // answer's fields.
    const menu = await rows<{ id: number; soldOut: number }>(
      db,
      `SELECT i.id, i.name, i.description, i.price, i.section_id AS "sectionId", i.sold_out AS "soldOut"
       FROM menu_items i JOIN menu_sections s ON s.id = i.section_id
       WHERE i.shop_id = 1 AND retired = 0 ORDER BY s.position, i.position`,
    );
    // The stored 0 or 1 is turned round: soldOut 0 becomes available true. toEqual on the arrays
    // checks the order as well as the contents.
    expect(res.json.items).toEqual(
      menu.map(({ soldOut, ...item }) => ({ ...item, available: soldOut === 0 })),
    );
    expect(res.json.items[0]).toEqual({
      id: 1,
      name: 'Tomato Soup',
      description: 'Slow-roasted tomatoes, basil and a swirl of cream.',
      price: 180,
      sectionId: 1,
      available: true,
    });
    // The demo menu has sold-out items: there, marked; the retired one is not.
    expect(menu.some((item) => item.soldOut === 1)).toBe(true);
    expect(res.json.items.map((i: { name: string }) => i.name)).not.toContain('Espresso');
  });

  it("follows the owner's sorting: the sections' order, the items' within them, the rest last", async () => {
    const { app, db } = await service();
    // Moves Drinks above Desserts, as the section names expected below show.
    await moveMenuSection(db, 1, 5, 'up');
    await moveMenuItem(db, 1, 26, 'down');
    // A null section takes item 1, Tomato Soup, out of Starters without removing it from the menu.
    await moveMenuItemToSection(db, 1, 1, null);
    const res = await guestGet(app, `/guest/api/tables/${await codeOf(db, 5)}`);
    expect(res.json.sections.map((s: { name: string }) => s.name)).toEqual([
      'Starters',
      'Mains',
      'Sides',
      'Drinks',
      'Desserts',
    ]);
    const names = res.json.items.map((i: { name: string }) => i.name);
    // The end of the list shows the three moves together: the four drinks now come before the
    // three desserts, and the soup without a section comes last, though it was first before.
    expect(names.slice(-8)).toEqual([
      'Espresso',
      'Fresh Lemonade',
      'Iced Tea',
      'Sparkling Water',
      'Chocolate Cake',
      'Apple Pie',
      'Ice Cream',
      'Tomato Soup',
    ]);
    expect(res.json.items.at(-1)).toMatchObject({ name: 'Tomato Soup', sectionId: null });
  });

  it('answers 404 for an unknown, malformed, renewed or retired code, and reaches only its own shop', async () => {
    const { app, db } = await service();
    const other = await addSecondShop(db);
    // Read before the update, so this keeps the code that the table is about to lose.
    const old = await codeOf(db, 3);
    const renewed = newTableCode();
    await sql`UPDATE dining_tables SET code = ${renewed} WHERE code = ${old}`.execute(db);
    const retired = await codeOf(db, 4);
    await sql`UPDATE dining_tables SET retired = 1 WHERE code = ${retired}`.execute(db);
    for (const code of [newTableCode(), 'short', `${old}x`, "' OR 1=1 --", old, retired]) {
      // Encoded because one of the codes has quotes and spaces, which have to arrive as part of
      // the code and not break the URL.
      const res = await guestGet(app, `/guest/api/tables/${encodeURIComponent(code)}`);
      expect([code, res.status, res.json.value]).toEqual([code, 404, 0]);
      // The same message for each of them: the answer does not tell a guest whether a code was
      // once in use.
      expect(res.json.message).toMatch(/does not work any more/);
    }
    // Renewing changes only the code; the new one still opens table 3.
    expect((await guestGet(app, `/guest/api/tables/${renewed}`)).json.table).toEqual({ number: 3 });
    // The second shop's table 1 opens that shop, with its own menu alone.
    const theirs = await guestGet(
      app,
      `/guest/api/tables/${await codeOf(db, 1, Number(other.shop))}`,
    );
    expect(theirs.json).toMatchObject({ shop: { name: 'Other Place' }, table: { number: 1 } });
    // The whole list is compared, so an item of the demo shop turning up here would fail the test.
    expect(theirs.json.items.map((i: { name: string }) => i.name)).toEqual(['Secret Stew']);
  });
});
