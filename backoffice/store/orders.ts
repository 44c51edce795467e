import { EVENT_MESSAGES, type StatusNumber } from '../statuses.ts';
import { insertOrderEvent } from './events.ts';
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
  /** 'ready' for the kitchen's bump, whose alert says so; a move's or a correction's otherwise. */
  kind?: string;
}

export type MoveResult =
  | { ok: true; event: RecordedEvent }
  | { ok: false; reason: 'no-order' }
  | { ok: false; reason: 'no-such-status' }
  | { ok: false; reason: 'wrong-step'; current: number }
  | { ok: false; reason: 'cancelled' }
  | { ok: false; reason: 'changed' };

/**
 * Reads order `orderId` (of shop `shopId` only, unless null) and, on PostgreSQL, where other
 * instances write at the same moment, locks its shop, its table and then the order (the store's
 * order, see `lockShop`) and reads it again. A table's retiring, and two orders of one table
 * billed at once (each would still see the other as served), wait for it; an order keeps its shop
 * and table. SQLite's transaction holds the write lock from its start.
 */
export async function lockedOrder(trx: Db, orderId: number, shopId: number | null) {
  const read = (lock: boolean) =>
    trx
      .selectFrom('orders as o')
      .leftJoin('dining_tables as t', 't.id', 'o.table_id')
      .select([
        'o.id',
        'o.shop_id',
        'o.table_id',
        'o.number as order_number',
        'o.status',
        'o.cancelled_at',
        't.number',
      ])
      .where('o.id', '=', orderId)
      .$if(shopId !== null, (q) => q.where('o.shop_id', '=', shopId!))
      .$if(lock, (q) => q.forNoKeyUpdate('o'))
      .executeTakeFirst();
  const order = await read(false);
  if (!order || engineOf(trx) !== 'postgres') return order;
  await lockShop(trx, order.shop_id, 'rows');
  if (order.table_id !== null) {
    await trx
      .selectFrom('dining_tables')
      .select('id')
      .where('id', '=', order.table_id)
      .forNoKeyUpdate()
      .execute();
  }
  return read(true);
}

export type LockedOrder = NonNullable<Awaited<ReturnType<typeof lockedOrder>>>;

/** Frees a table, unless another of its orders is still being served (and not cancelled). */
export async function freeTable(trx: Db, tableId: number): Promise<void> {
  await trx
    .updateTable('dining_tables')
    .set((eb) => ({
      occupied: eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('orders')
              .select(eb.lit(1).as('one'))
              .where('table_id', '=', tableId)
              .where('status', '=', 2)
              .where('cancelled_at', 'is', null),
          ),
        )
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end(),
    }))
    .where('id', '=', tableId)
    .execute();
}

/**
 * Moves an order one step: 2 takes a NEW order (its table becomes occupied), 3 bills a Serving one
 * (its table is freed unless another of its orders is still served). The move, the table and the
 * recorded event are one transaction. A cancelled order moves no more. With `shopId`, another shop's order is as one that does not
 * exist. `staffId` is who moved it (null for a command), kept on the event.
 */
export function moveOrder(
  db: Db,
  orderId: number,
  newStatus: number,
  shopId: number | null = null,
  staffId: number | null = null,
): Promise<MoveResult> {
  if (!fitsInteger(orderId)) return Promise.resolve({ ok: false, reason: 'no-order' });
  return db.transaction().execute(async (trx): Promise<MoveResult> => {
    const order = await lockedOrder(trx, orderId, shopId);
    if (!order) return { ok: false, reason: 'no-order' };
    if (newStatus !== 2 && newStatus !== 3) return { ok: false, reason: 'no-such-status' };
    if (order.cancelled_at !== null) return { ok: false, reason: 'cancelled' };
    if (order.status !== newStatus - 1) {
      return { ok: false, reason: 'wrong-step', current: order.status };
    }
    // The status in the WHERE clause makes a concurrent second move of the same order a no-op.
    const moved = await trx
      .updateTable('orders')
      .set({ status: newStatus, updated_at: now() })
      .where('id', '=', orderId)
      .where('status', '=', order.status)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    if (moved.numUpdatedRows !== 1n) return { ok: false, reason: 'changed' };

    if (order.table_id !== null) {
      if (newStatus === 2) {
        await trx
          .updateTable('dining_tables')
          .set({ occupied: 1 })
          .where('id', '=', order.table_id)
          .execute();
      } else await freeTable(trx, order.table_id);
    }
    const message = EVENT_MESSAGES[newStatus];
    const eventId = await insertOrderEvent(trx, order.shop_id, {
      order_id: orderId,
      status: newStatus,
      message,
      created_at: now(),
      staff_id: staffId,
    });
    return {
      ok: true,
      event: {
        id: eventId,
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
