import type { Insertable } from 'kysely';
import { DEFAULTS } from '../defaults.ts';
import { hashPassword } from '../passwords.ts';
import { EVENT_MESSAGES, type StatusNumber } from '../statuses.ts';
import { insertOrderEvents } from './events.ts';
import { newTableCode } from './dining-tables.ts';
import { lockTransaction } from './open.ts';
import { takeOrderNumbers } from './place-order.ts';
import { iso, type Database, type Db } from './schema.ts';
import { machineTimeZone } from './shop-time.ts';

export type SeedMode = 'demo' | 'large' | 'history' | 'none';

export interface DemoAccount {
  email: string;
  password: string;
}

interface ShopPlan {
  shop: { name: string; about: string; address: string; phone: string };
  tables: number;
  menuItems: number;
  /** How many orders are NEW, Serving and Completed. */
  orders: { NEW: number; Serving: number; Completed: number };
}

export const PLANS: Record<Exclude<SeedMode, 'none'>, ShopPlan> = {
  demo: {
    shop: {
      name: 'Tavrel Corner Bistro',
      about:
        'A neighbourhood bistro with twelve tables, a short seasonal menu and a kitchen open from noon to late.',
      address: '12 Harbour Lane',
      phone: '+1 555 0142',
    },
    tables: 12,
    menuItems: 30,
    orders: { NEW: 7, Serving: 6, Completed: 7 },
  },
  large: {
    shop: {
      name: 'Tavrel Grand Hall',
      about: 'A very large dining hall, used to measure how the app copes with long lists.',
      address: '1 Exhibition Road',
      phone: '+1 555 0199',
    },
    tables: 2000,
    menuItems: 5000,
    orders: { NEW: 3000, Serving: 1500, Completed: 5500 },
  },
  // The large hall with a long past, for the order history's benchmark: 100,000 orders, one a
  // minute over some 70 days, nearly all billed. Apart from `large`, whose 10,000 orders the
  // staff app's lists and their benchmarks return whole.
  history: {
    shop: {
      name: 'Tavrel Grand Hall',
      about: 'A very large dining hall with a long past, used to measure the order history.',
      address: '1 Exhibition Road',
      phone: '+1 555 0199',
    },
    tables: 2000,
    menuItems: 5000,
    orders: { NEW: 30, Serving: 20, Completed: 99_950 },
  },
};

/** The menu's sections, in the order the menu shows them. */
const SECTIONS = ['Starters', 'Mains', 'Sides', 'Desserts', 'Drinks'] as const;

/** Each dish: its name, price, section and the line under its name. */
const DISHES: readonly (readonly [string, number, (typeof SECTIONS)[number], string])[] = [
  ['Tomato Soup', 180, 'Starters', 'Slow-roasted tomatoes, basil and a swirl of cream.'],
  ['Onion Soup', 190, 'Starters', 'Caramelised onions in beef broth under a cheese crust.'],
  ['Garden Salad', 220, 'Starters', 'Leaves, cucumber and radish with a lemon dressing.'],
  ['Caesar Salad', 260, 'Starters', 'Romaine, parmesan, croutons and anchovy dressing.'],
  ['Bruschetta', 160, 'Starters', 'Toasted sourdough with tomato, garlic and olive oil.'],
  ['Garlic Bread', 120, 'Sides', 'Baked with garlic butter and parsley.'],
  ['Fish and Chips', 450, 'Mains', 'Beer-battered haddock, chips and mushy peas.'],
  ['Grilled Salmon', 620, 'Mains', 'With new potatoes and a dill sauce.'],
  ['Roast Chicken', 480, 'Mains', 'Half a chicken with roast vegetables and gravy.'],
  ['Beef Burger', 420, 'Mains', 'Cheddar, pickles and house sauce in a brioche bun.'],
  ['Veggie Burger', 390, 'Mains', 'A chickpea patty with avocado and salsa.'],
  ['Steak Frites', 650, 'Mains', 'Sirloin with fries and peppercorn butter.'],
  ['Mushroom Risotto', 430, 'Mains', 'Arborio rice, wild mushrooms and parmesan.'],
  ['Spaghetti Carbonara', 410, 'Mains', 'Egg, pecorino, pepper and crisp pancetta.'],
  ['Penne Arrabbiata', 360, 'Mains', 'A spicy tomato and chilli sauce.'],
  ['Margherita Pizza', 380, 'Mains', 'Tomato, mozzarella and basil.'],
  ['Four Cheese Pizza', 440, 'Mains', 'Mozzarella, gorgonzola, fontina and parmesan.'],
  ['Lamb Curry', 520, 'Mains', 'Slow-cooked with warm spices; served with rice.'],
  ['Dal Tadka', 340, 'Mains', 'Yellow lentils tempered with cumin and garlic.'],
  ['Pad Thai', 400, 'Mains', 'Rice noodles, tamarind, peanuts and lime.'],
  ['Chicken Wings', 300, 'Starters', 'Six wings in a smoky glaze.'],
  ['French Fries', 140, 'Sides', 'Crisp, salted, with ketchup.'],
  ['Chocolate Cake', 210, 'Desserts', 'Dark chocolate sponge with ganache.'],
  ['Apple Pie', 200, 'Desserts', 'Warm, with a scoop of vanilla ice cream.'],
  ['Ice Cream', 150, 'Desserts', 'Two scoops: vanilla, chocolate or strawberry.'],
  ['Espresso', 90, 'Drinks', 'A double shot.'],
  ['Cappuccino', 120, 'Drinks', 'Espresso with steamed milk and foam.'],
  ['Fresh Lemonade', 130, 'Drinks', 'Squeezed to order, with mint.'],
  ['Iced Tea', 110, 'Drinks', 'Black tea with peach, over ice.'],
  ['Sparkling Water', 80, 'Drinks', 'A chilled bottle.'],
];

