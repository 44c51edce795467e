import type { ServerResponse } from 'node:http';
import { movedOrder, writeWithin, type PushMessage } from './push.ts';
import { FINAL_STATUS, statusName } from './statuses.ts';

export interface OrderStreamsOptions {
  heartbeatMs: number;
  /** What a guest may leave unread before the stream is dropped (it reconnects). */
  backlogBytes: number;
  /** Streams that may follow one order at once. */
  perOrder: number;
  /** The status of a guest's order as the database has it now; none for any other order. */
  statusOf: (orderId: number) => Promise<number | undefined>;
  /** Told when a status could not be read; the streams stay as they are meanwhile. */
  onError: (error: unknown) => void;
}

interface Stream {
  orderId: number;
  /** The status last sent on it. */
  sent: number;
}

/**
 * The guests' streams, each of one order: every push of an order event, from this instance or
 * another, makes the streams following that order send its status, as an SSE event `status`,
 * when it has changed. The status is read from the database, never taken from the push: anyone
 * with a staff session may send a push by hand, and a guest is told only what the order truly
 * is. Unlike the staff's push channel, a stream has no session: its token was checked when it
 * opened, and its order's moves are all it ever carries. A stream ends once its order is
 * completed, the status that nothing moves on.
 */
export class OrderStreams {
  private readonly streams = new Map<ServerResponse, Stream>();
  private readonly timer: NodeJS.Timeout;
  /** The reads not yet done, one after another, so that a later status never goes out first. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: OrderStreamsOptions) {
    this.timer = setInterval(() => {
      for (const res of this.streams.keys()) this.write(res, ': heartbeat\n\n');
    }, options.heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Whether another stream may follow `orderId`. */
  hasRoom(orderId: number): boolean {
    let open = 0;
    for (const stream of this.streams.values()) if (stream.orderId === orderId) open++;
    return open < this.options.perOrder;
  }

  /**
   * Follows `orderId` on `res`, starting with the status it has now: a guest who reconnects
   * learns of a move made while the stream was down.
   */
  add(res: ServerResponse, orderId: number, status: number): void {
    this.streams.set(res, { orderId, sent: status });
    res.on('close', () => this.streams.delete(res));
    res.write('retry: 3000\n: connected\n\n');
    this.write(res, statusEvent(status));
    // A move made since `status` was read has been pushed before this stream was here.
    void this.refresh(orderId);
  }

  /** Tells the streams of the order a push message names of its status now; gives when done. */
  deliver(message: PushMessage): Promise<void> {
    const orderId = movedOrder(message);
    return orderId === undefined || !this.follows(orderId) ? this.queue : this.refresh(orderId);
  }

  /** Reads the status of `orderId`, and sends it to those of its streams that have not had it. */
  private refresh(orderId: number): Promise<void> {
    this.queue = this.queue.then(async () => {
      let status: number | undefined;
      try {
        status = await this.options.statusOf(orderId);
      } catch (error) {
        this.options.onError(error);
        return;
      }
      if (status === undefined) return;
      for (const [res, stream] of this.streams) {
        if (stream.orderId !== orderId || stream.sent === status) continue;
        stream.sent = status;
        this.write(res, statusEvent(status));
        if (status === FINAL_STATUS) {
          this.streams.delete(res);
          res.end();
        }
      }
    });
    return this.queue;
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
  }

  private follows(orderId: number): boolean {
    for (const stream of this.streams.values()) if (stream.orderId === orderId) return true;
    return false;
  }

  private write(res: ServerResponse, chunk: string): void {
    if (!writeWithin(res, chunk, this.options.backlogBytes)) this.streams.delete(res);
  }
}

const statusEvent = (status: number) =>
  `event: status\ndata: ${JSON.stringify({ status, statusName: statusName(status) })}\n\n`;
