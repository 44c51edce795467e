/*
 * Builds one bill, for a single order or for a table's open orders together, by reading only. The
 * orders are found first, then their unvoided lines, whose amounts are summed in paise and handed
 * to billCharges with the shop's current rates. Whatever cannot be billed ends in a Refused:
 * 'unknown' for a shop, order or table that is not found, 'conflict' for one that exists but has
 * nothing to bill.
 */
import { billCharges, PAISE_PER_RUPEE, type Bill } from '#contracts/bill';
import { Refused } from './refused.ts';
import { fitsInteger, now, type Db } from './schema.ts';
import { findShop } from './shops.ts';

// A bill to hand over: an order's, or a table's open orders' together, with the shop's details
// and charges as they are when it is asked for. Its figures follow the rule of #contracts/bill.

/** The statuses of an order still open at its table: NEW and Serving. */
const OPEN_STATUSES = [1, 2];

export const NO_SUCH_ORDER = 'There is no such order.';
export const NO_SUCH_TABLE = 'There is no such table.';
export const cancelledOrder = (number: number) => `Order ${number} was cancelled; it has no bill.`;
export const nothingOpen = (table: number) => `Table ${table} has no open orders to bill.`;

type Which = { order: number } | { table: number };

/** The bill of the shop's order `order`, or of its table `table`'s open orders; refuses with `Refused`. */
export async function billOf(db: Db, shopId: number, which: Which): Promise<Bill> {
  const asked = 'order' in which ? which.order : which.table;
  // A number that fitsInteger rejects is refused before any query runs, in the same words as an
  // order or table that is not found.
  if (!fitsInteger(asked))
    throw new Refused('order' in which ? NO_SUCH_ORDER : NO_SUCH_TABLE, 'unknown');
  const shop = await findShop(db, shopId);
  if (!shop) throw new Refused('There is no such shop.', 'unknown');
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select(['o.id', 'o.number', 'o.created_at', 'o.cancelled_at', 't.number as table'])
    .where('o.shop_id', '=', shopId)
    .$if('order' in which, (q) => q.where('o.id', '=', (which as { order: number }).order))
    .$if('table' in which, (q) =>
      q
        .where('t.number', '=', (which as { table: number }).table)
        .where('o.status', 'in', OPEN_STATUSES)
        .where('o.cancelled_at', 'is', null),
    )
    .orderBy('o.number')
    .execute();
  if ('order' in which) {
    if (orders.length === 0) throw new Refused(NO_SUCH_ORDER, 'unknown');
    // The query for a single order does not filter on cancelled_at, so a cancelled order is found
    // here and told apart from a missing one.
    if (orders[0]!.cancelled_at !== null) {
      throw new Refused(cancelledOrder(orders[0]!.number), 'conflict');
    }
  } else if (orders.length === 0) {
    // An empty result does not say whether the table is missing or merely has no open orders, so
    // the table itself is looked up to choose the refusal.
    const table = await db
      .selectFrom('dining_tables')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('number', '=', which.table)
      .executeTakeFirst();
    if (!table) throw new Refused(NO_SUCH_TABLE, 'unknown');
    throw new Refused(nothingOpen(which.table), 'conflict');
  }
  // From here on there is at least one order, so the id list below is not empty and orders[0]
  // exists. Lines carry only the order's id, and the map gives the number printed beside them.
  const numberOf = new Map(orders.map((o) => [o.id, o.number]));
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'item_name', 'qty', 'unit_price', 'note'])
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .where('voided_at', 'is', null)
    .orderBy('id')
    .execute();
  // Quantity 2 at a unit price of 150 gives an amount of 300 × PAISE_PER_RUPEE. The sort is
  // stable, so lines stay in id order within their order.
  const billed = lines
    .map((line) => ({
      order: numberOf.get(line.order_id)!,
      name: line.item_name,
      qty: line.qty,
      unitPaise: line.unit_price * PAISE_PER_RUPEE,
      amountPaise: line.qty * line.unit_price * PAISE_PER_RUPEE,
      note: line.note,
    }))
    .sort((a, b) => a.order - b.order);
  const subtotalPaise = billed.reduce((sum, line) => sum + line.amountPaise, 0);
  const { charges, totalPaise } = billCharges(subtotalPaise, [
    { kind: 'service', rateBp: shop.serviceChargeBp, included: shop.serviceChargeIncluded },
    { kind: 'tax', rateBp: shop.taxBp, included: shop.taxIncluded },
  ]);
  return {
    shop: { name: shop.name, address: shop.address, phone: shop.phone },
    table: orders[0]!.table,
    orders: orders.map((o) => ({ number: o.number, createdAt: o.created_at })),
    lines: billed,
    subtotalPaise,
    charges,
    totalPaise,
    issuedAt: now(),
    timeZone: shop.timeZone,
  };
}