/** The name the seed gives the demo staff account. */
export const DEMO_STAFF_NAME = 'Dana Demo';
/** The name the seed gives the demo shop's owner, who keeps it from the console. */
export const DEMO_OWNER_NAME = 'Omar Owner';
/** The name the seed gives the demo shop's kitchen account. */
export const DEMO_KITCHEN_NAME = 'Kai Kitchen';

const STYLES = ['House', 'Spicy', 'Classic', 'Smoked', 'Herb', 'Golden', 'Rustic', 'Baked'];

/** A small seeded generator, so every fresh database holds the same rows. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rows per insert: well under any engine's limit on bound values. */
const BATCH = 500;

async function insertAll<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

/** The ids of a shop's rows in `table`, in the order they were inserted. */
async function idsOf(
  db: Db,
  table: 'dining_tables' | 'menu_items' | 'menu_sections' | 'orders',
  shopId: number,
) {
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

const hasShop = (q: Db) => q.selectFrom('shops').select('id').limit(1).executeTakeFirst();

/**
 * Fills an empty database: one shop by the plan of `mode`, with the demo staff account (a waiter),
 * the demo owner account and the demo kitchen account in it. Returns false, writing nothing, when the database holds a
 * shop already.
 */
export async function seedDatabase(
  db: Db,
  mode: SeedMode,
  demo: DemoAccount,
  now = Date.now(),
  owner: DemoAccount = DEFAULTS.demoOwner,
  kitchen: DemoAccount = DEFAULTS.demoKitchen,
) {
  if (mode === 'none') return false;
  // Checked again under the write lock: another process may be seeding the same new file.
  if (await hasShop(db)) return false;
  const plan = PLANS[mode];
  const hashes = {
    demo: await hashPassword(demo.password),
    owner: await hashPassword(owner.password),
    kitchen: await hashPassword(kitchen.password),
  };
  try {
    return await seedShop(db, plan, { demo, owner, kitchen }, hashes, mode, now);
  } catch (error) {
    // A second start that slipped past the check meets the first one's rows (the demo e-mail is
    // unique); its transaction has rolled back, and the database holds one seed.
    if (await hasShop(db)) return false;
    throw error;
  }
}

/** The seed in one transaction, which first looks for a shop again under the write lock. */
function seedShop(
  db: Db,
  plan: ShopPlan,
  accounts: { demo: DemoAccount; owner: DemoAccount; kitchen: DemoAccount },
  hashes: { demo: string; owner: string; kitchen: string },
  mode: Exclude<SeedMode, 'none'>,
  now: number,
) {
  return db.transaction().execute(async (trx) => {
    await lockTransaction(trx, 'seed');
    if (await hasShop(trx)) return false;
    const { id: shopId } = await trx
      .insertInto('shops')
      .values({ ...plan.shop, time_zone: machineTimeZone(), created_at: iso(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('staff')
      .values([
        {
          shop_id: shopId,
          email: accounts.demo.email.trim(),
          name: DEMO_STAFF_NAME,
          role: 'waiter',
          password_hash: hashes.demo,
          created_at: iso(now),
        },
        {
          shop_id: shopId,
          email: accounts.owner.email.trim(),
          name: DEMO_OWNER_NAME,
          role: 'owner',
          password_hash: hashes.owner,
          created_at: iso(now),
        },
        {
          shop_id: shopId,
          email: accounts.kitchen.email.trim(),
          name: DEMO_KITCHEN_NAME,
          role: 'kitchen',
          password_hash: hashes.kitchen,
          created_at: iso(now),
        },
      ])
      .execute();
    await fillShop(trx, shopId, mode, now);
    return true;
  });
}

/**
 * Fills the empty shop `shopId` by the plan of `mode`: its tables, menu in sections, and orders with their
 * lines and events, placed over the hours before `now`. Every fill of a plan holds the same rows.
 */
export async function fillShop(
  trx: Db,
  shopId: number,
  mode: Exclude<SeedMode, 'none'>,
  now: number,
): Promise<void> {
  const plan = PLANS[mode];
  const rnd = random(mode === 'demo' ? 42 : 4242);
  const pick = (n: number) => Math.floor(rnd() * n);
  await insertAll(
    trx,
    'dining_tables',
    Array.from({ length: plan.tables }, (_, i) => ({
      shop_id: shopId,
      number: i + 1,
      seats: [2, 4, 4, 6][(i + 1) % 4],
      // The secret of each table's guest link: random, never part of the plan.
      code: newTableCode(),
    })),
  );
  const tableIds = await idsOf(trx, 'dining_tables', shopId);

  await insertAll(
    trx,
    'menu_sections',
    SECTIONS.map((name, i) => ({ shop_id: shopId, name, position: i + 1 })),
  );
  const sectionIds = await idsOf(trx, 'menu_sections', shopId);
  const dishes = Array.from({ length: plan.menuItems }, (_, i) => {
    const [dish, basePrice, section, description] = DISHES[i % DISHES.length];
    const round = Math.floor(i / DISHES.length);
    const name = round === 0 ? dish : `${STYLES[round % STYLES.length]} ${dish} ${round}`;
    return {
      name,
      price: basePrice + 10 * (round % 7),
      sold_out: i % 9 === 4 ? 1 : 0,
      section_id: sectionIds[SECTIONS.indexOf(section)],
      position: i + 1,
      description,
    };
  });
  await insertAll(
    trx,
    'menu_items',
    dishes.map((d) => ({ shop_id: shopId, ...d })),
  );
  const itemIds = await idsOf(trx, 'menu_items', shopId);
  const items = dishes.map((d, i) => ({ id: itemIds[i], name: d.name, price: d.price }));

  // Serving orders go to tables of their own where there are enough, so occupancy reads naturally.
  const statuses: StatusNumber[] = [
    ...Array<StatusNumber>(plan.orders.Completed).fill(3),
    ...Array<StatusNumber>(plan.orders.Serving).fill(2),
    ...Array<StatusNumber>(plan.orders.NEW).fill(1),
  ];
  const orders: Insertable<Database['orders']>[] = [];
  const lines: { order: number; item: (typeof items)[number]; qty: number }[] = [];
  const events: { at: number; order: number; status: StatusNumber }[] = [];
  const occupied = new Set<number>();
  const span = Math.max(4 * 3600_000, statuses.length * 60_000);
  let serving = 0;
  const firstNumber = await takeOrderNumbers(trx, shopId, statuses.length);
  statuses.forEach((status, i) => {
    const placed = now - span + Math.floor((i / statuses.length) * span);
    let table: number;
    if (status === 2) {
      table = tableIds[(serving++ * 2) % tableIds.length];
      occupied.add(table);
    } else {
      table = tableIds[pick(tableIds.length)];
    }
    const taken = placed + 60_000 + pick(10 * 60_000);
    const billed = taken + 20 * 60_000 + pick(40 * 60_000);
    const updated = status === 1 ? placed : status === 2 ? taken : billed;
    orders.push({
      shop_id: shopId,
      table_id: table,
      number: firstNumber + i,
      status,
      created_at: iso(placed),
      updated_at: iso(Math.min(updated, now)),
      // A billed order was cooked and bumped long before.
      ready_at: status === 3 ? iso(Math.min(updated, now)) : null,
    });
    const lineCount = 1 + pick(4);
    for (let l = 0; l < lineCount; l++) {
      const item = items[pick(items.length)];
      lines.push({ order: i, item, qty: 1 + pick(3) });
    }
    events.push({ at: placed, order: i, status: 1 });
    if (status >= 2) events.push({ at: Math.min(taken, now), order: i, status: 2 });
    if (status === 3) events.push({ at: Math.min(billed, now), order: i, status: 3 });
  });
  await insertAll(trx, 'orders', orders);
  const orderIds = await idsOf(trx, 'orders', shopId);
  await insertAll(
    trx,
    'order_lines',
    lines.map((l) => ({
      order_id: orderIds[l.order],
      menu_item_id: l.item.id,
      item_name: l.item.name,
      qty: l.qty,
      unit_price: l.item.price,
    })),
  );

  if (occupied.size > 0) {
    await trx
      .updateTable('dining_tables')
      .set({ occupied: 1 })
      .where('id', 'in', [...occupied])
      .execute();
  }

  // Event ids follow time, so the newest event is the one with the highest id.
  events.sort((a, b) => a.at - b.at || a.status - b.status);
  await insertOrderEvents(
    trx,
    shopId,
    events.map((e) => ({
      order_id: orderIds[e.order],
      status: e.status,
      message: EVENT_MESSAGES[e.status],
      created_at: iso(e.at),
    })),
  );
}
