import type { StatusNumber } from '../statuses.ts';
import { insertOrderEvent } from './events.ts';
import { lockedOrder, type RecordedEvent } from './orders.ts';
import { takePlaces, type Limit } from './rate-limits.ts';
import { now, type Db } from './schema.ts';

// A guest's call from the table: for a waiter, or for the bill. It is an event of the table's
// newest open order, so that the waiters' notifications list it as they list any order's events,
// and a tap on it opens that order.

export type CallKind = 'waiter' | 'bill';

/** What the waiters read, in their notifications and on their phones' alerts. */
export const CALL_MESSAGES: Record<CallKind, string> = {
  waiter: 'Call a waiter',
  bill: 'The bill, please',
};

/** The event kinds of the calls (store/schema.ts's `order_events.kind`). */
export const CALL_EVENT_KINDS: Record<CallKind, string> = { waiter: 'call', bill: 'bill' };

export type CallRefusal =
  | { reason: 'no-table' }
  /** Nothing open at the table (NEW or Serving): there is no order for a call to go with. */
  | { reason: 'no-order' }
  | { reason: 'limited'; limit: Limit; resetsAt: number };

/**
 * Records a call from the live table `tableId` as an event of its newest open order, in one
 * transaction that takes a place of each of `limits` (a refused call takes none).
 */
export async function callFromTable(
  db: Db,
  shopId: number,
  tableId: number,
  kind: CallKind,
  limits: readonly Limit[],
): Promise<RecordedEvent | CallRefusal> {
  return db.transaction().execute(async (trx) => {
    const table = await trx
      .selectFrom('dining_tables')
      .select('id')
      .where('id', '=', tableId)
      .where('shop_id', '=', shopId)
      .where('retired', '=', 0)
      .executeTakeFirst();
    if (!table) return { reason: 'no-table' } as const;
    const newest = await trx
      .selectFrom('orders')
      .select('id')
      .where('table_id', '=', tableId)
      .where('cancelled_at', 'is', null)
      .where('status', '<', 3)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!newest) return { reason: 'no-order' } as const;
    // Locked in the store's order, and read again: billed or cancelled meanwhile, it is not open.
    const order = await lockedOrder(trx, newest.id, shopId);
    if (!order || order.cancelled_at !== null || order.status >= 3) {
      return { reason: 'no-order' } as const;
    }
    const full = await takePlaces(trx, limits);
    if (full) return { reason: 'limited', ...full } as const;
    const message = CALL_MESSAGES[kind];
    const id = await insertOrderEvent(trx, shopId, {
      order_id: order.id,
      status: order.status,
      message,
      created_at: now(),
      kind: CALL_EVENT_KINDS[kind],
    });
    return {
      id,
      shopId,
      orderId: order.id,
      orderNumber: order.order_number,
      tableNumber: order.number,
      status: order.status as StatusNumber,
      message,
      kind: CALL_EVENT_KINDS[kind],
    };
  });
}
