import { NOTE_RULE } from '#contracts/limits';
import type { StatusNumber } from '../statuses.ts';
import { insertOrderEvent } from './events.ts';
import { claimKey, keepAnswer, type KeyedRequest } from './idempotency.ts';
import { engineOf } from './open.ts';
import { lockedOrder, type RecordedEvent } from './orders.ts';
import { insertOrder } from './place-order.ts';
import { takePlaces, type Limit } from './rate-limits.ts';
import { fitsInteger, now, type Db } from './schema.ts';
import { lockShop } from './shops.ts';
import { orderTotal } from './totals.ts';

// An order placed at a table, as a guest places it from the table's link and a member of the
// staff at the order pad: one path, one transaction, for both.

/** A line as asked for: an item by id, its quantity, and a note ('' or none for no note). */
export interface WantedLine {
  item: number;
  qty: number;
  note?: string;
}

export interface PlacedLine {
  name: string;
  qty: number;
  price: number;
  note: string;
}

export interface PlacedTableOrder {
  event: RecordedEvent;
  tableNumber: number;
  /** As the database adds up the order's lines. */
  total: number;
  lines: PlacedLine[];
}

/** Why an order was not placed; nothing was written. */
export type TableOrderRefusal =
  | { reason: 'no-table' }
  /** More than the most of one item, once the same item's lines with one note are added up. */
  | { reason: 'too-many'; message: string }
  /** A note the rule refuses. */
  | { reason: 'bad-note'; message: string }
  /** An item that is sold out, retired or not on this shop's menu. */
  | { reason: 'unavailable'; message: string }
  /** One of the limits has no place left; `resetsAt` is when it has again. */
  | { reason: 'limited'; limit: Limit; resetsAt: number }
  /** The Idempotency-Key came before with another order. */
  | { reason: 'key-reused' };

/** Where the order goes: the live table a guest's code opens, or a table of the shop by number. */
export type TablePlace = { code: string } | { shopId: number; number: number };

export interface TableOrderOptions<A> {
  /** The most of one item a line may hold. */
  maxQty: number;
  /**
   * The client's Idempotency-Key: a repeat is answered with what `answer` made of the order the
   * key placed first, and places nothing.
   */
  once?: { request: KeyedRequest; answer: (placed: PlacedTableOrder) => A };
  /** Limits that each order placed counts against; a refused order counts against none. */
  limits?: readonly Limit[];
  /** The hash of the token a guest follows the order by. */
  guestTokenHash?: string | null;
  /** The staff member taking it. */
  takenBy?: number | null;
}

/**
 * The lines of a request as they are stored: the same item with the same note is one line, its
 * quantities added up; with another note, a line of its own. Notes are trimmed; the first note
 * the rule refuses is named.
 */
export function groupedLines(
  request: readonly WantedLine[],
): { item: number; qty: number; note: string }[] | { problem: string } {
  const lines = new Map<string, { item: number; qty: number; note: string }>();
  for (const { item, qty, note = '' } of request) {
    const problem = NOTE_RULE(note);
    if (problem !== null) return { problem };
    const trimmed = note.trim();
    const key = JSON.stringify([item, trimmed]);
    const line = lines.get(key);
    if (line) line.qty += qty;
    else lines.set(key, { item, qty, note: trimmed });
  }
  return [...lines.values()];
}

type MenuLine = { id: number; name: string; price: number; qty: number; note: string };

/**
 * The lines asked for, at the menu's prices, their items share-locked on PostgreSQL so that none
 * is sold out or retired until the transaction ends; an item sold out, retired, not on this shop's
 * menu, or asked for beyond `maxQty` refuses them all.
 */
