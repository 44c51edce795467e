// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  addSchema,
  changeSchema,
  listSchema,
  moveItemSchema,
  moveSectionSchema,
} from '../../../routes/console/menu.ts';
import { addMenuSection } from '../../../store/menu.ts';
import { call, consoleSignIn, otherShopWithOwner, OTHER_OWNER, shopState } from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Tests the menu as the owner edits it in the console, and what the waiters' app sees of it.
// Requests go in with an owner's cookie, and results are read back through the console's list, the
// waiters' own request or the database. The steps within a test build on each other, with ids that
// follow from the demo menu of 30 items and five sections, so a step added in the middle can shift
// those after it. Refusals are checked against a snapshot of the shop's state, and the last suite
// sends many moves at once on PostgreSQL.
cleanUpAfterAll();

/**
 * Taken from the first parameter of post, so the type follows that helper without an import of its
 * own.
 */
type App = Parameters<typeof post>[0];
/** The waiters' menu, as their app asks for it (response cache and all). */
const waitersMenu = async (app: App) =>
  (await post(app, '/shops/menuList.php', { shopid: '1', menuid: null })).json as {
    id: number;
    menuName: string;
    /**
     * Runs opposite to the console's available: an item on sale carries 'No' and a sold-out one
     * 'Yes', as the first test shows when it sells out item 31.
     */
    statusflag: string;
    price: number;
  }[];

