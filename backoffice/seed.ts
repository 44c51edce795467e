/*
 * Fills an empty database with one made-up shop: its account, tables, menu, orders and event
 * history. A plan fixes the sizes, and a seeded generator makes the choices, so only times and the
 * password hash depend on the run. The rows go in within one transaction, parents first, because
 * later rows need the ids of earlier ones. Occupancy and events are gathered while orders are
 * written and stored afterwards.
 */
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { EVENT_MESSAGES, type StatusNumber } from './store.ts';

export type SeedMode = 'demo' | 'large' | 'none';

export interface DemoAccount {
  email: string;
  password: string;
}

interface ShopPlan {
  name: string;
  about: string;
  address: string;
  phone: string;
  tables: number;
  menuItems: number;
  /** How many orders are NEW, Serving and Completed. */
  orders: { NEW: number; Serving: number; Completed: number };
}

/**
 * Every mode except "none" must have a plan here; the type enforces it.
 */
const PLANS: Record<Exclude<SeedMode, 'none'>, ShopPlan> = {
  demo: {
    name: 'Tavrel Corner Bistro',
    about:
      'A neighbourhood bistro with twelve tables, a short seasonal menu and a kitchen open from noon to late.',
    address: '12 Harbour Lane',
    phone: '+1 555 0142',
    tables: 12,
    menuItems: 30,
    orders: { NEW: 7, Serving: 6, Completed: 7 },
  },
  large: {
    name: 'Tavrel Grand Hall',
    about: 'A very large dining hall, used to measure how the app copes with long lists.',
    address: '1 Exhibition Road',
    phone: '+1 555 0199',
    tables: 2000,
    menuItems: 5000,
    orders: { NEW: 3000, Serving: 1500, Completed: 5500 },
  },
};

const DISHES = [
  ['Tomato Soup', 180],
  ['Onion Soup', 190],
  ['Garden Salad', 220],
  ['Caesar Salad', 260],
  ['Bruschetta', 160],
  ['Garlic Bread', 120],
  ['Fish and Chips', 450],
  ['Grilled Salmon', 620],
  ['Roast Chicken', 480],
  ['Beef Burger', 420],
  ['Veggie Burger', 390],
  ['Steak Frites', 650],
  ['Mushroom Risotto', 430],
  ['Spaghetti Carbonara', 410],
  ['Penne Arrabbiata', 360],
  ['Margherita Pizza', 380],
  ['Four Cheese Pizza', 440],
  ['Lamb Curry', 520],
  ['Dal Tadka', 340],
  ['Pad Thai', 400],
  ['Chicken Wings', 300],
  ['French Fries', 140],
  ['Chocolate Cake', 210],
  ['Apple Pie', 200],
  ['Ice Cream', 150],
  ['Espresso', 90],
  ['Cappuccino', 120],
  ['Fresh Lemonade', 130],
  ['Iced Tea', 110],
  ['Sparkling Water', 80],
] as const;

/**
 * Used from the second pass over the dishes on, so "Spicy" comes first and "House" not until pass
 * 8.
 */
const STYLES = ['House', 'Spicy', 'Classic', 'Smoked', 'Herb', 'Golden', 'Rustic', 'Baked'];

/** A small seeded generator, so every fresh database holds the same rows. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, which keeps the sequence the same on every run.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so pick(n) stays within 0
    // to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Fills an empty database: one shop by the plan of `mode`, with the demo staff account in it.
 * Returns false, writing nothing, when the database holds a shop already.
 */
