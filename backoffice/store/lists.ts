import { CALL_EVENT_KINDS } from './table-calls.ts';
import { fitsInteger, type Db } from './schema.ts';
import { orderTotal as total } from './totals.ts';

// The staff app's lists know an order as NEW, Serving or Completed: a cancelled order, its
// events, and the events of voids and cancels are left out of them, and a voided line is not
// among an order's lines.

/** One page of a list: up to `limit` rows after the row whose key is `after` (from the start when null). */
export interface Page {
  after: number | null;
  limit: number;
}

const EVERY_ROW: Page = { after: null, limit: Number.MAX_SAFE_INTEGER };

/** Whether an id of a request is one no row can have: its list is then empty. */
const beyondColumns = (...ids: (number | null)[]) =>
  ids.some((id) => id !== null && !fitsInteger(id));

export interface OrderFilter {
  shopId: number;
  status: number | null;
  tableNumber: number | null;
}

/** The shop's orders but the cancelled, newest first; a page goes on after the order id `after`. */
export async function listOrders(db: Db, filter: OrderFilter, page = EVERY_ROW) {
  if (beyondColumns(filter.shopId, filter.status, filter.tableNumber)) return [];
  return db
    .selectFrom('orders as o')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select((eb) => ['o.id', 't.number', total(eb).as('total'), 'o.status'])
    .where('o.shop_id', '=', filter.shopId)
    .where('o.cancelled_at', 'is', null)
    .$if(filter.status !== null, (q) => q.where('o.status', '=', filter.status!))
    .$if(filter.tableNumber !== null, (q) => q.where('t.number', '=', filter.tableNumber!))
    .$if(page.after !== null, (q) => q.where('o.id', '<', page.after!))
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .execute();
}

/**
 * An order's lines that stand; none when `shopId` is given and the order is another shop's, and
 * none of a cancelled order, whose total is 0.
 */
export async function listOrderLines(db: Db, orderId: number, shopId: number | null) {
  if (beyondColumns(orderId, shopId)) return [];
  return db
    .selectFrom('order_lines as l')
    .select(['l.id', 'l.item_name', 'l.qty', 'l.unit_price'])
    .where('l.order_id', '=', orderId)
    .where('l.voided_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders as o')
          .select(eb.lit(1).as('one'))
          .whereRef('o.id', '=', 'l.order_id')
          .where('o.cancelled_at', 'is', null)
          .$if(shopId !== null, (q) => q.where('o.shop_id', '=', shopId!)),
      ),
    )
    .orderBy('l.id')
    .execute();
}

/**
 * The shop's order events, newest first, each with its order's status now; by event id. Only new
 * orders, steps, the kitchen's "ready" and the guests' calls, and none of a cancelled order.
 */
export async function listOrderEvents(
  db: Db,
  filter: { shopId: number; tableNumber: number | null },
  page = EVERY_ROW,
) {
  if (beyondColumns(filter.shopId, filter.tableNumber)) return [];
  return db
    .selectFrom('order_events as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select((eb) => [
      'e.id',
      't.number',
      total(eb).as('total'),
      'o.status as order_status',
      'e.order_id',
      'e.message',
      'e.status',
    ])
    .where('e.shop_id', '=', filter.shopId)
    .where('e.kind', 'in', ['move', 'ready', ...Object.values(CALL_EVENT_KINDS)])
    .where('o.cancelled_at', 'is', null)
    .$if(filter.tableNumber !== null, (q) => q.where('t.number', '=', filter.tableNumber!))
    .$if(page.after !== null, (q) => q.where('e.id', '<', page.after!))
    .orderBy('e.id', 'desc')
    .limit(page.limit)
    .execute();
}

/** The shop's tables by number, retired ones left out; a page goes on after the table number `after`. */
export async function listTables(
  db: Db,
  filter: { shopId: number; tableNumber: number | null },
  page = EVERY_ROW,
) {
  if (beyondColumns(filter.shopId, filter.tableNumber)) return [];
  return db
    .selectFrom('dining_tables')
    .select(['id', 'number', 'occupied'])
    .where('shop_id', '=', filter.shopId)
    .where('retired', '=', 0)
    .$if(filter.tableNumber !== null, (q) => q.where('number', '=', filter.tableNumber!))
    .$if(page.after !== null, (q) => q.where('number', '>', page.after!))
    .orderBy('number')
    .limit(page.limit)
    .execute();
}

/** The shop's menu by item id, retired items left out; a page goes on after the item id `after`. */
export async function listMenu(
  db: Db,
  filter: { shopId: number; itemId: number | null },
  page = EVERY_ROW,
) {
  if (beyondColumns(filter.shopId, filter.itemId)) return [];
  return db
    .selectFrom('menu_items')
    .select(['id', 'name', 'price', 'sold_out'])
    .where('shop_id', '=', filter.shopId)
    .where('retired', '=', 0)
    .$if(filter.itemId !== null, (q) => q.where('id', '=', filter.itemId!))
    .$if(page.after !== null, (q) => q.where('id', '>', page.after!))
    .orderBy('id')
    .limit(page.limit)
    .execute();
}
