import type { ServerResponse } from 'node:http';
import { DEFAULTS } from './defaults.ts';
import { statusName, type StatusName } from './statuses.ts';
import type { RecordedEvent } from './store/orders.ts';

/** A push message as the app's push clients deliver it: a map, here always of JSON values. */
export type PushMessage = Record<string, unknown>;

export interface OrderEvent {
  id: number;
  shopId: number;
  orderId: number;
  tableNumber: number | null;
  status: StatusName;
  message: string;
}

/** The push message sent for a recorded order event: FCM-style, every data value a string. */
export function orderEventMessage(event: OrderEvent): PushMessage {
  const table = event.tableNumber === null ? 'no table' : `table ${event.tableNumber}`;
  return {
    notification: {
      title: `Order ${event.orderId}: ${event.status}`,
      body: `${event.message}, ${table}`,
    },
    data: {
      type: 'order_event',
      eventid: String(event.id),
      shopid: String(event.shopId),
      orderno: String(event.orderId),
      tableid: event.tableNumber === null ? '' : String(event.tableNumber),
      status: event.status,
      message: event.message,
    },
  };
}

/** The push message for an event as the store records it. */
export function recordedEventMessage(event: RecordedEvent): PushMessage {
  return orderEventMessage({ ...event, status: statusName(event.status) });
}

/**
 * The development push channel: every connected server-sent-events stream gets every message of
 * its shop (a stream of no shop, with sessions off, gets every message). Each message is one SSE
 * event of the default type, whose data is the message as one line of JSON.
 */
export class PushHub {
  /** Each stream, with the shop it listens to (null: all). */
  private readonly clients = new Map<ServerResponse, number | null>();
  private nextId = 1;
  private readonly timer: NodeJS.Timeout;

  /**
   * `backlogBytes`: what a client may leave unread (in the stream's buffer and its socket's)
   * before it is dropped; it reconnects and carries on once it reads again.
   */
  constructor(
    heartbeatMs: number,
    private readonly backlogBytes: number = DEFAULTS.pushBacklogBytes,
  ) {
    this.timer = setInterval(() => this.write(': heartbeat\n\n'), heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  add(res: ServerResponse, shopId: number | null = null): void {
    this.clients.set(res, shopId);
    res.on('close', () => this.clients.delete(res));
    // A client that reconnects waits 3 s; the comment tells it the stream is live.
    res.write('retry: 3000\n: connected\n\n');
  }

  /** Sends to the streams of `shopId` (all streams when null); gives how many were reached. */
  send(message: PushMessage, shopId: number | null = null): number {
    // JSON.stringify never writes a raw line break, so the data fits one "data:" line.
    return this.write(`id: ${this.nextId++}\ndata: ${JSON.stringify(message)}\n\n`, shopId);
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of this.clients.keys()) res.end();
    this.clients.clear();
  }

  private write(chunk: string, shopId: number | null = null): number {
    let reached = 0;
    for (const [res, listens] of this.clients) {
      if (shopId !== null && listens !== null && listens !== shopId) continue;
      res.write(chunk);
      reached++;
      const unread = Math.max(res.writableLength, res.socket?.writableLength ?? 0);
      if (unread > this.backlogBytes) {
        this.clients.delete(res);
        res.destroy();
      }
    }
    return reached;
  }
}
