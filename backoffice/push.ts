import type { ServerResponse } from 'node:http';
import { DEFAULTS } from './defaults.ts';
import { EventHub, type HubStream, type SessionCheck, type StreamSession } from './event-hub.ts';
import { ANY_STATUS_BY_NAME, statusName, type StatusName } from './statuses.ts';
import type { RecordedEvent } from './store/orders.ts';
import { CALL_EVENT_KINDS } from './store/table-calls.ts';

/** A push message as the app's push clients deliver it: a map, here always of JSON values. */
export type PushMessage = Record<string, unknown>;

export interface OrderEvent {
  id: number;
  shopId: number;
  orderId: number;
  /** The order's number within its shop: what the texts name it by. */
  orderNumber: number;
  tableNumber: number | null;
  status: StatusName;
  message: string;
  /** A new order's lines, for the words of its alert. */
  lines?: readonly { name: string; qty: number }[];
  /** 'ready' for the kitchen's bump; 'call' and 'bill' for a guest's calls. */
  kind?: string;
}

/**
 * The number an order goes by on the phones and in its alert's tag: its number within the shop,
 * as its guest and the console name it.
 */
export const orderNumber = (event: Pick<OrderEvent, 'orderNumber'>): number => event.orderNumber;

/** The event kinds of the guests' calls, which alert as calls (store/table-calls.ts). */
const CALLS = new Set(Object.values(CALL_EVENT_KINDS));

/** The longest text of an alert's body: a phone shows a few lines of it anyway. */
const BODY_LENGTH = 240;

/**
 * An alert's words: "New order · Table 4" and its lines, "Order 21 · Serving" and its move,
 * "Order 21 is ready" and its table, or "Table 4 · The bill, please" and its order.
 */
function alertWords(event: OrderEvent): { title: string; body: string } {
  const number = orderNumber(event);
  const table = event.tableNumber === null ? 'No table' : `Table ${event.tableNumber}`;
  if (event.kind === 'ready') return { title: `Order ${number} is ready`, body: table };
  if (event.kind !== undefined && CALLS.has(event.kind)) {
    return { title: `${table} · ${event.message}`, body: `Order ${number} · ${event.status}` };
  }
  if (event.status !== 'NEW') {
    return { title: `Order ${number} · ${event.status}`, body: `${event.message} · ${table}` };
  }
  const lines = event.lines?.length
    ? event.lines.map((line) => `${line.qty} × ${line.name}`).join(', ')
    : event.message;
  const body = `Order ${number}: ${lines}`;
  return {
    title: `New order · ${table}`,
    body: body.length > BODY_LENGTH ? `${body.slice(0, BODY_LENGTH - 1)}…` : body,
  };
}

/**
 * The push message sent for a recorded order event, on every channel (the phones' web pushes and
 * the development stream): FCM-style, its notification in the staff's words, every data value a
 * string, one tag per order so that a phone shows one alert for it. The words name the order by
 * its number within the shop; `orderno` is its id, as the staff app's lists give it and send it
 * back, and `number` its number.
 */
export function orderEventMessage(event: OrderEvent): PushMessage {
  return {
    notification: alertWords(event),
    data: {
      type: 'order_event',
      eventid: String(event.id),
      shopid: String(event.shopId),
      orderno: String(event.orderId),
      number: String(event.orderNumber),
      tableid: event.tableNumber === null ? '' : String(event.tableNumber),
      status: event.status,
      message: event.message,
      // A call has a tag of its own, so that it never hides the order's own alert, nor that one it.
      tag: `${event.kind !== undefined && CALLS.has(event.kind) ? event.kind : 'order'}-${event.shopId}-${orderNumber(event)}`,
    },
  };
}

/** The push message for an event as the store records it. */
export function recordedEventMessage(event: RecordedEvent): PushMessage {
  return orderEventMessage({ ...event, status: statusName(event.status) });
}

/** The order whose move a push message of an order event tells of, if it is one. */
export function movedOrder(message: PushMessage): number | undefined {
  const data = message.data as Record<string, unknown> | undefined;
  if (data?.type !== 'order_event' || typeof data.orderno !== 'string') return undefined;
  if (!/^[1-9]\d*$/.test(data.orderno)) return undefined;
  const orderId = Number(data.orderno);
  return Number.isSafeInteger(orderId) ? orderId : undefined;
}

/**
 * An order event as the owner's console stream sends it (`event: order`, data `{ orderId, status,
 * statusName }`), from the push message of a recorded event; nothing for any other message, nor
 * for one sent by hand, which anyone on the development channel may word as they like.
 */
