import { randomBytes } from 'node:crypto';
import { GUEST_LIMITS } from '#contracts/guest';
import { statusName, type StatusName, type StatusNumber } from '../statuses.ts';
import type { KeyedRequest } from './idempotency.ts';
import type { Limit } from './rate-limits.ts';
import { fitsInteger, type Db } from './schema.ts';
import { tokenHash } from './sessions.ts';
import {
  placeTableOrder,
  type PlacedTableOrder,
  type TableOrderRefusal,
  type WantedLine,
} from './table-order.ts';
import { orderTotal, shownStatus } from './totals.ts';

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
  note: string;
  /** Why it was voided; null while it stands. */
  voidReason: string | null;
}

export interface PlacedGuestOrder extends PlacedTableOrder {
  /** What the guest follows the order by: only ever in the answer to the guest who placed it. */
  token: string;
}

/** Why a guest's order was not placed; nothing was written. */
export type GuestOrderRefusal = TableOrderRefusal;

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
 * Places a guest's order at the table that `code` opens, as `placeTableOrder` does, with the hash
 * of a new token the guest follows it by.
 */
export async function placeGuestOrder<A = never>(
  db: Db,
  code: string,
  request: WantedLine[],
  { once, limits = [] }: GuestOrderOptions<A> = {},
): Promise<PlacedGuestOrder | GuestOrderRefusal | { repeated: A }> {
  if (!CODE.test(code)) return { reason: 'no-table' };
  const token = randomBytes(32).toString('base64url');
  const placed = await placeTableOrder(db, { code }, request, {
    maxQty: GUEST_LIMITS.qty,
    limits,
    guestTokenHash: tokenHash(token),
    once: once && { request: once.request, answer: (order) => once.answer({ ...order, token }) },
  });
  return 'event' in placed ? { ...placed, token } : placed;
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
  /** Its last event: any move, void or cancel makes it another. */
  version: number;
}

/** The latest event of the order `o`. */
const lastEvent = (eb: Parameters<typeof orderTotal>[0]) =>
  eb
    .selectFrom('order_events as e')
    .select((e) => e.fn.max('e.id').as('last'))
    .whereRef('e.order_id', '=', 'o.id')
    .$asScalar();

/** The guest's order that `token` follows; none for any other token. */
export async function findGuestOrder(db: Db, token: string): Promise<GuestOrder | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .leftJoin('dining_tables as t', 't.id', 'o.table_id')
    .select((eb) => [
      'o.id',
      'o.number as order_number',
      shownStatus(eb).as('status'),
      orderTotal(eb).as('total'),
      lastEvent(eb).as('version'),
      't.number',
      's.name',
    ])
    .where('o.guest_token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select(['item_name', 'qty', 'unit_price', 'note', 'void_reason'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return {
    id: order.id,
    number: order.order_number,
    status: order.status as StatusNumber,
    statusName: statusName(order.status),
    total: Number(order.total),
    lines: lines.map((l) => ({
      name: l.item_name,
      qty: l.qty,
      price: l.unit_price,
      note: l.note,
      voidReason: l.void_reason,
    })),
    tableNumber: order.number,
    shopName: order.name,
    version: Number(order.version ?? 0),
  };
}

/**
 * The status of the guest's order `orderId` now, and its version (its last event); none for an
 * order no guest placed.
 */
export async function guestOrderStatus(
  db: Db,
  orderId: number,
): Promise<{ status: number; version: number } | undefined> {
  if (!fitsInteger(orderId)) return undefined;
  const row = await db
    .selectFrom('orders as o')
    .select((eb) => [shownStatus(eb).as('status'), lastEvent(eb).as('version')])
    .where('o.id', '=', orderId)
    .where('o.guest_token_hash', 'is not', null)
    .executeTakeFirst();
  return row && { status: Number(row.status), version: Number(row.version ?? 0) };
}
