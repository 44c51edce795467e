import type { ServerResponse } from 'node:http';
import type { Ticket } from '#contracts/kitchen';
import { EventHub, type HubStream, type SessionCheck, type StreamSession } from './event-hub.ts';
import { forStation } from './store/kitchen.ts';

export interface KitchenStreamsOptions {
  heartbeatMs: number;
  /** What a screen may leave unread before its stream is dropped (it reconnects and resumes). */
  backlogBytes: number;
  /**
   * The most events a screen may have missed and still be brought up to date; one further
   * behind is told to read the whole state again.
   */
  backlog: number;
  sessions?: SessionCheck;
  /** The shop's last event number. */
  lastSeq: (shopId: number) => Promise<number>;
  /** The tickets of the shop's orders with an event after `after`, by their last event. */
  ticketsAfter: (shopId: number, after: number) => Promise<Ticket[]>;
  /** Told when the tickets could not be read; the streams stay, and catch up on the next news. */
  onError: (error: unknown) => void;
}

interface Stream extends HubStream {
  shopId: number;
  /** The station whose lines it shows; every station's when null. */
  station: string | null;
  /** The last event number it is up to date with. */
  sent: number;
}

const RESYNC = 'event: resync\ndata: {}\n\n';

/**
 * The kitchens' screens' feeds. Each stream keeps the last event number it is up to date with; on
 * news of an event of its shop (a push from this instance or another, the database's notice of a
 * commit) the streams of the shop read the tickets changed since the furthest behind of them, once
 * for them all, from the database, never from what the news carried, and each is sent, in event
 * order, those it has not had: `id: <seq>`, `event: ticket`, the ticket as it stands. A stream
 * more than `backlog` events behind (or ahead: another database's numbers) is sent `resync` and
 * ended. A stream lives no longer than its session.
 */
export class KitchenStreams {
  private readonly hub: EventHub<Stream>;
  /** Shops whose streams have a read coming, which later news joins. */
  private readonly coming = new Set<number>();

  constructor(private readonly options: KitchenStreamsOptions) {
    this.hub = new EventHub(options);
  }

  get size(): number {
    return this.hub.size;
  }

  /** Follows the shop's tickets on `res` from after event `after`. */
  add(
    res: ServerResponse,
    shopId: number,
    session: StreamSession,
    station: string | null,
    after: number,
  ): void {
    this.hub.add(res, { session: session.hash, shopId, station, sent: after }, session.endsAt);
    void this.news(shopId);
  }

  /** News of an event of `shopId` (of any shop when undefined); gives when it is sent. */
  news(shopId?: number): Promise<void> {
    const shops =
      shopId === undefined
        ? [...new Set(this.hub.list(() => true).map((stream) => stream.shopId))]
        : [shopId];
    return Promise.all(shops.map((shop) => this.refresh(shop))).then(() => {});
  }

  private refresh(shopId: number): Promise<void> {
    if (this.coming.has(shopId) || this.hub.count((s) => s.shopId === shopId) === 0) {
      return this.hub.inTurn(async () => {});
    }
    this.coming.add(shopId);
    return this.hub.inTurn(async () => {
      this.coming.delete(shopId);
      try {
        await this.catchUp(shopId);
      } catch (error) {
        this.options.onError(error);
      }
    });
  }

  private async catchUp(shopId: number): Promise<void> {
    const last = await this.options.lastSeq(shopId);
    const { backlog } = this.options;
    const lost = (s: Stream) => s.sent > last || last - s.sent > backlog;
    const ofShop = (s: Stream) => s.shopId === shopId;
    this.hub.send((s) => (ofShop(s) && lost(s) ? RESYNC : null));
    this.hub.end((s) => ofShop(s) && lost(s));
    const behind = this.hub.list((s) => ofShop(s) && s.sent < last);
    if (behind.length === 0) return;
    await this.hub.checkSessions();
    const from = Math.min(...behind.map((s) => s.sent));
    const tickets = await this.options.ticketsAfter(shopId, from);
    // Every event up to `last` is in what was read after it.
    const upTo = Math.max(last, ...tickets.map((t) => t.seq));
    this.hub.send((s) => {
      // A stream opened meanwhile further behind has a read of its own coming.
      if (!ofShop(s) || s.sent >= upTo || s.sent < from) return null;
      let chunk = '';
      for (const ticket of tickets) {
        if (ticket.seq <= s.sent) continue;
        const shown = forStation(ticket, s.station);
        if (shown) chunk += `id: ${ticket.seq}\nevent: ticket\ndata: ${JSON.stringify(shown)}\n\n`;
      }
      s.sent = upTo;
      return chunk === '' ? null : chunk;
    });
  }

  /** Ends at once the streams of a session that has just ended here. */
  endSession(hash: string): void {
    this.hub.endSession(hash);
  }

  /** Sessions may have ended elsewhere: ends the streams of those that have. */
  recheck(): Promise<void> {
    return this.hub.recheck();
  }

  close(): void {
    this.hub.close();
  }
}
