import type { Generated, Insertable, Kysely, Selectable } from 'kysely';
import type { Role } from '#contracts/roles';

// Timestamps are ISO-8601 texts in UTC, as the first schema stored them; flags are 0 or 1.

export interface ShopTable {
  id: Generated<number>;
  name: string;
  about: Generated<string>;
  address: Generated<string>;
  phone: Generated<string>;
  created_at: string;
  /** Minutes a kitchen ticket waits before its age shows amber, and red. */
  kitchen_amber_minutes: Generated<number>;
  kitchen_red_minutes: Generated<number>;
  /** The IANA zone its day and hours are counted in (store/shop-time.ts). */
  time_zone: Generated<string>;
  /** The bill's charges in basis points (1250 is 12.5 %); 1 when included in the prices. */
  service_charge_bp: Generated<number>;
  service_charge_included: Generated<number>;
  tax_bp: Generated<number>;
  tax_included: Generated<number>;
}

export interface StaffTable {
  id: Generated<number>;
  shop_id: number;
  /** Unique whatever its case. */
  email: string;
  name: string;
  /** 'owner', 'waiter' or 'kitchen' (#contracts/roles). */
  role: Role;
  password_hash: string;
  fcm_token: string | null;
  fcm_token_at: string | null;
  created_at: string;
  /** When a web push last reached a device of theirs, and last failed to (milliseconds). */
  push_delivered_at: number | null;
  push_failed_at: number | null;
}

export interface DiningTableTable {
  id: Generated<number>;
  shop_id: number;
  number: number;
  seats: Generated<number>;
  occupied: Generated<number>;
  /** The secret part of the table's QR link; renewing it makes the old link stop working. */
  code: string | null;
  retired: Generated<number>;
}

export interface MenuItemTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  price: number;
  sold_out: Generated<number>;
  retired: Generated<number>;
  /** Null for an item in no section, shown after every section. */
  section_id: Generated<number | null>;
  /** Its place within its section (or among the items in none): lower comes first. */
  position: Generated<number>;
  description: Generated<string>;
}

/** A heading of the shop's menu (Starters, Mains, Drinks), in the owner's order. */
export interface MenuSectionTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  position: number;
  /** The station that cooks its items (the bar); '' for the kitchen's own. */
  station: Generated<string>;
}

export interface OrderTable {
  id: Generated<number>;
  shop_id: number;
  table_id: number | null;
  /** Counts within the shop, from 1: what guests, the console and pushes show (place-order.ts). */
  number: number;
  /** 1 NEW, 2 Serving, 3 Completed. */
  status: Generated<number>;
  created_at: string;
  updated_at: string;
  /** For an order a guest placed: the SHA-256 of the token the guest follows it by. */
  guest_token_hash: Generated<string | null>;
  /** The staff member who took it at the table; null for a guest's, a command's or the feed's. */
  taken_by: Generated<number | null>;
  /** A cancelled order keeps the status it had reached; the answers call it Cancelled. */
  cancelled_at: Generated<string | null>;
  cancelled_by: Generated<number | null>;
  cancel_reason: Generated<string | null>;
  /** When the kitchen bumped it, and who; null while it is on the kitchen's screen. */
  ready_at: Generated<string | null>;
  ready_by: Generated<number | null>;
}

/** A line keeps the item's name and price as ordered, so later menu changes leave old bills alone. */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  menu_item_id: number | null;
  item_name: string;
  qty: number;
  unit_price: number;
  /** '' for none. */
  note: Generated<string>;
  /** A voided line stays, out of the totals, with when, by whom and why. */
  voided_at: Generated<string | null>;
  voided_by: Generated<number | null>;
  void_reason: Generated<string | null>;
  /** When the kitchen marked it done; null while it is not. */
  done_at: Generated<string | null>;
  /** When it was added to the order already open; null for a line of the order as placed. */
  added_at: Generated<string | null>;
}

export interface OrderEventTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  status: number;
  message: string;
  created_at: string;
  /**
   * 'move' (a new order or a step; `status` is where it moved), 'void', 'cancel', 'add' (lines
   * added), and the kitchen's 'ready' (a bump), 'recall', 'done' and 'undone' (a line's mark).
   */
  kind: Generated<string>;
  /** Who made it: null for a guest or a command. */
  staff_id: Generated<number | null>;
  /** A void's or a cancel's reason. */
  reason: Generated<string | null>;
  /** The line a void voided, or the kitchen marked. */
  line_id: Generated<number | null>;
  /** Its number within the shop, in the order the events were committed (store/events.ts). */
  seq: number;
}

/** The last event number each shop has given. */
export interface OrderEventSeqTable {
  shop_id: number;
  last_seq: number;
}

/** The last order number each shop has given. */
export interface OrderNumberTable {
  shop_id: number;
  last_number: number;
}

/** A signed-in device: the SHA-256 of its cookie's token, never the token itself. */
export interface SessionTable {
  token_hash: string;
  staff_id: number;
  shop_id: number;
  created_at: string;
  last_used_at: string;
  /** Which cookie the session is: 'staff' (the waiters' app) or 'console' (the owner's). */
  scope: Generated<string>;
  /** The device's web push subscription: its endpoint and keys, or null for none. */
  push_endpoint: string | null;
  push_p256dh: string | null;
  push_auth: string | null;
}

/** Sign-in attempts counted per client address, shared by every instance. */
export interface RateLimitTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch. */
  resets_at: number;
}

/** A message for the other instances too large for a notification, which carries its id instead. */
export interface BusMessageTable {
  id: Generated<number>;
  body: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A client's Idempotency-Key and the first answer to it (see store/idempotency.ts). */
export interface IdempotencyKeyTable {
  scope: string;
  key_hash: string;
  fingerprint: string;
  /** The first answer, sealed; null while it is being made, or when the request was refused. */
  answer: string | null;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A push of a recorded event that a command asks the running service for. */
export interface QueuedPushTable {
  id: Generated<number>;
  event_id: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  /** When an instance took it to push; null until one has. */
  taken_at: number | null;
  /** How many of that instance's push clients it reached; null until it has been sent. */
  clients: number | null;
}

/** The VAPID keys the service signs its web pushes with, one set for every instance. */
export interface VapidKeyTable {
  name: string;
  /** base64url: the uncompressed P-256 point, and the private scalar. */
  public_key: string;
  private_key: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface Database {
  shops: ShopTable;
  staff: StaffTable;
  dining_tables: DiningTableTable;
  menu_items: MenuItemTable;
  menu_sections: MenuSectionTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_events: OrderEventTable;
  order_numbers: OrderNumberTable;
  order_event_seqs: OrderEventSeqTable;
  sessions: SessionTable;
  rate_limits: RateLimitTable;
  bus_messages: BusMessageTable;
  queued_pushes: QueuedPushTable;
  idempotency_keys: IdempotencyKeyTable;
  vapid_keys: VapidKeyTable;
}

export type Db = Kysely<Database>;
export type Shop = Selectable<ShopTable>;
export type NewShop = Insertable<ShopTable>;

/**
 * Whether `n` fits the schema's integer columns, 32 bits on PostgreSQL: an id outside them names
 * no row, and is never sent to the database (where it would fail the query).
 */
export const fitsInteger = (n: number) => Number.isInteger(n) && n >= -(2 ** 31) && n < 2 ** 31;

/** A time, in epoch milliseconds, as the schema stores it. */
export const iso = (ms: number) => new Date(ms).toISOString();

/** The time now as the schema stores it. */
export const now = () => iso(Date.now());