describe.each(engines)('/console/api/menu on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  // The cookie is used for the console's requests only; waitersMenu asks without it.
  it("adds, renames, reprices, sells out and retires items; the waiters' menu follows each change", async () => {
    const { app } = await service();
    const cookie = await consoleSignIn(app);
    const list = await call(app, 'GET', '/menu', undefined, cookie);
    // schemaErrors gives its findings as text, so comparing with an empty text prints what is
    // wrong when an answer strays from the route's declared schema.
    expect(schemaErrors(listSchema.response[200], list.json)).toBe('');
    expect(list.json.items).toHaveLength(30);
    expect(list.json.items[0]).toEqual({
      id: 1,
      name: 'Tomato Soup',
      price: 180,
      available: true,
      retired: false,
      sectionId: 1,
      description: 'Slow-roasted tomatoes, basil and a swirl of cream.',
    });
    // This early read matters: if the waiters' answer is cached, it is cached from here on, and
    // the later reads prove that each change gets past that cache.
    expect(await waitersMenu(app)).toHaveLength(30);

    // The blanks around the name are cut, a price of 0 is allowed, and what is left out gets its
    // default: on sale, in no section, with an empty description.
    const added = await call(app, 'POST', '/menu', { name: '  Lentil Soup ', price: 0 }, cookie);
    expect([added.status, added.json]).toEqual([
      201,
      {
        value: 1,
        item: {
          id: 31,
          name: 'Lentil Soup',
          price: 0,
          available: true,
          retired: false,
          sectionId: null,
          description: '',
        },
      },
    ]);
    expect(schemaErrors(addSchema.response[201], added.json)).toBe('');
    // The new item has the highest id, and the waiters' list runs by id, so it is found last.
    expect((await waitersMenu(app)).at(-1)).toEqual({
      id: 31,
      menuName: 'Lentil Soup',
      statusflag: 'No',
      price: 0,
    });

    // Changes four fields in one request. The description loses its outer blanks just as a name
    // does.
    const changed = await call(
      app,
      'PATCH',
      '/menu/31',
      { name: 'Red Lentil Soup', price: 175, available: false, description: ' Red lentils. ' },
      cookie,
    );
    expect(changed.json).toEqual({
      value: 1,
      item: {
        id: 31,
        name: 'Red Lentil Soup',
        price: 175,
        available: false,
        retired: false,
        sectionId: null,
        description: 'Red lentils.',
      },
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

    // Retiring takes the item off the waiters' menu but keeps it in the console's list, marked as
    // retired, so its id still exists there.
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
      // Both requests get the 404 that an unknown id gets, so retiring twice does not succeed a
      // second time.
      expect((await call(app, method, path, body, cookie)).status).toBe(404);
    }
    // Differs from the retired item's name only in its capitals. Against an item still on the menu
    // that would be a clash, as 'pad thai' is with "Pad Thai" in the refusals below.
    expect(
      (await call(app, 'POST', '/menu', { name: 'red lentil soup', price: 160 }, cookie)).status,
    ).toBe(201);
  });

  it("keeps sections and items in the owner's order; the waiters' menu stays as it was", async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    // Read before any sorting, to be compared with the waiters' menu once all the moves are done.
    const waiters = await waitersMenu(app);
    // Gives one row per section, the section's name first and then its items in the order the list
    // has them. Retired items and items in no section do not appear, so the soup vanishes from
    // these rows once it leaves Starters.
    const names = async () => {
      const menu = (await call(app, 'GET', '/menu', undefined, cookie)).json as {
        sections: { id: number; name: string }[];
        items: { name: string; sectionId: number | null; retired: boolean }[];
      };
      return menu.sections.map((section) => [
        section.name,
        ...menu.items.filter((i) => i.sectionId === section.id && !i.retired).map((i) => i.name),
      ]);
    };
    // The starting order on which the moves below rest: Caesar Salad, item 4, stands just before
    // Bruschetta, and Chicken Wings, item 21, come last in Starters.
    const demo = await names();
    expect(demo.map(([section]) => section)).toEqual([
      'Starters',
      'Mains',
      'Sides',
      'Desserts',
      'Drinks',
    ]);
    expect(demo[0]).toEqual([
      'Starters',
      'Tomato Soup',
      'Onion Soup',
      'Garden Salad',
      'Caesar Salad',
      'Bruschetta',
      'Chicken Wings',
    ]);

    // A new section is put after the five there are, gets id 6, and has no station until one is
    // set.
    const added = await call(app, 'POST', '/menu/sections', { name: ' Specials ' }, cookie);
    expect([added.status, added.json]).toEqual([
      201,
      { value: 1, section: { id: 6, name: 'Specials', station: '' } },
    ]);
    // Becomes item 31 and is the first in the new section, which is why the wings land behind it
    // later.
    const special = await call(
      app,
      'POST',
      '/menu',
      { name: 'Crab Cakes', price: 380, sectionId: 6, description: 'With a lime mayonnaise.' },
      cookie,
    );
    expect(special.json).toMatchObject({
      item: { sectionId: 6, description: 'With a lime mayonnaise.' },
    });
    // Only the name is sent, so the station must come back as it was.
    expect(
      (await call(app, 'PATCH', '/menu/sections/6', { name: "Chef's specials" }, cookie)).json,
    ).toEqual({ value: 1, section: { id: 6, name: "Chef's specials", station: '' } });
    // Its items go to the bar's screen; the name stays as it was.
    const stationed = await call(app, 'PATCH', '/menu/sections/6', { station: ' Bar ' }, cookie);
    expect(stationed.json).toEqual({
      value: 1,
      section: { id: 6, name: "Chef's specials", station: 'Bar' },
    });
    // The refused station must not replace 'Bar', which is still there when the section is removed
    // at the end.
    expect(
      (await call(app, 'PATCH', '/menu/sections/6', { station: 'x'.repeat(41) }, cookie)).status,
    ).toBe(400);

    // Up past Drinks and Desserts; at the top a section stays where it is.
    for (const direction of ['up', 'up'] as const) {
      // From sixth place, two steps up bring the section to fourth, between Sides and Desserts.
      const moved = await call(app, 'POST', '/menu/sections/6/move', { direction }, cookie);
      expect(schemaErrors(moveSectionSchema.response[200], moved.json)).toBe('');
    }
    // Starters is first already. The answer is not looked at here; the order read afterwards shows
    // that nothing moved.
    await call(app, 'POST', '/menu/sections/1/move', { direction: 'up' }, cookie);
    // An item goes down past the sold-out Bruschetta, and the last one down stays last.
    const down = await call(app, 'POST', '/menu/4/move', { direction: 'down' }, cookie);
    expect(schemaErrors(moveItemSchema.response[200], down.json)).toBe('');
    // Must come before the wings change section, as it tests the last place in Starters.
    await call(app, 'POST', '/menu/21/move', { direction: 'down' }, cookie);
    // Wings leave for the specials, at their end; the soup moves out of any section.
    expect(
      (await call(app, 'POST', '/menu/21/section', { sectionId: 6 }, cookie)).json.item,
    ).toMatchObject({ id: 21, sectionId: 6 });
    // A null sectionId is a value of its own, meaning no section; leaving the field out is refused
    // with a 400, as the table of refusals shows.
    await call(app, 'POST', '/menu/1/section', { sectionId: null }, cookie);
    // Read once after all the moves, so the expected rows below are the sum of them.
    const after = await names();
    expect(after.map(([section]) => section)).toEqual([
      'Starters',
      'Mains',
      'Sides',
      "Chef's specials",
      'Desserts',
      'Drinks',
    ]);
    expect(after[0]).toEqual([
      'Starters',
      'Onion Soup',
      'Garden Salad',
      'Bruschetta',
      'Caesar Salad',
    ]);
    // An item that changes section goes behind those already there: the crab cakes first, then the
    // wings.
    expect(after[3]).toEqual(["Chef's specials", 'Crab Cakes', 'Chicken Wings']);
    const list = (await call(app, 'GET', '/menu', undefined, cookie)).json;
    expect(schemaErrors(listSchema.response[200], list)).toBe('');
    // The items in no section come after every section.
    expect(list.items.at(-1)).toMatchObject({ name: 'Tomato Soup', sectionId: null });
    // The waiters' app gets the same items as ever, by id, with the same fields.
    expect(await waitersMenu(app)).toEqual([
      ...waiters,
      { id: 31, menuName: 'Crab Cakes', statusflag: 'No', price: 380 },
    ]);

    // A section with items stays until they have gone; then it goes, and a retired item in it
    // is left in none.
    expect((await call(app, 'POST', '/menu/sections/6/remove', undefined, cookie)).status).toBe(
      409,
    );
    // The section is emptied in both ways that count: the wings move back to Starters, and the
    // crab cakes are retired while still in it.
    await call(app, 'POST', '/menu/21/section', { sectionId: 1 }, cookie);
    await call(app, 'POST', `/menu/${special.json.item.id}/retire`, undefined, cookie);
    expect((await call(app, 'POST', '/menu/sections/6/remove', undefined, cookie)).json).toEqual({
      value: 1,
      section: { id: 6, name: "Chef's specials", station: 'Bar' },
    });
    // Read from the table itself, to see that the retired item's row outlives the section and no
    // longer points to it.
    expect(
      await rows(db, `SELECT section_id FROM menu_items WHERE id = ${special.json.item.id}`),
    ).toEqual([{ section_id: null }]);
  });

  it('refuses a name the menu has, and every value a form may not take, with words that say why', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    // Compared again after the whole table of refusals, so a request that is refused but still
    // writes something is caught.
    const before = await shopState(db);
    const price = 'Price must be a whole number of rupees, 0 or more.';
    const name = "A menu item's name must have 1 to 80 characters.";
    const long = 'A description may have up to 160 characters.';
    const control = 'A description may not hold tabs, line breaks or other control characters.';
    const invisible = 'A description must have something to read in it, or be left empty.';
    const noSection = 'There is no such menu section.';
    const direction = 'Direction must be up or down.';
    const sectionName = "A section's name must have 1 to 40 characters.";
    const inUse = 'This section still holds items: move them to another section first.';
    // Method, path, body, status and message. The status tells the cases apart: 400 for a value of
    // the wrong shape, 404 for an id that names nothing, 409 for a clash with what the menu holds.
    // So sectionId 'Mains' gives 400 but 99 gives 404, with the same words. An id in the path is
    // different: 'abc' and 99999999999 both answer 404.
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
      ['POST', '/menu', { name: 'Soup', price: 1, description: 'x'.repeat(161) }, 400, long],
      ['PATCH', '/menu/1', { description: 'hot\nand sour' }, 400, control],
      ['PATCH', '/menu/1', { description: '\u200b\u00a0' }, 400, invisible],
      ['POST', '/menu', { name: 'Soup', price: 1, sectionId: 99 }, 404, noSection],
      ['POST', '/menu', { name: 'Soup', price: 1, sectionId: 'Mains' }, 400, noSection],
      ['POST', '/menu/1/section', { sectionId: 99 }, 404, noSection],
      ['POST', '/menu/1/section', {}, 400, noSection],
      ['POST', '/menu/1/move', { direction: 'sideways' }, 400, direction],
      ['POST', '/menu/99/move', { direction: 'up' }, 404, 'There is no such menu item.'],
      [
        'POST',
        '/menu/sections',
        { name: ' mains ' },
        409,
        'The menu has a section "Mains" already.',
      ],
      [
        'PATCH',
        '/menu/sections/1',
        { name: 'DRINKS' },
        409,
        'The menu has a section "Drinks" already.',
      ],
      ['POST', '/menu/sections', { name: '  ' }, 400, sectionName],
      ['POST', '/menu/sections', { name: 'x'.repeat(41) }, 400, sectionName],
      ['POST', '/menu/sections', {}, 400, sectionName],
      ['POST', '/menu/sections/1/move', {}, 400, direction],
      ['POST', '/menu/sections/9/move', { direction: 'up' }, 404, noSection],
      ['POST', '/menu/sections/x/remove', undefined, 404, noSection],
      ['POST', '/menu/sections/2/remove', undefined, 409, inUse],
    ];
    for (const [method, path, body, status, message] of cases) {
      // The table types its methods as plain strings, so the cast is there to satisfy call; PATCH
      // goes out as PATCH.
      const res = await call(app, method as 'POST', path, body, cookie);
      // The request is repeated on both sides of the comparison so that a failure names the case
      // it came from.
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
    // Put in through the store rather than a request, and before the snapshot: taken earlier, the
    // snapshot could differ because of this section alone.
    const theirs = await addMenuSection(db, other.shopId, 'Hidden');
    const before = await shopState(db);
    const item = 'There is no such menu item.';
    const section = 'There is no such menu section.';
    // The foreign id stands in the path in some cases and in the body in others. A request on the
    // owner's own item 1 must still be refused when the section it names belongs to the other
    // shop.
    for (const [method, path, body, message] of [
      ['PATCH', `/menu/${other.item}`, { price: 1 }, item],
      ['POST', `/menu/${other.item}/retire`, undefined, item],
      ['POST', `/menu/${other.item}/move`, { direction: 'up' }, item],
      ['POST', `/menu/${other.item}/section`, { sectionId: null }, item],
      ['POST', '/menu/1/section', { sectionId: theirs.id }, section],
      ['POST', '/menu', { name: 'Stowaway', price: 1, sectionId: theirs.id }, section],
      ['PATCH', `/menu/sections/${theirs.id}`, { name: 'Mine' }, section],
      ['POST', `/menu/sections/${theirs.id}/move`, { direction: 'down' }, section],
      ['POST', `/menu/sections/${theirs.id}/remove`, undefined, section],
    ] as const) {
      const res = await call(app, method, path, body, cookie);
      expect([path, res.status, res.json]).toEqual([path, 404, { value: 0, message }]);
    }
    // Shows that the nine requests changed nothing, which their 404s alone would not prove.
    expect(await shopState(db)).toBe(before);
    expect(
      (await call(app, 'GET', '/menu', undefined, cookie)).json.items.map(
        (i: { id: number }) => i.id,
      ),
    ).not.toContain(other.item);
    // The same name may stand on two shops' menus.
    const olga = await consoleSignIn(app, OTHER_OWNER.email, OTHER_OWNER.password);
    // The whole list is compared, so one item or section of the first shop in it would fail the
    // test. It also shows the other shop's item with its name and price untouched.
    expect((await call(app, 'GET', '/menu', undefined, olga)).json).toEqual({
      value: 1,
      sections: [theirs],
      items: [
        {
          id: other.item,
          name: 'Secret Stew',
          price: 99,
          available: true,
          retired: false,
          sectionId: null,
          description: '',
        },
      ],
    });
    // "Pad Thai" is on the first shop's menu, so a name check that looked across shops would
    // answer 409 here.
    expect((await call(app, 'POST', '/menu', { name: 'Pad Thai', price: 300 }, olga)).status).toBe(
      201,
    );
  });
});

