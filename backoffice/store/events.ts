import type { StatusNumber } from '../statuses.ts';
import type { RecordedEvent } from './orders.ts';
import { fitsInteger, type Db } from './schema.ts';

/** A recorded order event, with its order's table, as the push channel publishes it. */
export async function findEvent(db: Db, eventId: number): Promise<RecordedEvent | undefined> {
  if (!fitsInteger(eventId)) return undefined;
  const row = await db
    .selectFrom('order_events as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select([
      'e.id',
      'e.shop_id',
      'e.order_id',
      'o.number as order_number',
      'e.status',
      'e.message',
      't.number',
    ])
    .where('e.id', '=', eventId)
    .executeTakeFirst();
  if (!row) return undefined;
  const lines =
    row.status === 1
      ? await db
          .selectFrom('order_lines')
          .select(['item_name as name', 'qty'])
          .where('order_id', '=', row.order_id)
          .orderBy('id')
          .execute()
      : undefined;
  return {
    id: row.id,
    shopId: row.shop_id,
    orderId: row.order_id,
    orderNumber: row.order_number,
    tableNumber: row.number,
    status: row.status as StatusNumber,
    message: row.message,
    ...(lines ? { lines } : {}),
  };
}
