import type { StatusNumber } from '../statuses.ts';
import { fitsInteger, type Db } from './schema.ts';

// The tables a waiter's order pad picks from (its menu is `sectionedMenu` of store/menu.ts).

/** The statuses of an order still open at its table: NEW and Serving. */
const OPEN_STATUSES: StatusNumber[] = [1, 2];

export interface PadTable {
  number: number;
  seats: number;
  /** The table's orders still open (NEW or Serving, and not cancelled). */
  openOrders: number;
}

/** The shop's tables in service, by number, each with how many of its orders are open. */
export async function padTables(db: Db, shopId: number): Promise<PadTable[]> {
  if (!fitsInteger(shopId)) return [];
  const rows = await db
    .selectFrom('dining_tables as t')
    .leftJoin('orders as o', (join) =>
      join
        .onRef('o.table_id', '=', 't.id')
        .on('o.status', 'in', OPEN_STATUSES)
        .on('o.cancelled_at', 'is', null),
    )
    .select(({ fn }) => ['t.number', 't.seats', fn.count<number | string>('o.id').as('open')])
    .where('t.shop_id', '=', shopId)
    .where('t.retired', '=', 0)
    .groupBy(['t.id', 't.number', 't.seats'])
    .orderBy('t.number')
    .execute();
  // PostgreSQL counts in bigint, which its driver gives as text.
  return rows.map((r) => ({ number: r.number, seats: r.seats, openOrders: Number(r.open) }));
}
