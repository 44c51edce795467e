import { randomBytes } from 'node:crypto';
import { GUEST_LIMITS } from '#contracts/guest';
import { statusName, type StatusName, type StatusNumber } from '../statuses.ts';
import { claimKey, keepAnswer, type KeyedRequest } from './idempotency.ts';
import { engineOf } from './open.ts';
import type { RecordedEvent } from './orders.ts';
import { insertOrder } from './place-order.ts';
import { takePlaces, type Limit } from './rate-limits.ts';
import { fitsInteger, type Db } from './schema.ts';
import { tokenHash } from './sessions.ts';
import { lockShop } from './shops.ts';

// What a guest reaches from a table's link: the table by its code (its menu is store/menu.ts's), an
// order placed there, and that order again by the token only its guest holds.

/** A table code as `newTableCode()` writes it; anything else names no table and is not looked up. */
const CODE = /^[A-Za-z0-9_-]{22}$/;
/** A guest's token: 32 random bytes in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export { GUEST_LIMITS };

export interface GuestTable {
  id: number;
  number: number;
  shopId: number;
  shopName: string;
}

/** The live table that `code` opens: none for an unknown, renewed or retired code. */
export async function findTableByCode(db: Db, code: string): Promise<GuestTable | undefined> {
  if (!CODE.test(code)) return undefined;
  const row = await db
    .selectFrom('dining_tables as t')
    .innerJoin('shops as s', 's.id', 't.shop_id')
    .select(['t.id', 't.number', 't.shop_id', 's.name'])
    .where('t.code', '=', code)
    .where('t.retired', '=', 0)
    .executeTakeFirst();
  return row && { id: row.id, number: row.number, shopId: row.shop_id, shopName: row.name };
}

export interface GuestLine {
  name: string;
  qty: number;
  price: number;
}

export interface PlacedGuestOrder {
  event: RecordedEvent;
  /** What the guest follows the order by: only ever in the answer to the guest who placed it. */
  token: string;
  total: number;
  lines: GuestLine[];
}

/** Why a guest's order was not placed; nothing was written. */
export type GuestOrderRefusal =
  | { reason: 'no-table' }
  /** More than the most of one item, once the same item's lines are added up. */
  | { reason: 'too-many'; message: string }
  /** An item that is sold out, retired or not on this shop's menu. */
  | { reason: 'unavailable'; message: string }
  /** One of the limits has no place left; `resetsAt` is when it has again. */
  | { reason: 'limited'; limit: Limit; resetsAt: number }
  /** The Idempotency-Key came before with another order. */
  | { reason: 'key-reused' };

export interface GuestOrderOptions<A> {
  /**
   * The client's Idempotency-Key: a repeat is answered with what `answer` made of the order the
   * key placed first, and places nothing.
   */
  once?: { request: KeyedRequest; answer: (placed: PlacedGuestOrder) => A };
  /** Limits that each order placed counts against; a refused order counts against none. */
  limits?: readonly Limit[];
}

/**
 * Places a guest's order at the table that `code` opens, in one transaction: the order with the
 * hash of a new token, its lines at the menu's prices, and its "New order" event. The same item
 * twice is one line. An item that is sold out, retired or not on this shop's menu refuses the
 * whole order.
 */
export async function placeGuestOrder<A = never>(
  db: Db,
  code: string,
  request: { item: number; qty: number }[],
  { once, limits = [] }: GuestOrderOptions<A> = {},
): Promise<PlacedGuestOrder | GuestOrderRefusal | { repeated: A }> {
  const wanted = new Map<number, number>();
  for (const { item, qty } of request) wanted.set(item, (wanted.get(item) ?? 0) + qty);
  if (!CODE.test(code)) return { reason: 'no-table' };
  // On PostgreSQL, where another instance may renew the code or sell out an item meanwhile, the
  // rows are locked as they are read, in the store's order (see `lockShop`); SQLite's
  // transaction holds the write lock from its start.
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
        .where('code', '=', code)
        .where('retired', '=', 0);
    const table = await liveTable().executeTakeFirst();
    if (!table) return { reason: 'no-table' } as const;
    if (rowLocks) {
      await lockShop(trx, table.shop_id, 'rows');
      // Renewed or retired since it was read, the code names no table; locked, it stays as it is
      // until the order is placed, while other guests may order there too.
      if (!(await liveTable().forShare().executeTakeFirst())) {
        return { reason: 'no-table' } as const;
      }
    }
    const ids = [...wanted.keys()].filter(fitsInteger);
    const found =
      ids.length === 0
        ? []
        : await trx
            .selectFrom('menu_items')
            .select(['id', 'name', 'price', 'sold_out', 'retired'])
            .where('shop_id', '=', table.shop_id)
            .where('id', 'in', ids)
            .orderBy('id')
            .$if(rowLocks, (q) => q.forShare())
            .execute();
    const byId = new Map(found.map((item) => [item.id, item]));
    const lines = [];
    for (const [id, qty] of wanted) {
      const item = byId.get(id);
      // Another shop's item is named by its number only: its name is not this guest's to see.
      const refuse = (reason: 'unavailable' | 'too-many', message: string) =>
        ({ reason, message }) as const;
      if (!item) return refuse('unavailable', `Item ${id} is not on this menu.`);
      if (item.retired) return refuse('unavailable', `"${item.name}" is no longer on the menu.`);
      if (item.sold_out) return refuse('unavailable', `"${item.name}" is sold out.`);
      if (qty > GUEST_LIMITS.qty) {
        return refuse(
          'too-many',
          `At most ${GUEST_LIMITS.qty} of "${item.name}" can be ordered at once.`,
        );
      }
      lines.push({ id, name: item.name, price: item.price, qty });
    }
    const full = await takePlaces(trx, limits);
    if (full) return { reason: 'limited', ...full } as const;
    const token = randomBytes(32).toString('base64url');
    const event = await insertOrder(trx, table.shop_id, table, lines, tokenHash(token));
    const placed = {
      event,
      token,
      total: lines.reduce((sum, l) => sum + l.price * l.qty, 0),
      lines: lines.map(({ name, qty, price }) => ({ name, qty, price })),
    };
    if (once) await keepAnswer(trx, once.request, once.answer(placed));
    return placed;
  });
}

export interface GuestOrder {
  id: number;
  /** Its number within the shop: what the guest is shown, never the id. */
  number: number;
  status: StatusNumber;
  statusName: StatusName;
  total: number;
  lines: GuestLine[];
  tableNumber: number | null;
  shopName: string;
}

/** The guest's order that `token` follows; none for any other token. */
export async function findGuestOrder(db: Db, token: string): Promise<GuestOrder | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select(['o.id', 'o.number as order_number', 'o.status', 't.number', 's.name'])
    .where('o.guest_token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select(['item_name', 'qty', 'unit_price'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return {
    id: order.id,
    number: order.order_number,
    status: order.status as StatusNumber,
    statusName: statusName(order.status),
    total: lines.reduce((sum, l) => sum + l.unit_price * l.qty, 0),
    lines: lines.map((l) => ({ name: l.item_name, qty: l.qty, price: l.unit_price })),
    tableNumber: order.number,
    shopName: order.name,
  };
}

/** The status of the guest's order `orderId` now; none for an order no guest placed. */
export async function guestOrderStatus(db: Db, orderId: number): Promise<number | undefined> {
  if (!fitsInteger(orderId)) return undefined;
  const row = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', orderId)
    .where('guest_token_hash', 'is not', null)
    .executeTakeFirst();
  return row?.status;
}
