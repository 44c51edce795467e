import type { Role } from '#contracts/roles';
import { mayCorrect, REASON_RULE } from '#contracts/console';
import { CANCELLED, EVENT_MESSAGES, type StatusNumber } from '../statuses.ts';
import { insertOrderEvent } from './events.ts';
import { freeTable, lockedOrder, type LockedOrder, type RecordedEvent } from './orders.ts';
import { fitsInteger, now, type Db } from './schema.ts';

// The corrections of an order: a line voided, or the whole order cancelled. Nothing is deleted:
// the line or the order stays, marked with when, by whom and why, and an event records it.

/** Who corrects, and why. */
export interface Correction {
  staffId: number;
  role: Role;
  reason: string;
}

export type CorrectionResult =
  | { ok: true; event: RecordedEvent }
  | { ok: false; reason: 'no-order' | 'no-line' | 'cancelled' | 'voided' | 'last-line' }
  | { ok: false; reason: 'not-allowed'; status: StatusNumber }
  | { ok: false; reason: 'bad-reason'; message: string };

/**
 * Voids line `lineId` of order `orderId` of the shop; its total follows. The order's last
 * standing line is not voided: an order of no lines would stay on the staff's lists as an empty
 * order to take and bill, where cancelling it says what happened and takes it off them.
 */
export function voidLine(
  db: Db,
  shopId: number,
  orderId: number,
  lineId: number,
  by: Correction,
): Promise<CorrectionResult> {
  if (!fitsInteger(lineId)) return Promise.resolve({ ok: false, reason: 'no-line' });
  return correct(db, shopId, orderId, by, async (trx, order) => {
    const lines = await trx
      .selectFrom('order_lines')
      .select(['id', 'item_name', 'qty', 'voided_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    const line = lines.find((l) => l.id === lineId);
    if (!line) return { ok: false, reason: 'no-line' };
    if (line.voided_at !== null) return { ok: false, reason: 'voided' };
    if (!lines.some((l) => l.id !== lineId && l.voided_at === null)) {
      return { ok: false, reason: 'last-line' };
    }
    const at = now();
    await trx
      .updateTable('order_lines')
      .set({ voided_at: at, voided_by: by.staffId, void_reason: by.reason.trim() })
      .where('id', '=', lineId)
      .where('voided_at', 'is', null)
      .execute();
    return {
      ok: true,
      event: await recordEvent(trx, order, {
        kind: 'void',
        status: order.status as StatusNumber,
        message: `Line voided: ${line.qty} × ${line.item_name}`,
        at,
        by,
        lineId,
      }),
    };
  });
}

/** Cancels order `orderId` of the shop: it stays, marked, with a total of 0, and frees its table. */
export function cancelOrder(
  db: Db,
  shopId: number,
  orderId: number,
  by: Correction,
): Promise<CorrectionResult> {
  return correct(db, shopId, orderId, by, async (trx, order) => {
    const at = now();
    await trx
      .updateTable('orders')
      .set({
        cancelled_at: at,
        cancelled_by: by.staffId,
        cancel_reason: by.reason.trim(),
        updated_at: at,
      })
      .where('id', '=', orderId)
      .where('cancelled_at', 'is', null)
      .execute();
    if (order.table_id !== null && order.status === 2) await freeTable(trx, order.table_id);
    return {
      ok: true,
      event: await recordEvent(trx, order, {
        kind: 'cancel',
        status: CANCELLED,
        message: EVENT_MESSAGES[CANCELLED],
        at,
        by,
        lineId: null,
      }),
    };
  });
}

/**
 * Reads the order, checks the correction against it and makes it, in one transaction, the order
 * locked as a move locks it (`lockedOrder`): a move and a correction of one order go one after
 * the other, and each sees what the other did.
 */
function correct(
  db: Db,
  shopId: number,
  orderId: number,
  by: Correction,
  change: (trx: Db, order: LockedOrder) => Promise<CorrectionResult>,
): Promise<CorrectionResult> {
  const problem = REASON_RULE(by.reason);
  if (problem !== null)
    return Promise.resolve({ ok: false, reason: 'bad-reason', message: problem });
  if (!fitsInteger(orderId) || !fitsInteger(shopId)) {
    return Promise.resolve({ ok: false, reason: 'no-order' });
  }
  return db.transaction().execute(async (trx): Promise<CorrectionResult> => {
    const order = await lockedOrder(trx, orderId, shopId);
    if (!order) return { ok: false, reason: 'no-order' };
    if (order.cancelled_at !== null) return { ok: false, reason: 'cancelled' };
    if (!mayCorrect(by.role, order.status)) {
      return { ok: false, reason: 'not-allowed', status: order.status as StatusNumber };
    }
    return change(trx, order);
  });
}

async function recordEvent(
  trx: Db,
  order: LockedOrder,
  what: {
    kind: 'void' | 'cancel';
    status: StatusNumber;
    message: string;
    at: string;
    by: Correction;
    lineId: number | null;
  },
): Promise<RecordedEvent> {
  const eventId = await insertOrderEvent(trx, order.shop_id, {
    order_id: order.id,
    // A void keeps the status the order is at; the order's status column keeps its step, so a
    // cancel's event is stored at that step too, its kind saying what it was.
    status: what.kind === 'cancel' ? order.status : what.status,
    message: what.message,
    created_at: what.at,
    kind: what.kind,
    staff_id: what.by.staffId,
    reason: what.by.reason.trim(),
    line_id: what.lineId,
  });
  return {
    id: eventId,
    shopId: order.shop_id,
    orderId: order.id,
    orderNumber: order.order_number,
    tableNumber: order.number,
    status: what.status,
    message: what.message,
  };
}
