import type { ServerResponse } from 'node:http';
import { EventHub, type HubStream } from './event-hub.ts';
import { movedOrder, type PushMessage } from './push.ts';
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

interface Stream extends HubStream {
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
  private readonly hub: EventHub<Stream>;

  constructor(private readonly options: OrderStreamsOptions) {
    this.hub = new EventHub(options);
  }

  get size(): number {
    return this.hub.size;
  }

  /** Whether another stream may follow `orderId`. */
  hasRoom(orderId: number): boolean {
    return this.hub.count((stream) => stream.orderId === orderId) < this.options.perOrder;
  }

  /**
   * Follows `orderId` on `res`, starting with the status it has now: a guest who reconnects
   * learns of a move made while the stream was down.
   */
  add(res: ServerResponse, orderId: number, status: number): void {
    const stream: Stream = { session: null, orderId, sent: status };
    this.hub.add(res, stream);
    this.hub.write(res, stream, statusEvent(status));
    // A move made since `status` was read has been pushed before this stream was here.
    void this.refresh(orderId);
  }

  /** Tells the streams of the order a push message names of its status now; gives when done. */
  deliver(message: PushMessage): Promise<void> {
    const orderId = movedOrder(message);
    if (orderId === undefined || this.hub.count((stream) => stream.orderId === orderId) === 0) {
      return this.hub.inTurn(async () => {});
    }
    return this.refresh(orderId);
  }

  /** Reads the status of `orderId`, and sends it to those of its streams that have not had it. */
  private refresh(orderId: number): Promise<void> {
    return this.hub.inTurn(async () => {
      let status: number | undefined;
      try {
        status = await this.options.statusOf(orderId);
      } catch (error) {
        this.options.onError(error);
        return;
      }
      if (status === undefined) return;
      this.hub.send((stream) => {
        if (stream.orderId !== orderId || stream.sent === status) return null;
        stream.sent = status;
        return statusEvent(status);
      });
      if (status === FINAL_STATUS) this.hub.end((stream) => stream.orderId === orderId);
    });
  }

  close(): void {
    this.hub.close();
  }
}

const statusEvent = (status: number) =>
  `event: status\ndata: ${JSON.stringify({ status, statusName: statusName(status) })}\n\n`;
