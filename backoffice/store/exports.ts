import { statusName, type StatusName } from '../statuses.ts';
import { fitsInteger, iso, type Db } from './schema.ts';
import { shopOrders } from './orders-today.ts';

// The rows of the owner's downloads, read a batch at a time in the order they were placed: each
// batch is a query of its own, keyed on the last order of the one before (the index
// orders_shop_created), so no connection, cursor or transaction is held between batches, and a
// download left half-read holds nothing of the database.

export interface ExportOrder {
  id: number;
  number: number;
  table: number | null;
  statusName: StatusName;
  total: number;
  createdAt: string;
  takenBy: string | null;
  cancelReason: string | null;
}

export interface ExportLine {
  orderId: number;
  name: string;
  qty: number;
  price: number;
  /** What the line counts in its order's total: 0 once voided, or its order cancelled. */
  amount: number;
  note: string;
  voidReason: string | null;
}

/**
 * The shop's orders placed in `[start, end)` (epoch milliseconds), oldest first, `size` at a
 * time. Each batch reads the orders as they are when it is read.
 */
export async function* orderBatches(
  db: Db,
  shopId: number,
  range: { start: number; end: number },
  size: number,
): AsyncGenerator<ExportOrder[]> {
  if (!fitsInteger(shopId)) return;
  let after: { createdAt: string; id: number } | undefined;
  for (;;) {
    const rows = await shopOrders(db, shopId)
      .where('o.created_at', '>=', iso(range.start))
      .where('o.created_at', '<', iso(range.end))
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb(eb.refTuple('o.created_at', 'o.id'), '>', eb.tuple(after!.createdAt, after!.id)),
        ),
      )
      .orderBy('o.created_at')
      .orderBy('o.id')
      .limit(size)
      .execute();
    if (rows.length === 0) return;
    yield rows.map((o) => ({
      id: o.id,
      number: o.order_number,
      table: o.table_number,
      statusName: statusName(o.status),
      total: Number(o.total),
      createdAt: o.created_at,
      takenBy: o.taken_by,
      cancelReason: o.cancel_reason,
    }));
    if (rows.length < size) return;
    const last = rows[rows.length - 1]!;
    after = { createdAt: last.created_at, id: last.id };
  }
}

/** The lines of the orders `orderIds` (a batch of `orderBatches`), by order and as ordered. */
export async function linesOf(db: Db, orderIds: number[]): Promise<ExportLine[]> {
  if (orderIds.length === 0) return [];
  const rows = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => [
      'l.order_id',
      'l.item_name',
      'l.qty',
      'l.unit_price',
      eb
        .case()
        .when(eb.and([eb('l.voided_at', 'is', null), eb('o.cancelled_at', 'is', null)]))
        .then(eb('l.qty', '*', eb.ref('l.unit_price')))
        .else(eb.lit(0))
        .end()
        .as('amount'),
      'l.note',
      'l.void_reason',
    ])
    .where('l.order_id', 'in', orderIds)
    .orderBy('l.order_id')
    .orderBy('l.id')
    .execute();
  return rows.map((l) => ({
    orderId: l.order_id,
    name: l.item_name,
    qty: l.qty,
    price: l.unit_price,
    amount: Number(l.amount),
    note: l.note,
    voidReason: l.void_reason,
  }));
}
