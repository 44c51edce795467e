import type { HistoryDetail, HistoryOrder } from '#contracts/history';
import { CANCELLED, statusName, type StatusNumber } from '../statuses.ts';
import { fitsInteger, iso, type Db } from './schema.ts';
import { listedHead, listedOrders } from './totals.ts';

// The shop's order history: its orders newest first, a page at a time by a keyset on the index
// orders_shop_created (shop, placed, id), so that a page deep in 100,000 orders costs what the
// first one does; and one order with everything that happened to it, each change with who made it.

/** Where a page starts: just older than the last order of the page before. */
export interface HistoryCursor {
  createdAt: string;
  id: number;
}

export interface HistoryFilter {
  /** The instants [start, end) of the days asked for (epoch ms); all of them when left out. */
  start?: number;
  end?: number;
  /** The table's number. */
  table?: number;
  /** 1 to 3, each not cancelled, or 4 for the cancelled ones whatever their step. */
  status?: StatusNumber;
  number?: number;
  after?: HistoryCursor;
}

/** The `after` a page gives for the next one, and its reading back; null for a malformed one. */
export const cursorText = (cursor: HistoryCursor) => `${cursor.createdAt}~${cursor.id}`;

export function readCursor(text: string): HistoryCursor | null {
  const match = /^([0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9:.]{8,16}Z)~([0-9]{1,10})$/.exec(text);
  if (!match) return null;
  const id = Number(match[2]);
  return fitsInteger(id) ? { createdAt: match[1]!, id } : null;
}

/** One page of the shop's orders that pass `filter`, newest first, and where the next begins. */
export async function historyPage(
  db: Db,
  shopId: number,
  filter: HistoryFilter,
  size: number,
): Promise<{ orders: HistoryOrder[]; next: HistoryCursor | null }> {
  const none = { orders: [], next: null };
  if (!fitsInteger(shopId)) return none;
  if (filter.number !== undefined && !fitsInteger(filter.number)) return none;
  let tableIds: number[] | undefined;
  if (filter.table !== undefined) {
    if (!fitsInteger(filter.table)) return none;
    // By id, so that one table's orders come by its own index (orders_table_created); a retired
    // table's number may have been given again, and both are that number's.
    const tables = await db
      .selectFrom('dining_tables')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('number', '=', filter.table)
      .execute();
    tableIds = tables.map((t) => t.id);
    if (tableIds.length === 0) return none;
  }
  const { start, end, status, after } = filter;
  const rows = await listedOrders(db)
    .leftJoin('staff as m', 'm.id', 'o.taken_by')
    .select('m.name as taken_by')
    .where('o.shop_id', '=', shopId)
    .$if(start !== undefined, (q) => q.where('o.created_at', '>=', iso(start!)))
    .$if(end !== undefined, (q) => q.where('o.created_at', '<', iso(end!)))
    .$if(tableIds !== undefined, (q) =>
      tableIds!.length === 1
        ? q.where('o.table_id', '=', tableIds![0]!)
        : q.where('o.table_id', 'in', tableIds!),
    )
    .$if(status === CANCELLED, (q) => q.where('o.cancelled_at', 'is not', null))
    .$if(status !== undefined && status !== CANCELLED, (q) =>
      q.where('o.cancelled_at', 'is', null).where('o.status', '=', status!),
    )
    .$if(filter.number !== undefined, (q) => q.where('o.number', '=', filter.number!))
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb(eb.refTuple('o.created_at', 'o.id'), '<', eb.tuple(after!.createdAt, after!.id)),
      ),
    )
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    // One more than the page: whether there is a next one, without counting them all.
    .limit(size + 1)
    .execute();
  const shown = rows.slice(0, size);
  const last = shown[shown.length - 1];
  return {
    orders: shown.map((o) => ({
      ...listedHead(o),
      takenBy: o.taken_by,
    })),
    next: rows.length > size && last ? { createdAt: last.created_at, id: last.id } : null,
  };
}

/** The shop's order `orderId` with its lines, voids and events, each with who and when. */
export async function historyOrder(
  db: Db,
  shopId: number,
  orderId: number,
): Promise<HistoryDetail | undefined> {
  if (!fitsInteger(shopId) || !fitsInteger(orderId)) return undefined;
  const order = await listedOrders(db)
    .leftJoin('staff as taker', 'taker.id', 'o.taken_by')
    .leftJoin('staff as canceller', 'canceller.id', 'o.cancelled_by')
    .leftJoin('staff as bumper', 'bumper.id', 'o.ready_by')
    .select([
      'taker.name as taken_by',
      'o.cancelled_at',
      'o.cancel_reason',
      'canceller.name as cancelled_by',
      'o.ready_at',
      'bumper.name as ready_by',
    ])
    .where('o.shop_id', '=', shopId)
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const [lines, events] = await Promise.all([
    db
      .selectFrom('order_lines as l')
      .leftJoin('staff as m', 'm.id', 'l.voided_by')
      .select([
        'l.id',
        'l.item_name',
        'l.qty',
        'l.unit_price',
        'l.note',
        'l.added_at',
        'l.done_at',
        'l.voided_at',
        'l.void_reason',
        'm.name as voided_by',
      ])
      .where('l.order_id', '=', orderId)
      .orderBy('l.id')
      .execute(),
    db
      .selectFrom('order_events as e')
      .leftJoin('staff as m', 'm.id', 'e.staff_id')
      .select([
        'e.seq',
        'e.kind',
        'e.status',
        'e.message',
        'e.created_at',
        'm.name as by',
        'e.reason',
        'e.line_id',
      ])
      .where('e.order_id', '=', orderId)
      .orderBy('e.seq')
      .execute(),
  ]);
  return {
    ...listedHead(order),
    takenBy: order.taken_by,
    cancelled:
      order.cancelled_at === null
        ? null
        : { at: order.cancelled_at, by: order.cancelled_by, reason: order.cancel_reason ?? '' },
    ready: order.ready_at === null ? null : { at: order.ready_at, by: order.ready_by },
    lines: lines.map((l) => ({
      id: l.id,
      name: l.item_name,
      qty: l.qty,
      price: l.unit_price,
      note: l.note,
      addedAt: l.added_at,
      doneAt: l.done_at,
      voided:
        l.voided_at === null
          ? null
          : { at: l.voided_at, by: l.voided_by, reason: l.void_reason ?? '' },
    })),
    events: events.map((e) => ({
      seq: e.seq,
      kind: e.kind,
      status: e.status as StatusNumber,
      statusName: statusName(e.status),
      message: e.message,
      at: e.created_at,
      by: e.by,
      reason: e.reason,
      lineId: e.line_id,
    })),
  };
}