export async function seedDatabase(db: Db, mode: SeedMode, demo: DemoAccount, now = Date.now()) {
  if (mode === 'none') return false;
  if (db.prepare('SELECT COUNT(*) FROM shops').pluck().get() !== 0) return false;
  const plan = PLANS[mode];
  // Hashing is asynchronous and the transaction callback is not, so the hash must be ready before
  // it starts.
  const hash = await hashPassword(demo.password);
  // Each draw advances the one sequence: adding, removing or reordering pick calls changes the
  // rows that follow.
  const rnd = random(mode === 'demo' ? 42 : 4242);
  const pick = (n: number) => Math.floor(rnd() * n);

  db.transaction(() => {
    const shopId = Number(
      db
        .prepare('INSERT INTO shops (name, about, address, phone) VALUES (?, ?, ?, ?)')
        .run(plan.name, plan.about, plan.address, plan.phone).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO staff (shop_id, email, name, role, owner, password_hash) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(shopId, demo.email.trim(), 'Dana Demo', 'Waiter', hash);

    const addTable = db.prepare(
      'INSERT INTO dining_tables (shop_id, number, seats) VALUES (?, ?, ?)',
    );
    const tableIds: number[] = [];
    for (let n = 1; n <= plan.tables; n++) {
      // n starts at 1, so tables 1 to 4 get 4, 4, 6 and 2 seats, and the pattern repeats.
      tableIds.push(Number(addTable.run(shopId, n, [2, 4, 4, 6][n % 4]).lastInsertRowid));
    }

    const addItem = db.prepare(
      'INSERT INTO menu_items (shop_id, name, price, sold_out) VALUES (?, ?, ?, ?)',
    );
    const items: { id: number; name: string; price: number }[] = [];
    for (let i = 0; i < plan.menuItems; i++) {
      // Item 31 is dish 1 in round 1: "Spicy Onion Soup 1" at 190 + 10 = 200, and sold out because
      // 31 % 9 is 4. The round number keeps names distinct once the styles repeat.
      const [dish, basePrice] = DISHES[i % DISHES.length];
      const round = Math.floor(i / DISHES.length);
      const name = round === 0 ? dish : `${STYLES[round % STYLES.length]} ${dish} ${round}`;
      const price = basePrice + 10 * (round % 7);
      const soldOut = i % 9 === 4 ? 1 : 0;
      items.push({
        id: Number(addItem.run(shopId, name, price, soldOut).lastInsertRowid),
        name,
        price,
      });
    }

    // Serving orders go to tables of their own where there are enough, so occupancy reads naturally.
    const statuses: StatusNumber[] = [
      ...Array<StatusNumber>(plan.orders.Completed).fill(3),
      ...Array<StatusNumber>(plan.orders.Serving).fill(2),
      ...Array<StatusNumber>(plan.orders.NEW).fill(1),
    ];
    const addOrder = db.prepare(
      'INSERT INTO orders (shop_id, table_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const addLine = db.prepare(
      'INSERT INTO order_lines (order_id, menu_item_id, item_name, qty, unit_price) VALUES (?, ?, ?, ?, ?)',
    );
    const events: { at: number; orderId: number; status: StatusNumber }[] = [];
    const occupied = new Set<number>();
    // At least four hours, or a minute per order if longer: 20 demo orders lie 12 minutes apart,
    // 10000 large ones one minute apart.
    const span = Math.max(4 * 3600_000, statuses.length * 60_000);
    let serving = 0;
    // Statuses run Completed, Serving, NEW, so a higher index means a more recent order and the
    // NEW ones are the latest.
    statuses.forEach((status, i) => {
      const placed = now - span + Math.floor((i / statuses.length) * span);
      let table: number;
      if (status === 2) {
        // Takes every second table: the six demo orders get positions 0, 2, 4, 6, 8 and 10. Past
        // the end it wraps, so a table can come up twice; the set then holds it once.
        table = tableIds[(serving++ * 2) % tableIds.length];
        occupied.add(table);
      } else {
        table = tableIds[pick(tableIds.length)];
      }
      // Taken 1 to 11 minutes after placing, billed 20 to 60 minutes after that. Both are drawn
      // whatever the status.
      const taken = placed + 60_000 + pick(10 * 60_000);
      const billed = taken + 20 * 60_000 + pick(40 * 60_000);
      // The last change is the step the order has reached; capping it at now keeps it out of the
      // future.
      const updated = status === 1 ? placed : status === 2 ? taken : billed;
      const orderId = Number(
        addOrder.run(shopId, table, status, iso(placed), iso(Math.min(updated, now)))
          .lastInsertRowid,
      );
      const lineCount = 1 + pick(4);
      for (let l = 0; l < lineCount; l++) {
        const item = items[pick(items.length)];
        // Name and price are written into the line itself, beside the menu item's id.
        addLine.run(orderId, item.id, item.name, 1 + pick(3), item.price);
      }
      // One event for each step reached, so a Completed order has three.
      events.push({ at: placed, orderId, status: 1 });
      if (status >= 2) events.push({ at: Math.min(taken, now), orderId, status: 2 });
      if (status === 3) events.push({ at: Math.min(billed, now), orderId, status: 3 });
    });

    const occupy = db.prepare('UPDATE dining_tables SET occupied = 1 WHERE id = ?');
    for (const table of occupied) occupy.run(table);

    // Event ids follow time, so the newest event is the one with the highest id.
    events.sort((a, b) => a.at - b.at || a.status - b.status);
    const addEvent = db.prepare(
      'INSERT INTO order_events (shop_id, order_id, status, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Inserted in sorted order, where equal times fall back to status, so an order's steps stay in
    // sequence even when capped to the same moment.
    for (const e of events)
      addEvent.run(shopId, e.orderId, e.status, EVENT_MESSAGES[e.status], iso(e.at));
  })();
  return true;
}
