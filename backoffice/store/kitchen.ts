import { RECALL_COUNT, type KitchenTimes, type Ticket } from '#contracts/kitchen';
import { CANCELLED, type StatusNumber } from '../statuses.ts';
import { insertOrderEvent } from './events.ts';
import { lockedOrder, type RecordedEvent } from './orders.ts';
import { fitsInteger, now, type Db } from './schema.ts';

// The kitchen's screen: one ticket per order it has still to cook, kept in step by the shop's
// numbered order events (`seq`, store/events.ts).
//
// An order is on the screen from the moment it is placed until the kitchen bumps it, whatever
// its status: an order billed (Completed) before the kitchen bumped it may well not be cooked
// yet (a guest who pays first), and it leaves the screen only when the kitchen says it is done
// with it. A cancelled order stays too, shown as cancelled, until it is bumped away.

/** The shop's last event number: every event up to it is committed and readable. */
export async function lastSeq(db: Db, shopId: number): Promise<number> {
  if (!fitsInteger(shopId)) return 0;
  const row = await db
    .selectFrom('order_event_seqs')
    .select('last_seq')
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return row?.last_seq ?? 0;
}

type TicketQuery = { shopId: number } & (
  { open: true } | { bumped: true } | { after: number } | { orderId: number }
);

/**
 * The shop's tickets: those on the screen (oldest first), the last bumped (newest first), those
 * of the orders with an event after `after` (by their last event), or one order's.
 */
