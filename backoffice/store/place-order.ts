import { EVENT_MESSAGES } from '../statuses.ts';
import { insertOrderEvent } from './events.ts';
import { engineOf } from './open.ts';
import type { RecordedEvent } from './orders.ts';
import { queuePush } from './queued-pushes.ts';
import { now, type Db } from './schema.ts';
import { lockShop } from './shops.ts';

/** A refusal to place an order; nothing was written. */
export class OrderError extends Error {}

export interface OrderRequest {
  shopId: number;
  tableNumber: number;
  /** Menu items by name, whatever their case, each with its quantity. */
  lines: { item: string; qty: number }[];
}

/** The most of one item a line may hold. */
export const MAX_QTY = 999;

export interface Line {
  id: number;
  name: string;
  price: number;
  qty: number;
  /** '' (or none) for no note. */
  note?: string;
}

/**
 * Gives the shop's next `count` order numbers, inside the caller's transaction, and answers the
 * first. The shop's counter row is locked until the transaction ends, so that orders placed at
 * once, on any instance, each get a number of their own, with no gap; a shop without a row yet
 * starts from 1.
 */
export async function takeOrderNumbers(trx: Db, shopId: number, count = 1): Promise<number> {
  const { last_number } = await trx
    .insertInto('order_numbers')
    .values({ shop_id: shopId, last_number: count })
    .onConflict((oc) =>
      oc
        .column('shop_id')
        .doUpdateSet((eb) => ({ last_number: eb('order_numbers.last_number', '+', count) })),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return last_number - count + 1;
}

/**
 * Records a NEW order with its lines and its "New order" event, inside the caller's transaction.
 * The order gets the shop's next number. Each line keeps the item's name and price as they are
 * now; the order's total is the sum of its lines that stand, as for every order. A guest's order
 * keeps the hash of the token the guest follows it by, one taken at the table the staff member
 * who took it.
 */
export async function insertOrder(
  trx: Db,
  shopId: number,
  table: { id: number; number: number },
  lines: Line[],
  {
    guestTokenHash = null,
    takenBy = null,
  }: { guestTokenHash?: string | null; takenBy?: number | null } = {},
): Promise<RecordedEvent> {
  if (engineOf(trx) === 'postgres' && lines.length > 0) {
    // The rows that the inserts' foreign keys share-lock are locked before the shop's number, so
    // that a transaction holding the number never waits for another one's lock: the caller holds
    // the shop's and the table's already (see `lockShop`), the items are locked here, in id order.
    await trx
      .selectFrom('menu_items')
      .select('id')
      .where('id', 'in', [...new Set(lines.map((l) => l.id))])
      .orderBy('id')
      .forKeyShare()
      .execute();
  }
  const number = await takeOrderNumbers(trx, shopId);
  const at = now();
  const order = await trx
    .insertInto('orders')
    .values({
      shop_id: shopId,
      table_id: table.id,
      number,
      status: 1,
      created_at: at,
      updated_at: at,
      guest_token_hash: guestTokenHash,
      taken_by: takenBy,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_lines')
    .values(
      lines.map((l) => ({
        order_id: order.id,
        menu_item_id: l.id,
        item_name: l.name,
        qty: l.qty,
        unit_price: l.price,
        note: l.note ?? '',
      })),
    )
    .execute();
  const message = EVENT_MESSAGES[1];
  const eventId = await insertOrderEvent(trx, shopId, {
    order_id: order.id,
    status: 1,
    message,
    created_at: at,
    staff_id: takenBy,
  });
  return {
    id: eventId,
    shopId,
    orderId: order.id,
    orderNumber: number,
    tableNumber: table.number,
    status: 1,
    message,
    lines: lines.map(({ name, qty }) => ({ name, qty })),
  };
}

/**
 * Places a NEW order at a table of the shop, all in one transaction; refuses with OrderError.
 * With `queuePush`, the same transaction queues the push of its event for the running service
 * (`queuedPush` names it).
 */
export async function placeOrder(
  db: Db,
  request: OrderRequest,
  options: { queuePush?: boolean } = {},
): Promise<RecordedEvent & { queuedPush: number | null }> {
  const { shopId, tableNumber } = request;
  if (request.lines.length === 0) throw new OrderError('An order needs at least one item.');
  for (const { item, qty } of request.lines) {
    if (!Number.isSafeInteger(qty) || qty < 1 || qty > MAX_QTY) {
      throw new OrderError(
        `The quantity of "${item}" must be a whole number from 1 to ${MAX_QTY}.`,
      );
    }
  }
  // On PostgreSQL the shop's row and then the table's are locked (the store's order, see
  // `lockShop`): the table is not retired while its order goes in.
  const rowLocks = engineOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId, 'rows'))) throw new OrderError(`There is no shop ${shopId}.`);
    const table = await trx
      .selectFrom('dining_tables')
      .select(['id', 'number'])
      .where('shop_id', '=', shopId)
      .where('number', '=', tableNumber)
      .where('retired', '=', 0)
      .$if(rowLocks, (q) => q.forShare())
      .executeTakeFirst();
    if (!table) throw new OrderError(`Shop ${shopId} has no table ${tableNumber}.`);

    const menu = await trx
      .selectFrom('menu_items')
      .select(['id', 'name', 'price', 'sold_out'])
      .where('shop_id', '=', shopId)
      .where('retired', '=', 0)
      .orderBy('id')
      .execute();
    const byName = new Map<string, (typeof menu)[number]>();
    for (const item of menu) {
      const key = item.name.trim().toLowerCase();
      // Of two items with one name, the first that is available.
      const known = byName.get(key);
      if (!known || (known.sold_out && !item.sold_out)) byName.set(key, item);
    }
    const lines = request.lines.map(({ item, qty }) => {
      const found = byName.get(item.trim().toLowerCase());
      if (!found) throw new OrderError(`Shop ${shopId} has no menu item "${item}".`);
      if (found.sold_out) throw new OrderError(`"${found.name}" is sold out.`);
      return { id: found.id, name: found.name, price: found.price, qty };
    });
    const event = await insertOrder(trx, shopId, table, lines);
    return { ...event, queuedPush: options.queuePush ? await queuePush(trx, event.id) : null };
  });
}

/**
 * Places a NEW order at a random table of the shop, of one to three random available items.
 * Answers undefined, writing nothing, when the shop has no table or nothing available.
 */
export function placeRandomOrder(
  db: Db,
  shopId: number,
  random: () => number = Math.random,
): Promise<RecordedEvent | undefined> {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const rowLocks = engineOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId, 'rows');
    const tables = await trx
      .selectFrom('dining_tables')
      .select(['id', 'number'])
      .where('shop_id', '=', shopId)
      .where('retired', '=', 0)
      .orderBy('id')
      .$if(rowLocks, (q) => q.forShare())
      .execute();
    const items = await trx
      .selectFrom('menu_items')
      .select(['id', 'name', 'price'])
      .where('shop_id', '=', shopId)
      .where('sold_out', '=', 0)
      .where('retired', '=', 0)
      .execute();
    if (tables.length === 0 || items.length === 0) return undefined;
    const count = 1 + Math.floor(random() * Math.min(3, items.length));
    const chosen = new Set<(typeof items)[number]>();
    while (chosen.size < count) chosen.add(pick(items));
    const lines = [...chosen].map((item) => ({ ...item, qty: 1 + Math.floor(random() * 3) }));
    return insertOrder(trx, shopId, pick(tables), lines);
  });
}
