import type { Insertable } from 'kysely';
import type { StatusNumber } from '../statuses.ts';
import type { RecordedEvent } from './orders.ts';
import { fitsInteger, type Database, type Db } from './schema.ts';

export type NewOrderEvent = Omit<Insertable<Database['order_events']>, 'shop_id' | 'seq'>;

/**
 * Records order events of the shop `shopId`, in the given order, inside the caller's
 * transaction, and answers their ids. Every order event is recorded here: each gets the shop's
 * next event number, `seq`. The shop's counter row is taken last of the transaction's locks and
 * held until it commits, so that on PostgreSQL a transaction takes its numbers only once the one
 * before has committed: the numbers follow the commits, with no gap, and a reader that sees event
 * N has every event before it.
 */
export async function insertOrderEvents(
  trx: Db,
  shopId: number,
  events: readonly NewOrderEvent[],
): Promise<number[]> {
  if (events.length === 0) return [];
  const { last_seq } = await trx
    .insertInto('order_event_seqs')
    .values({ shop_id: shopId, last_seq: events.length })
    .onConflict((oc) =>
      oc
        .column('shop_id')
        .doUpdateSet((eb) => ({ last_seq: eb('order_event_seqs.last_seq', '+', events.length) })),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  const first = last_seq - events.length + 1;
  const ids: number[] = [];
  // In chunks: SQLite takes at most 32766 values in one statement.
  for (let start = 0; start < events.length; start += 500) {
    const rows = await trx
      .insertInto('order_events')
      .values(
        events
          .slice(start, start + 500)
          .map((event, i) => ({ ...event, shop_id: shopId, seq: first + start + i })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/** Records one order event of the shop (see `insertOrderEvents`); answers its id. */
export async function insertOrderEvent(
  trx: Db,
  shopId: number,
  event: NewOrderEvent,
): Promise<number> {
  const [id] = await insertOrderEvents(trx, shopId, [event]);
  return id;
}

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
