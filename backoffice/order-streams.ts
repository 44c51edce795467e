import type { ServerResponse } from 'node:http';
import type { PushMessage } from './push.ts';
import { STATUS_BY_NAME, statusName } from './statuses.ts';

/** What a guest's stream tells of its order: its status, by number and by name. */
export interface OrderStatus {
  status: number;
  statusName: string;
}

/** The order and status that a push message of an order event tells of, if it is one. */
export function orderMove(message: PushMessage): { orderId: number; status: number } | undefined {
  const data = message.data as Record<string, unknown> | undefined;
  if (data?.type !== 'order_event' || typeof data.orderno !== 'string') return undefined;
  const status = typeof data.status === 'string' ? STATUS_BY_NAME[data.status] : undefined;
  const orderId = Number(data.orderno);
  return status === undefined || !Number.isSafeInteger(orderId) ? undefined : { orderId, status };
}

/**
 * The guests' streams, each of one order: every push of an order event, from this instance or
 * another, reaches the streams of its order alone, as an SSE event `status`. Unlike the staff's
 * push channel, a stream has no session: its token was checked when it opened, and an order's
 * moves are all it ever carries.
 */
export class OrderStreams {
  private readonly streams = new Map<ServerResponse, number>();
  private readonly timer: NodeJS.Timeout;

  /** `backlogBytes`: what a guest may leave unread before the stream is dropped (it reconnects). */
  constructor(
    heartbeatMs: number,
    private readonly backlogBytes: number,
  ) {
    this.timer = setInterval(() => this.write(': heartbeat\n\n', () => true), heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /**
   * Follows `orderId` on `res`, starting with the status it has now: a guest who reconnects
   * learns of a move made while the stream was down.
   */
  add(res: ServerResponse, orderId: number, now: OrderStatus): void {
    this.streams.set(res, orderId);
    res.on('close', () => this.streams.delete(res));
    res.write('retry: 3000\n: connected\n\n');
    this.write(statusEvent(now), (id) => id === orderId, res);
  }

  /** Sends the move a push message tells of to its order's streams; gives how many it reached. */
  deliver(message: PushMessage): number {
    const move = orderMove(message);
    if (!move) return 0;
    const event = { status: move.status, statusName: statusName(move.status) };
    return this.write(statusEvent(event), (id) => id === move.orderId);
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
  }

  private write(chunk: string, wanted: (orderId: number) => boolean, only?: ServerResponse) {
    let reached = 0;
    for (const [res, orderId] of this.streams) {
      if ((only && res !== only) || !wanted(orderId)) continue;
      res.write(chunk);
      reached++;
      const unread = Math.max(res.writableLength, res.socket?.writableLength ?? 0);
      if (unread > this.backlogBytes) {
        this.streams.delete(res);
        res.destroy();
      }
    }
    return reached;
  }
}

const statusEvent = (status: OrderStatus) =>
  `event: status\ndata: ${JSON.stringify({ status: status.status, statusName: status.statusName })}\n\n`;