describe('/console/api/menu on PostgreSQL, two owners at once', () => {
  const service = serviceEachTest('postgres');

  it('keeps every place on the menu its own while two owners sort it together', async () => {
    const { app, db } = await service();
    // Two separate sign-ins with the same default account, which gives two cookies to send
    // requests with.
    const owners = [await consoleSignIn(app), await consoleSignIn(app)];
    // Reads a section's items that are not retired, with their places. The id breaks ties, so the
    // order stays settled even if two rows were to share a position.
    const placed = (section: number) =>
      rows<{ id: number; position: number }>(
        db,
        `SELECT id, position FROM menu_items WHERE section_id = ${section} AND retired = 0
         ORDER BY position, id`,
      );
    const mains = (await placed(2)).map((row) => row.id);
    const starters = (await placed(1)).map((row) => row.id);
    const sections = [1, 2, 3, 4, 5];
    // Three kinds of request compete for the same places: 24 moves within Mains, every starter
    // joining Mains at its end, and ten section moves. In the last kind, each section gets one
    // step up and one down, since i and i + 5 pick the same section but opposite directions.
    const requests: [string, object][] = [
      ...Array.from({ length: 24 }, (_, i): [string, object] => [
        `/menu/${mains[(i * 5) % mains.length]}/move`,
        { direction: i % 3 === 0 ? 'up' : 'down' },
      ]),
      ...starters.map((id): [string, object] => [`/menu/${id}/section`, { sectionId: 2 }]),
      ...Array.from({ length: 10 }, (_, i): [string, object] => [
        `/menu/sections/${sections[i % sections.length]}/move`,
        { direction: i % 2 === 0 ? 'up' : 'down' },
      ]),
    ];
    // All requests start without waiting for one another, and the cookies alternate: even places
    // in the list use the first, odd ones the second.
    const answers = await Promise.all(
      requests.map(([path, body], i) => call(app, 'POST', path, body, owners[i % 2])),
    );
    // Every request is a valid one, and a move at the edge of the list also answers 200, so a
    // request that failed through a clash with another shows up here.
    expect(answers.map((res) => res.status)).toEqual(requests.map(() => 200));

    // Every item holds a place of its own in Mains, and none was lost or doubled.
    const after = await placed(2);
    // Positions 1, 2, 2 would make a set of two against three rows. Gaps between items are not
    // ruled out, only shared places.
    expect(new Set(after.map((row) => row.position)).size).toBe(after.length);
    // Both sides are sorted by id because the final order depends on how the requests fell
    // together; only the membership is certain.
    expect(after.map((row) => row.id).sort((a, b) => a - b)).toEqual(
      [...mains, ...starters].sort((a, b) => a - b),
    );
    const order = await rows<{ position: number }>(
      db,
      'SELECT position FROM menu_sections WHERE shop_id = 1 ORDER BY position',
    );
    // Stricter than for the items: the sections only trade places, so the five positions must
    // still be exactly 1 to 5, in whatever order the sections ended up.
    expect(order.map((row) => row.position)).toEqual([1, 2, 3, 4, 5]);
  });
});
