import type { StatusName, StatusNumber } from '../statuses.ts';
import { fitsInteger, iso, type Db } from './schema.ts';
import { listedHead, listedOrders } from './totals.ts';

export interface DayOrder {
  id: number;
  number: number;
  table: number | null;
  status: StatusNumber;
  statusName: StatusName;
  total: number;
  createdAt: string;
  lines: {
    id: number;
    name: string;
    qty: number;
    price: number;
    note: string;
    voidReason: string | null;
  }[];
  cancelReason: string | null;
  takenBy: string | null;
}

/** Orders looked up at a time for their lines: well under either engine's limit on bound values. */
const ORDERS_AT_A_TIME = 500;

/**
 * The shop's orders placed since `since` (epoch milliseconds: the start of the shop's today, for
 * the board), newest first, each with its lines as ordered (the voided ones marked), and the total
 * of those that stand. A cancelled one is among them, marked.
 */
export function ordersSince(db: Db, shopId: number, since: number): Promise<DayOrder[]> {
  return consoleOrders(db, shopId, { since });
}

/** The shop's order `orderId` as the console shows it; none for another shop's. */
export async function consoleOrder(
  db: Db,
  shopId: number,
  orderId: number,
): Promise<DayOrder | undefined> {
  if (!fitsInteger(orderId)) return undefined;
  return (await consoleOrders(db, shopId, { id: orderId }))[0];
}

/**
 * The shop's orders as the console shows each: its number, table, status and total, who took it
 * and why it was cancelled.
 */
export function shopOrders(db: Db, shopId: number) {
  return listedOrders(db)
    .leftJoin('staff as m', 'm.id', 'o.taken_by')
    .select(['o.cancel_reason', 'm.name as taken_by'])
    .where('o.shop_id', '=', shopId);
}

async function consoleOrders(
  db: Db,
  shopId: number,
  which: { since: number } | { id: number },
): Promise<DayOrder[]> {
  if (!fitsInteger(shopId)) return [];
  const orders = await shopOrders(db, shopId)
    .$if('since' in which, (q) =>
      q.where('o.created_at', '>=', iso((which as { since: number }).since)),
    )
    .$if('id' in which, (q) => q.where('o.id', '=', (which as { id: number }).id))
    .orderBy('o.id', 'desc')
    .execute();
  const linesOf = new Map<number, DayOrder['lines']>();
  for (let i = 0; i < orders.length; i += ORDERS_AT_A_TIME) {
    const ids = orders.slice(i, i + ORDERS_AT_A_TIME).map((o) => o.id);
    const lines = await db
      .selectFrom('order_lines')
      .select(['id', 'order_id', 'item_name', 'qty', 'unit_price', 'note', 'void_reason'])
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute();
    for (const line of lines) {
      const list = linesOf.get(line.order_id) ?? [];
      list.push({
        id: line.id,
        name: line.item_name,
        qty: line.qty,
        price: line.unit_price,
        note: line.note,
        voidReason: line.void_reason,
      });
      linesOf.set(line.order_id, list);
    }
  }
  return orders.map((o) => ({
    ...listedHead(o),
    lines: linesOf.get(o.id) ?? [],
    cancelReason: o.cancel_reason,
    takenBy: o.taken_by,
  }));
}