export function consoleOrderEvent(message: PushMessage, byHand: boolean): string | null {
  const orderId = movedOrder(message);
  const data = message.data as Record<string, unknown> | undefined;
  if (byHand || orderId === undefined || typeof data?.status !== 'string') return null;
  if (!Object.hasOwn(ANY_STATUS_BY_NAME, data.status)) return null;
  const status = ANY_STATUS_BY_NAME[data.status];
  return `event: order\ndata: ${JSON.stringify({ orderId, status, statusName: statusName(status) })}\n\n`;
}

/**
 * How a stream writes a message: the SSE event it sends, or null to send it nothing. `byHand`
 * tells a message sent through the development channel's send endpoint, whose content is anyone's.
 */
export type StreamFormat = (message: PushMessage, byHand: boolean) => string | null;

/** Streams that end with their sessions. */
export interface SessionStreams {
  endSession(hash: string): void;
  recheck(): Promise<void>;
}

interface Stream extends HubStream {
  /** The shop it listens to (null: all). */
  shopId: number | null;
  /** Its own way of writing messages; the channel's own (every message as data) without one. */
  format: StreamFormat | null;
}

/**
 * The audience of the push messages: the development push channel's streams and the console's
 * feed. Every stream gets every message of its shop (a stream of no shop, with sessions off,
 * gets every message). On the development channel each message is one SSE event of the default
 * type, whose data is the message as one line of JSON; a stream with a format of its own writes
 * it as that format says.
 *
 * A stream lives no longer than the session it was opened with. Messages go out in order, each
 * once the sessions of the streams have been checked, so that none reaches a stream whose
 * session ended before it was sent, on this instance or another; `recheck` (told of sessions
 * ended elsewhere) and a timer at the next idle limit end the streams of ended sessions between
 * messages too.
 */
export class PushHub {
  private readonly hub: EventHub<Stream>;
  private nextId = 1;
  /** Other streams of sessions, which end with them as these do. */
  private readonly others: SessionStreams[] = [];

  /**
   * `backlogBytes`: what a client may leave unread before it is dropped. `sessions`: how to tell
   * which sessions still live; without it (sessions off) streams have none.
   */
  constructor(
    heartbeatMs: number,
    backlogBytes: number = DEFAULTS.pushBacklogBytes,
    sessions?: SessionCheck,
  ) {
    this.hub = new EventHub({ heartbeatMs, backlogBytes, sessions });
  }

  get size(): number {
    return this.hub.size;
  }

  add(
    res: ServerResponse,
    shopId: number | null = null,
    session: StreamSession | null = null,
    format: StreamFormat | null = null,
  ) {
    this.hub.add(res, { shopId, session: session?.hash ?? null, format }, session?.endsAt);
  }

  /**
   * Sends to the streams of `shopId` (all streams when null) now; gives how many were reached.
   * `feedsOnly`: to the streams of a format of their own (the console's), not the development
   * channel's, which the staff app hears as it hears its alerts.
   */
  send(
    message: PushMessage,
    shopId: number | null = null,
    byHand = false,
    feedsOnly = false,
  ): number {
    // JSON.stringify never writes a raw line break, so the data fits one "data:" line.
    const chunk = `id: ${this.nextId++}\ndata: ${JSON.stringify(message)}\n\n`;
    return this.hub.send((stream) => {
      if (shopId !== null && stream.shopId !== null && stream.shopId !== shopId) return null;
      if (stream.format) return stream.format(message, byHand);
      return feedsOnly ? null : chunk;
    });
  }

  /**
   * Sends as `send` does, after every message and check before it, to the streams whose sessions
   * are live as it goes out.
   */
  deliver(
    message: PushMessage,
    shopId: number | null = null,
    byHand = false,
    feedsOnly = false,
  ): Promise<number> {
    return this.hub.inTurn(async () => {
      await this.hub.checkSessions();
      return this.send(message, shopId, byHand, feedsOnly);
    });
  }

  /** Sessions may have ended elsewhere: ends the streams of those that have, here and in `others`. */
  async recheck(): Promise<void> {
    await Promise.all([this.hub.recheck(), ...this.others.map((other) => other.recheck())]);
  }

  /** Ends at once the streams of a session that has just ended here, and those of `others`. */
  endSession(hash: string): void {
    this.hub.endSession(hash);
    for (const other of this.others) other.endSession(hash);
  }

  /** Has the streams of `other` end with their sessions as these do. */
  alsoEnd(other: SessionStreams): void {
    this.others.push(other);
  }

  close(): void {
    this.hub.close();
  }
}
