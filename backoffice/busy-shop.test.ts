// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sectionedMenu } from './store/menu.ts';
import type { Db } from './store/schema.ts';
import { addStaff } from './store/staff.ts';
import { call, consoleSignIn } from './test/console.ts';
import { cleanUpAfterAll, value } from './test/databases.ts';
import { codeOf, order } from './test/guests.ts';
import { twoInstances } from './test/service.ts';

cleanUpAfterAll();

// A full house on PostgreSQL: guests order at their tables while two owners reprice the dishes
// they order, on two instances with a pool each, as behind a load balancer. Each guest's order
// and each edit locks rows of the same shop, table and items.
const GUESTS = 8;
const ORDERS_EACH = 20;
const EDITS_EACH = 20;
const SECOND_OWNER = { email: 'oskar@bistro.test', password: 'oskar-secret' };

let a: FastifyInstance;
let b: FastifyInstance;
let db: Db;
let close: () => Promise<void>;

beforeAll(async () => {
  // The 160 orders all arrive within moments, so both limits are raised far above that. A refusal
  // for ordering too often would otherwise appear in the tally as a status other than 201.
  const many = { max: 10_000, windowMs: 60_000 };
  ({ a, b, db, close } = await twoInstances({ guestOrderLimit: { table: many, client: many } }));
  await addStaff(db, { ...SECOND_OWNER, name: 'Oskar', shopId: 1, role: 'owner' });
});

// If the setup fails before it assigns close, the optional call does nothing, and the setup's own
// error is the one reported.
afterAll(() => close?.());

it('answers every guest and every owner without a failure while both change the same dishes', async () => {
  const dishes = (await sectionedMenu(db, 1)).items
    .filter((item) => item.available)
    .slice(0, 4)
    .map((item) => item.id);
  const owners = [
    await consoleSignIn(a),
    await consoleSignIn(b, SECOND_OWNER.email, SECOND_OWNER.password),
  ];
  const codes = await Promise.all(Array.from({ length: GUESTS }, (_, i) => codeOf(db, i + 1)));
  const before = (await value(db, 'SELECT COUNT(*) FROM orders')) as number;

  const guest = async (g: number) => {
    const statuses = [];
    for (let n = 0; n < ORDERS_EACH; n++) {
      // Quantities run from 1 to 3 and shift with guest, round and dish: g = 2, n = 1, i = 1 gives
      // 1 + (4 % 3) = 2.
      const lines = dishes.map((item, i) => ({ item, qty: 1 + ((g + n + i) % 3) }));
      const on = (g + n) % 2 ? a : b;
      // Each guest waits for one answer before ordering again, so the contention comes from the
      // eight guests and two owners running side by side.
      statuses.push((await order(on, codes[g], lines, `10.0.0.${g + 1}`)).status);
    }
    return statuses;
  };
  const owner = async (o: number) => {
    const statuses = [];
    for (let n = 0; n < EDITS_EACH; n++) {
      // The owners walk the same dishes one step apart. With four dishes, o = 1 and n = 5 edit
      // dishes[2] at 100 + 10 * 6 = 160.
      const item = dishes[(o + n) % dishes.length];
      const price = 100 + 10 * ((o + n) % 9);
      const on = o ? b : a;
      statuses.push((await call(on, 'PATCH', `/menu/${item}`, { price }, owners[o])).status);
    }
    return statuses;
  };
  const [guests, edits] = await Promise.all([
    Promise.all(Array.from({ length: GUESTS }, (_, g) => guest(g))),
    Promise.all([owner(0), owner(1)]),
  ]);

  // Counting by status makes a failed run readable: [201, 201, 500] becomes { 201: 2, 500: 1 }.
  const tally = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});
  expect({ guests: tally(guests.flat()), edits: tally(edits.flat()) }).toEqual({
    guests: { 201: GUESTS * ORDERS_EACH },
    edits: { 200: 2 * EDITS_EACH },
  });
  expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(before + GUESTS * ORDERS_EACH);
});
