import { statusName, type StatusName, type StatusNumber } from '../statuses.ts';
import { fitsInteger, iso, type Db } from './schema.ts';

export interface DayOrder {
  id: number;
  number: number;
  table: number | null;
  status: StatusNumber;
  statusName: StatusName;
  total: number;
  createdAt: string;
  lines: { name: string; qty: number; price: number }[];
}

/** Midnight, on this machine's clock, of the day of `at` (epoch milliseconds). */
export function startOfDay(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Orders looked up at a time for their lines: well under either engine's limit on bound values. */
const ORDERS_AT_A_TIME = 500;

/**
 * The shop's orders placed since `since` (epoch milliseconds; the start of today by this machine's
 * clock unless told), newest first, each with its lines as ordered and their total.
 */
export async function ordersSince(
  db: Db,
  shopId: number,
  since: number = startOfDay(Date.now()),
): Promise<DayOrder[]> {
  if (!fitsInteger(shopId)) return [];
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select(['o.id', 'o.number as order_number', 't.number', 'o.status', 'o.created_at'])
    .where('o.shop_id', '=', shopId)
    .where('o.created_at', '>=', iso(since))
    .orderBy('o.id', 'desc')
    .execute();
  const linesOf = new Map<number, DayOrder['lines']>();
  for (let i = 0; i < orders.length; i += ORDERS_AT_A_TIME) {
    const ids = orders.slice(i, i + ORDERS_AT_A_TIME).map((o) => o.id);
    const lines = await db
      .selectFrom('order_lines')
      .select(['order_id', 'item_name', 'qty', 'unit_price'])
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute();
    for (const line of lines) {
      const list = linesOf.get(line.order_id) ?? [];
      list.push({ name: line.item_name, qty: line.qty, price: line.unit_price });
      linesOf.set(line.order_id, list);
    }
  }
  return orders.map((o) => {
    const lines = linesOf.get(o.id) ?? [];
    return {
      id: o.id,
      number: o.order_number,
      table: o.number,
      status: o.status as StatusNumber,
      statusName: statusName(o.status),
      total: lines.reduce((sum, l) => sum + l.qty * l.price, 0),
      createdAt: o.created_at,
      lines,
    };
  });
}