export async function readTickets(db: Db, query: TicketQuery): Promise<Ticket[]> {
  const { shopId } = query;
  if (!fitsInteger(shopId)) return [];
  if ('after' in query && !fitsInteger(query.after)) return [];
  if ('orderId' in query && !fitsInteger(query.orderId)) return [];
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select((eb) => [
      'o.id',
      'o.number as order_number',
      't.number as table_number',
      'o.created_at',
      'o.cancelled_at',
      'o.cancel_reason',
      'o.ready_at',
      eb
        .selectFrom('order_events as e')
        .select((e) => e.fn.max('e.seq').as('seq'))
        .whereRef('e.order_id', '=', 'o.id')
        .$asScalar()
        .as('seq'),
    ])
    .where('o.shop_id', '=', shopId)
    .$if('open' in query, (q) =>
      q.where('o.ready_at', 'is', null).orderBy('o.created_at').orderBy('o.id'),
    )
    .$if('bumped' in query, (q) =>
      q
        .where('o.ready_at', 'is not', null)
        .orderBy('o.ready_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(RECALL_COUNT),
    )
    .$if('after' in query, (q) =>
      q
        .where('o.id', 'in', (eb) =>
          eb
            .selectFrom('order_events as e')
            .select('e.order_id')
            .where('e.shop_id', '=', shopId)
            .where('e.seq', '>', (query as { after: number }).after),
        )
        .orderBy('seq'),
    )
    .$if('orderId' in query, (q) => q.where('o.id', '=', (query as { orderId: number }).orderId))
    .execute();
  if (orders.length === 0) return [];
  const lines = await db
    .selectFrom('order_lines as l')
    .leftJoin('menu_items as m', 'm.id', 'l.menu_item_id')
    .leftJoin('menu_sections as s', 's.id', 'm.section_id')
    .select([
      'l.id',
      'l.order_id',
      'l.item_name',
      'l.qty',
      'l.note',
      's.station',
      'l.added_at',
      'l.done_at',
      'l.voided_at',
      'l.void_reason',
    ])
    .where(
      'l.order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('l.id')
    .execute();
  const linesOf = new Map<number, Ticket['lines']>();
  for (const line of lines) {
    const list = linesOf.get(line.order_id) ?? [];
    list.push({
      id: line.id,
      name: line.item_name,
      qty: line.qty,
      note: line.note,
      station: line.station ?? '',
      addedAt: line.added_at,
      doneAt: line.done_at,
      voided:
        line.voided_at === null ? null : { at: line.voided_at, reason: line.void_reason ?? '' },
    });
    linesOf.set(line.order_id, list);
  }
  return orders.map((o) => ({
    orderId: o.id,
    number: o.order_number,
    table: o.table_number,
    createdAt: o.created_at,
    lines: linesOf.get(o.id) ?? [],
    cancelled:
      o.cancelled_at === null ? null : { at: o.cancelled_at, reason: o.cancel_reason ?? '' },
    readyAt: o.ready_at,
    seq: Number(o.seq ?? 0),
  }));
}

/**
 * The ticket as a station sees it: its lines of that station alone, and none at all when it has
 * no line there. Every station's when `station` is null.
 */
export function forStation(ticket: Ticket, station: string | null): Ticket | null {
  if (station === null) return ticket;
  const lines = ticket.lines.filter((line) => line.station === station);
  return lines.length === 0 ? null : { ...ticket, lines };
}

/** The stations the shop's menu sections name, in alphabetical order. */
export async function kitchenStations(db: Db, shopId: number): Promise<string[]> {
  if (!fitsInteger(shopId)) return [];
  const rows = await db
    .selectFrom('menu_sections')
    .select('station')
    .distinct()
    .where('shop_id', '=', shopId)
    .where('station', '!=', '')
    .orderBy('station')
    .execute();
  return rows.map((row) => row.station);
}

export async function kitchenTimes(db: Db, shopId: number): Promise<KitchenTimes | undefined> {
  if (!fitsInteger(shopId)) return undefined;
  const row = await db
    .selectFrom('shops')
    .select(['kitchen_amber_minutes', 'kitchen_red_minutes'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  return row && { amberMinutes: row.kitchen_amber_minutes, redMinutes: row.kitchen_red_minutes };
}

/** A change the kitchen asked for: made and recorded as `event`, or found made already. */
export type KitchenResult =
  | { ok: true; event: RecordedEvent | null; cancelled: boolean }
  | { ok: false; reason: 'no-order' | 'no-line' | 'voided' };

type KitchenChange =
  { kind: 'ready' } | { kind: 'recall' } | { kind: 'done' | 'undone'; lineId: number };

/** What each change's event says of the order numbered `number`. */
const MESSAGES = {
  ready: (number: number) => `Order ${number} is ready`,
  recall: (number: number) => `Order ${number} is back in the kitchen`,
  done: () => 'Line done',
  undone: () => 'Line not done',
} as const;

/**
 * Bumps an order (it is ready), recalls it, or marks one of its lines done or not, with the
 * event that tells of it, in one transaction, the order locked as a move locks it (`lockedOrder`):
 * two screens bumping at once go one after the other, and the second finds it bumped, and records
 * nothing. Another shop's order is as one that does not exist.
 */
export function changeTicket(
  db: Db,
  shopId: number,
  orderId: number,
  staffId: number,
  change: KitchenChange,
): Promise<KitchenResult> {
  if (!fitsInteger(orderId) || !fitsInteger(shopId)) {
    return Promise.resolve({ ok: false, reason: 'no-order' });
  }
  if ('lineId' in change && !fitsInteger(change.lineId)) {
    return Promise.resolve({ ok: false, reason: 'no-line' });
  }
  return db.transaction().execute(async (trx): Promise<KitchenResult> => {
    const order = await lockedOrder(trx, orderId, shopId);
    if (!order) return { ok: false, reason: 'no-order' };
    const cancelled = order.cancelled_at !== null;
    const at = now();
    let changed: bigint;
    let lineId: number | null = null;
    if (change.kind === 'ready' || change.kind === 'recall') {
      const bump = change.kind === 'ready';
      const result = await trx
        .updateTable('orders')
        .set({ ready_at: bump ? at : null, ready_by: bump ? staffId : null })
        .where('id', '=', orderId)
        .where('ready_at', bump ? 'is' : 'is not', null)
        .executeTakeFirst();
      changed = result.numUpdatedRows;
    } else {
      const line = await trx
        .selectFrom('order_lines')
        .select(['id', 'voided_at'])
        .where('id', '=', change.lineId)
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      if (!line) return { ok: false, reason: 'no-line' };
      if (line.voided_at !== null) return { ok: false, reason: 'voided' };
      const done = change.kind === 'done';
      const result = await trx
        .updateTable('order_lines')
        .set({ done_at: done ? at : null })
        .where('id', '=', line.id)
        .where('done_at', done ? 'is' : 'is not', null)
        .executeTakeFirst();
      changed = result.numUpdatedRows;
      lineId = line.id;
    }
    if (changed !== 1n) return { ok: true, event: null, cancelled };
    const message = MESSAGES[change.kind](order.order_number);
    const eventId = await insertOrderEvent(trx, order.shop_id, {
      order_id: orderId,
      // The staff app lists a bump with the order's status, which it knows.
      status: order.status,
      message,
      created_at: at,
      kind: change.kind,
      staff_id: staffId,
      line_id: lineId,
    });
    return {
      ok: true,
      cancelled,
      event: {
        id: eventId,
        shopId: order.shop_id,
        orderId,
        orderNumber: order.order_number,
        tableNumber: order.number,
        status: cancelled ? CANCELLED : (order.status as StatusNumber),
        message,
        kind: change.kind,
      },
    };
  });
}
