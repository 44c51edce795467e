// The guests' requests to the service that served the page (one origin), and their answers,
// each checked before the page uses it.

export interface MenuItem {
  id: number;
  name: string;
  price: number;
}

export interface GuestTable {
  shop: string;
  table: number;
  items: MenuItem[];
}

export interface OrderLine {
  name: string;
  qty: number;
  price: number;
}

export type StatusName = 'NEW' | 'Serving' | 'Completed';

export interface GuestOrder {
  number: number;
  status: number;
  statusName: StatusName;
  total: number;
  lines: OrderLine[];
}

export interface FollowedOrder extends GuestOrder {
  shop: string;
  table: number | null;
}

/** A request that did not succeed, with what to tell the guest. */
export class GuestError extends Error {
  constructor(
    message: string,
    /** The HTTP status of the refusal; 0 when the service could not be reached. */
    readonly status: number,
  ) {
    super(message);
  }
}

export const NETWORK_FAILURE =
  'The restaurant’s service cannot be reached. Check your connection and try again.';
const BROKEN_ANSWER = 'The restaurant’s service answered something unexpected. Try again.';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const STATUS_NAMES: readonly unknown[] = ['NEW', 'Serving', 'Completed'];

function fail(): never {
  throw new GuestError(BROKEN_ANSWER, 200);
}

function line(v: unknown): OrderLine {
  if (!isObject(v) || !isText(v.name) || !isInt(v.qty) || !isInt(v.price)) fail();
  return { name: v.name, qty: v.qty, price: v.price };
}

function order(v: unknown): GuestOrder {
  if (!isObject(v) || !isInt(v.number) || !isInt(v.status) || !isInt(v.total)) fail();
  if (!STATUS_NAMES.includes(v.statusName) || !Array.isArray(v.lines)) fail();
  return {
    number: v.number,
    status: v.status,
    statusName: v.statusName as StatusName,
    total: v.total,
    lines: v.lines.map(line),
  };
}

/**
 * Sends a request and gives its answer's JSON when it succeeded; throws GuestError otherwise.
 * After a network failure it is sent once more, `retries` times, `retryAfterMs` later.
 */
async function call(
  url: string,
  init?: RequestInit,
  { retries = 0, retryAfterMs = 0 } = {},
): Promise<Json> {
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
    body = await response.json();
  } catch {
    if (retries > 0) {
      await new Promise((done) => setTimeout(done, retryAfterMs));
      return call(url, init, { retries: retries - 1, retryAfterMs });
    }
    throw new GuestError(NETWORK_FAILURE, 0);
  }
  if (!isObject(body)) fail();
  if (!response.ok || body.value !== 1) {
    throw new GuestError(isText(body.message) ? body.message : BROKEN_ANSWER, response.status);
  }
  return body;
}

const path = (text: string) => encodeURIComponent(text);

export async function fetchTable(code: string): Promise<GuestTable> {
  if (code === '') {
    throw new GuestError('This table link is incomplete. Please scan the table’s code again.', 404);
  }
  const body = await call(`/guest/api/tables/${path(code)}`);
  const { shop, table, items } = body;
  if (!isObject(shop) || !isText(shop.name) || !isObject(table) || !isInt(table.number)) fail();
  if (!Array.isArray(items)) fail();
  return {
    shop: shop.name,
    table: table.number,
    items: items.map((v: unknown) => {
      if (!isObject(v) || !isInt(v.id) || !isText(v.name) || !isInt(v.price)) fail();
      return { id: v.id, name: v.name, price: v.price };
    }),
  };
}

/**
 * A new attempt's Idempotency-Key: a random UUID (version 4). Made from getRandomValues, which a
 * page on plain http has too (randomUUID is for secure pages only).
 */
export function newAttemptKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** How soon an order is sent again, once, after a network failure. */
export const ORDER_RETRY_MS = 1000;

/**
 * Places an order under the attempt's Idempotency-Key (`key`): sent again with the same key, after
 * a network failure here or by the guest's next try, it is answered as the first was, and the
 * service places it once.
 */
export async function placeOrder(
  code: string,
  lines: { item: number; qty: number }[],
  key: string,
): Promise<GuestOrder & { token: string }> {
  const body = await call(
    `/guest/api/tables/${path(code)}/orders`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': `"${key}"` },
      body: JSON.stringify({ lines }),
    },
    { retries: 1, retryAfterMs: ORDER_RETRY_MS },
  );
  const placed = body.order;
  if (!isObject(placed) || !isText(placed.token)) fail();
  return { ...order(placed), token: placed.token };
}

export async function fetchOrder(token: string): Promise<FollowedOrder> {
  const body = await call(`/guest/api/orders/${path(token)}`);
  const found = body.order;
  if (!isObject(found) || !isObject(found.shop) || !isText(found.shop.name)) fail();
  if (!isObject(found.table) || !(found.table.number === null || isInt(found.table.number))) fail();
  return { ...order(found), shop: found.shop.name, table: found.table.number };
}

/** The moves of an order as its stream tells them: each `status` event's data, checked. */
export function followOrder(
  token: string,
  onStatus: (status: { status: number; statusName: StatusName }) => void,
  onConnection: (live: boolean) => void,
): () => void {
  const source = new EventSource(`/guest/api/orders/${path(token)}/events`);
  source.addEventListener('open', () => onConnection(true));
  // The browser reconnects by itself after a lost connection (the stream says how soon).
  source.addEventListener('error', () => onConnection(false));
  source.addEventListener('status', (event) => {
    let data: unknown;
    try {
      data = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      return;
    }
    if (isObject(data) && isInt(data.status) && STATUS_NAMES.includes(data.statusName)) {
      onStatus({ status: data.status, statusName: data.statusName as StatusName });
    }
  });
  return () => source.close();
}

/** A price as the menu shows it: "₹ 120". */
export const rupees = (amount: number) => `₹ ${amount.toLocaleString('en-IN')}`;