async function menuLines(
  trx: Db,
  shopId: number,
  wanted: readonly { item: number; qty: number; note: string }[],
  maxQty: number,
): Promise<MenuLine[] | Extract<TableOrderRefusal, { reason: 'unavailable' | 'too-many' }>> {
  const ids = [...new Set(wanted.map((line) => line.item))].filter(fitsInteger);
  const found =
    ids.length === 0
      ? []
      : await trx
          .selectFrom('menu_items')
          .select(['id', 'name', 'price', 'sold_out', 'retired'])
          .where('shop_id', '=', shopId)
          .where('id', 'in', ids)
          .orderBy('id')
          .$if(engineOf(trx) === 'postgres', (q) => q.forShare())
          .execute();
  const byId = new Map(found.map((item) => [item.id, item]));
  const lines: MenuLine[] = [];
  for (const { item: id, qty, note } of wanted) {
    const item = byId.get(id);
    // Another shop's item is named by its number only: its name is not this client's to see.
    const refuse = (reason: 'unavailable' | 'too-many', message: string) =>
      ({ reason, message }) as const;
    if (!item) return refuse('unavailable', `Item ${id} is not on this menu.`);
    if (item.retired) return refuse('unavailable', `"${item.name}" is no longer on the menu.`);
    if (item.sold_out) return refuse('unavailable', `"${item.name}" is sold out.`);
    if (qty > maxQty) {
      return refuse('too-many', `At most ${maxQty} of "${item.name}" can be ordered at once.`);
    }
    lines.push({ id, name: item.name, price: item.price, qty, note });
  }
  return lines;
}

/**
 * Places an order at a table in one transaction: the order, its lines at the menu's prices with
 * their notes, and its "New order" event. An item that is sold out, retired or not on this shop's
 * menu refuses the whole order, and so does a note the rule refuses.
 */
export async function placeTableOrder<A = never>(
  db: Db,
  place: TablePlace,
  request: readonly WantedLine[],
  { maxQty, once, limits = [], guestTokenHash = null, takenBy = null }: TableOrderOptions<A>,
): Promise<PlacedTableOrder | TableOrderRefusal | { repeated: A }> {
  const wanted = groupedLines(request);
  if ('problem' in wanted) return { reason: 'bad-note', message: wanted.problem };
  if (
    'code' in place ? place.code === '' : !fitsInteger(place.shopId) || !fitsInteger(place.number)
  ) {
    return { reason: 'no-table' };
  }
  // On PostgreSQL, where another instance may renew the code, retire the table or sell out an
  // item meanwhile, the rows are locked as they are read, in the store's order (see `lockShop`);
  // SQLite's transaction holds the write lock from its start.
  const rowLocks = engineOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    // The key first of all the locks: a racing repeat waits here for the first to commit.
    const claim = once && (await claimKey<A>(trx, once.request));
    if (claim?.state === 'repeat') return { repeated: claim.answer };
    if (claim?.state === 'other-body') return { reason: 'key-reused' } as const;
    const liveTable = () =>
      trx
        .selectFrom('dining_tables')
        .select(['id', 'number', 'shop_id'])
        .where('retired', '=', 0)
        .$if('code' in place, (q) => q.where('code', '=', (place as { code: string }).code))
        .$if('shopId' in place, (q) => {
          const { shopId, number } = place as { shopId: number; number: number };
          return q.where('shop_id', '=', shopId).where('number', '=', number);
        });
    const table = await liveTable().executeTakeFirst();
    if (!table) return { reason: 'no-table' } as const;
    if (rowLocks) {
      await lockShop(trx, table.shop_id, 'rows');
      // Renewed or retired since it was read, the table is gone; locked, it stays as it is until
      // the order is placed, while others may order there too.
      if (!(await liveTable().forShare().executeTakeFirst())) {
        return { reason: 'no-table' } as const;
      }
    }
    const lines = await menuLines(trx, table.shop_id, wanted, maxQty);
    if ('reason' in lines) return lines;
    const full = await takePlaces(trx, limits);
    if (full) return { reason: 'limited', ...full } as const;
    const event = await insertOrder(trx, table.shop_id, table, lines, { guestTokenHash, takenBy });
    const { total } = await trx
      .selectFrom('orders as o')
      .select((eb) => orderTotal(eb).as('total'))
      .where('o.id', '=', event.orderId)
      .executeTakeFirstOrThrow();
    const placed: PlacedTableOrder = {
      event,
      tableNumber: table.number,
      total: Number(total),
      lines: lines.map(({ name, qty, price, note }) => ({ name, qty, price, note })),
    };
    if (once) await keepAnswer(trx, once.request, once.answer(placed));
    return placed;
  });
}

