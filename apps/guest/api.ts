// The guests' requests to the service that served the page (one origin), and their answers, each
// checked against the contract's schema (packages/contracts/guest.ts) before the page uses it.
import * as contract from '#contracts/guest';
import type { Section } from '#contracts/menu';
import type { StatusName, StatusNumber } from '#contracts/statuses';
import { decodeJson, decoder, MalformedAnswer, type Decoder } from '#web-kit/decode';
import { request, ServiceRefusal, type RequestOptions } from '#web-kit/request';

export { newAttemptKey } from '#web-kit/attemptKey';

export { ServiceRefusal };
export { rupees } from '#contracts/money';
export { isClosed } from '#contracts/statuses';
export type { StatusName };

export type MenuItem = contract.TableAnswer['items'][number];

export interface GuestTable {
  shop: string;
  table: number;
  /** The menu's sections in the owner's order; `items` name theirs. */
  sections: Section[];
  items: MenuItem[];
}

export type GuestOrder = Omit<contract.PlacedAnswer['order'], 'token' | 'status' | 'statusName'> & {
  status: StatusNumber;
  statusName: StatusName;
};

export interface FollowedOrder extends GuestOrder {
  shop: string;
  table: number | null;
}

export const NETWORK_FAILURE =
  'The restaurant’s service cannot be reached. Check your connection and try again.';
const BROKEN_ANSWER = 'The restaurant’s service answered something unexpected. Try again.';

/** The decoders of the guests' answers, and of a status on an order's stream. */
export const answers = {
  table: decoder(contract.tableAnswer),
  placed: decoder(contract.placedAnswer),
  order: decoder(contract.orderAnswer),
  status: decoder(contract.statusEvent),
  call: decoder(contract.callAnswer),
};

/**
 * Sends a request and gives its answer as the contract says it; throws ServiceRefusal otherwise,
 * with words for the guest (status 0 when the service could not be reached, 200 for an answer
 * that cannot be read). After a network failure it is sent once more, `retries` times.
 */
async function call<T>(
  url: string,
  decode: Decoder<T>,
  options: Partial<RequestOptions> = {},
): Promise<T> {
  try {
    return await request(url, decode, {
      ...options,
      cache: 'no-store',
      credentials: 'omit',
      unreachable: NETWORK_FAILURE,
      refused: () => BROKEN_ANSWER,
    });
  } catch (error) {
    if (error instanceof MalformedAnswer) throw new ServiceRefusal(BROKEN_ANSWER, 200);
    throw error;
  }
}

const path = (text: string) => encodeURIComponent(text);

export async function fetchTable(code: string): Promise<GuestTable> {
  if (code === '') {
    throw new ServiceRefusal(
      'This table link is incomplete. Please scan the table’s code again.',
      404,
    );
  }
  const { shop, table, sections, items } = await call(
    `/guest/api/tables/${path(code)}`,
    answers.table,
  );
  return { shop: shop.name, table: table.number, sections, items };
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
  const { order } = await call(`/guest/api/tables/${path(code)}/orders`, answers.placed, {
    method: 'POST',
    headers: { 'idempotency-key': `"${key}"` },
    body: { lines },
    retries: 1,
    retryAfterMs: ORDER_RETRY_MS,
  });
  return order;
}

export async function fetchOrder(token: string): Promise<FollowedOrder> {
  const { order } = await call(`/guest/api/orders/${path(token)}`, answers.order);
  const { shop, table, ...rest } = order;
  return { ...rest, shop: shop.name, table: table.number };
}

/**
 * The changes of an order as its stream tells them: each `status` event's data, checked. A line
 * voided sends its status too, unchanged: the order is read again on each.
 */
export function followOrder(
  token: string,
  onStatus: (status: contract.StatusEvent) => void,
  onConnection: (live: boolean) => void,
): () => void {
  const source = new EventSource(`/guest/api/orders/${path(token)}/events`);
  source.addEventListener('open', () => onConnection(true));
  // The browser reconnects by itself after a lost connection (the stream says how soon).
  source.addEventListener('error', () => onConnection(false));
  source.addEventListener('status', (event) => {
    try {
      onStatus(decodeJson((event as MessageEvent<string>).data, answers.status));
    } catch {
      // Not a status as the stream sends it: nothing moved that the page can tell.
    }
  });
  return () => source.close();
}

/** Calls a waiter to the table, or asks for the bill: the service's words that it was sent. */
export async function callStaff(code: string, kind: contract.CallBody['kind']): Promise<string> {
  const { message } = await call(`/guest/api/tables/${path(code)}/calls`, answers.call, {
    method: 'POST',
    body: { kind } satisfies contract.CallBody,
  });
  return message;
}
