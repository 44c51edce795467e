import { EVENT_MESSAGES, type StatusNumber } from '../statuses.ts';
import { engineOf } from './open.ts';
import { fitsInteger, now, type Db } from './schema.ts';
import { lockShop } from './shops.ts';

export interface RecordedEvent {
  id: number;
  shopId: number;
  orderId: number;
  /** The order's number within its shop, which guests, the console and pushes show. */
  orderNumber: number;
  tableNumber: number | null;
  status: StatusNumber;
  message: string;
  /** A new order's lines, for the words of its alert. */
  lines?: { name: string; qty: number }[];
}

export type MoveResult =
  | { ok: true; event: RecordedEvent }
  | { ok: false; reason: 'no-order' }
  | { ok: false; reason: 'no-such-status' }
  | { ok: false; reason: 'wrong-step'; current: number }
  | { ok: false; reason: 'changed' };

/**
 * Moves an order one step: 2 takes a NEW order (its table becomes occupied), 3 bills a Serving one
 * (its table is freed unless another of its orders is still served). The move, the table and the
 * recorded event are one transaction. With `shopId`, another shop's order is as one that does not
 * exist.
 */
export function moveOrder(
  db: Db,
  orderId: number,
  newStatus: number,
  shopId: number | null = null,
): Promise<MoveResult> {
  // SQLite's transaction holds the write lock from its start; on PostgreSQL, where other instances
  // write at the same moment, the order's shop, its table and then the order are locked (the
  // store's order, see `lockShop`) before the order is read again.
  const rowLocks = engineOf(db) === 'postgres';
  if (!fitsInteger(orderId)) return Promise.resolve({ ok: false, reason: 'no-order' });
  return db.transaction().execute(async (trx): Promise<MoveResult> => {
    const read = () =>
      trx
        .selectFrom('orders as o')
        .leftJoin('dining_tables as t', 't.id', 'o.table_id')
        .select(['o.shop_id', 'o.table_id', 'o.number as order_number', 'o.status', 't.number'])
        .where('o.id', '=', orderId)
        .$if(shopId !== null, (q) => q.where('o.shop_id', '=', shopId!));
    let order = await read().executeTakeFirst();
    if (!order) return { ok: false, reason: 'no-order' };
    if (rowLocks) {
      await lockShop(trx, order.shop_id, 'rows');
      // A table's retiring, and two orders of one table billed at once (each would still see the
      // other as served), wait for the move; an order keeps its shop and table.
      if (order.table_id !== null) {
        await trx
          .selectFrom('dining_tables')
          .select('id')
          .where('id', '=', order.table_id)
          .forNoKeyUpdate()
          .execute();
      }
      order = await read().forNoKeyUpdate('o').executeTakeFirst();
      if (!order) return { ok: false, reason: 'no-order' };
    }
    if (newStatus !== 2 && newStatus !== 3) return { ok: false, reason: 'no-such-status' };
    if (order.status !== newStatus - 1) {
      return { ok: false, reason: 'wrong-step', current: order.status };
    }
    // The status in the WHERE clause makes a concurrent second move of the same order a no-op.
    const moved = await trx
      .updateTable('orders')
      .set({ status: newStatus, updated_at: now() })
      .where('id', '=', orderId)
      .where('status', '=', order.status)
      .executeTakeFirst();
    if (moved.numUpdatedRows !== 1n) return { ok: false, reason: 'changed' };

    if (order.table_id !== null) {
      const table = order.table_id;
      await trx
        .updateTable('dining_tables')
        .set((eb) => ({
          occupied:
            newStatus === 2
              ? eb.lit(1)
              : // A table stays occupied while another of its orders is still being served.
                eb
                  .case()
                  .when(
                    eb.exists(
                      eb
                        .selectFrom('orders')
                        .select(eb.lit(1).as('one'))
                        .where('table_id', '=', table)
                        .where('status', '=', 2),
                    ),
                  )
                  .then(eb.lit(1))
                  .else(eb.lit(0))
                  .end(),
        }))
        .where('id', '=', table)
        .execute();
    }
    const message = EVENT_MESSAGES[newStatus];
    const event = await trx
      .insertInto('order_events')
      .values({
        shop_id: order.shop_id,
        order_id: orderId,
        status: newStatus,
        message,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      ok: true,
      event: {
        id: event.id,
        shopId: order.shop_id,
        orderId,
        orderNumber: order.order_number,
        tableNumber: order.number,
        status: newStatus,
        message,
      },
    };
  });
}