/** Why lines were not added; nothing was written. */
export type AddLinesRefusal =
  | Exclude<TableOrderRefusal, { reason: 'no-table' } | { reason: 'limited' }>
  | { reason: 'no-order' }
  /** Cancelled, or billed: nothing more is cooked for it. */
  | { reason: 'closed'; status: number; cancelled: boolean };

/**
 * Adds lines to an order still open (NEW or Serving) in one transaction: the lines at the menu's
 * prices, each marked added with its time, and their event, which the kitchen shows them by. An
 * order the kitchen had bumped comes back to its screen, with the lines it has still to cook.
 * Another shop's order is as one that does not exist.
 */
export async function addOrderLines<A = never>(
  db: Db,
  shopId: number,
  orderId: number,
  request: readonly WantedLine[],
  { maxQty, once, takenBy = null }: Pick<TableOrderOptions<A>, 'maxQty' | 'once' | 'takenBy'>,
): Promise<PlacedTableOrder | AddLinesRefusal | { repeated: A }> {
  const wanted = groupedLines(request);
  if ('problem' in wanted) return { reason: 'bad-note', message: wanted.problem };
  if (!fitsInteger(shopId) || !fitsInteger(orderId)) return { reason: 'no-order' };
  return db.transaction().execute(async (trx) => {
    const claim = once && (await claimKey<A>(trx, once.request));
    if (claim?.state === 'repeat') return { repeated: claim.answer };
    if (claim?.state === 'other-body') return { reason: 'key-reused' } as const;
    // The shop, the table and the order, in the store's order; the items are only share-locked
    // after it, and nothing that locks an item waits for an order.
    const order = await lockedOrder(trx, orderId, shopId);
    if (!order) return { reason: 'no-order' } as const;
    if (order.cancelled_at !== null || order.status >= 3) {
      return { reason: 'closed', status: order.status, cancelled: order.cancelled_at !== null };
    }
    const lines = await menuLines(trx, shopId, wanted, maxQty);
    if ('reason' in lines) return lines;
    const at = now();
    await trx
      .insertInto('order_lines')
      .values(
        lines.map((l) => ({
          order_id: orderId,
          menu_item_id: l.id,
          item_name: l.name,
          qty: l.qty,
          unit_price: l.price,
          note: l.note,
          added_at: at,
        })),
      )
      .execute();
    await trx
      .updateTable('orders')
      .set({ updated_at: at, ready_at: null, ready_by: null })
      .where('id', '=', orderId)
      .execute();
    const message = lines.length === 1 ? 'A line added' : `${lines.length} lines added`;
    const eventId = await insertOrderEvent(trx, shopId, {
      order_id: orderId,
      status: order.status,
      message,
      created_at: at,
      kind: 'add',
      staff_id: takenBy,
    });
    const { total } = await trx
      .selectFrom('orders as o')
      .select((eb) => orderTotal(eb).as('total'))
      .where('o.id', '=', orderId)
      .executeTakeFirstOrThrow();
    const placed: PlacedTableOrder = {
      event: {
        id: eventId,
        shopId,
        orderId,
        orderNumber: order.order_number,
        tableNumber: order.number,
        status: order.status as StatusNumber,
        message,
        kind: 'add',
      },
      tableNumber: order.number ?? 0,
      total: Number(total),
      lines: lines.map(({ name, qty, price, note }) => ({ name, qty, price, note })),
    };
    if (once) await keepAnswer(trx, once.request, once.answer(placed));
    return placed;
  });
}
