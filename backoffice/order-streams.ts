import type { ServerResponse } from 'node:http';
import { EventHub, type HubStream } from './event-hub.ts';
import { movedOrder, type PushMessage } from './push.ts';
import { isClosed, statusName } from './statuses.ts';

export interface OrderStreamsOptions {
  heartbeatMs: number;
  /** What a guest may leave unread before the stream is dropped (it reconnects). */
  backlogBytes: number;
  /** Streams that may follow one order at once. */
  perOrder: number;
  /**
   * The status of a guest's order as the database has it now, and its version (its last event);
   * none for any other order.
   */
  statusOf: (orderId: number) => Promise<OrderState | undefined>;
  /** Told when a status could not be read; the streams stay as they are meanwhile. */
  onError: (error: unknown) => void;
}

/** An order as its stream follows it: a void changes its version, not its status. */
export interface OrderState {
  status: number;
  version: number;
}

interface Stream extends HubStream {
  orderId: number;
  /** The version last sent on it. */
  sent: number;
}

/**
 * The guests' streams, each of one order: every push of an order event, from this instance or
 * another, makes the streams following that order send its status, as an SSE event `status`,
 * when the order has changed (a move, a void, a cancel): the page reads the order again then. The status is read from the database, never taken from the push: anyone
 * with a staff session may send a push by hand, and a guest is told only what the order truly
 * is. Unlike the staff's push channel, a stream has no session: its token was checked when it
 * opened, and its order's moves are all it ever carries. A stream ends once its order is
 * completed or cancelled, when nothing moves it on.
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
  add(res: ServerResponse, orderId: number, { status, version }: OrderState): void {
    const stream: Stream = { session: null, orderId, sent: version };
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
      let state: OrderState | undefined;
      try {
        state = await this.options.statusOf(orderId);
      } catch (error) {
        this.options.onError(error);
        return;
      }
      if (state === undefined) return;
      const { status, version } = state;
      this.hub.send((stream) => {
        if (stream.orderId !== orderId || stream.sent === version) return null;
        stream.sent = version;
        return statusEvent(status);
      });
      if (isClosed(status)) this.hub.end((stream) => stream.orderId === orderId);
    });
  }

  close(): void {
    this.hub.close();
  }
}

const statusEvent = (status: number) =>
  `event: status\ndata: ${JSON.stringify({ status, statusName: statusName(status) })}\n\n`;
