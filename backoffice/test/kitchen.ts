import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Ticket } from '#contracts/kitchen';
import type { Db } from '../store/schema.ts';
import { addStaff } from '../store/staff.ts';
import { arrivingText } from './arriving.ts';
import { call, consoleSignIn } from './console.ts';
import { rows } from './databases.ts';

// The kitchen's screen as its page calls it: its state, its feed, and the orders it follows.

export const KITCHEN = { email: 'cook@tavrel.test', password: 'cook-secret-1' };

/** A kitchen member of the demo shop, signed in to the console: their cookie. */
export async function kitchenSignIn(app: FastifyInstance, db: Db): Promise<string> {
  await addStaff(db, { ...KITCHEN, name: 'Kim', shopId: 1, role: 'kitchen' });
  return consoleSignIn(app, KITCHEN.email, KITCHEN.password);
}

/** The address `app` listens on, once it listens. */
export async function baseOf(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface FeedEvent {
  id: number;
  ticket: Ticket;
}

/** The `event: ticket` messages of a feed's text, with their ids. */
export function ticketEvents(text: string): FeedEvent[] {
  return text
    .split('\n\n')
    .filter((block) => /^event: ticket$/m.test(block))
    .map((block) => ({
      id: Number(/^id: (\d+)$/m.exec(block)![1]),
      ticket: JSON.parse(/^data: (.*)$/m.exec(block)![1]) as Ticket,
    }));
}

/** The kitchen's feed (`query` as the screen sends it), read over HTTP with the console cookie. */
export function kitchenFeed(
  base: string,
  cookie: string,
  query: string,
  headers: Record<string, string> = {},
) {
  return new Promise<{
    res: IncomingMessage;
    until: (re: RegExp) => Promise<string>;
    ended: Promise<string>;
  }>((resolve, reject) => {
    get(
      `${base}/console/api/kitchen/events?${query}`,
      { headers: { cookie, ...headers } },
      (res) => {
        const read = arrivingText();
        let all = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          all += chunk;
          read.add(chunk);
        });
        const ended = new Promise<string>((done) => res.on('end', () => done(all)));
        resolve({ res, until: read.until, ended });
      },
    ).on('error', reject);
  });
}

/** Reads the feed after `after` until it has sent event `last`; gives its tickets. */
export async function feedUntil(
  base: string,
  cookie: string,
  after: number,
  last: number,
  query = '',
) {
  const feed = await kitchenFeed(base, cookie, query, { 'last-event-id': String(after) });
  const text = await feed.until(new RegExp(`^id: ${last}$`, 'm'));
  feed.res.destroy();
  return ticketEvents(text);
}

/** The kitchen's state now, as the screen reads it. */
export async function kitchenState(app: FastifyInstance, cookie: string, query = '') {
  const res = await call(app, 'GET', `/kitchen${query}`, undefined, cookie);
  if (res.status !== 200)
    throw new Error(`no kitchen state: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json as { seq: number; tickets: Ticket[]; bumped: Ticket[]; stations: string[] };
}

/** Places an order at the order pad as the member of `cookie`; gives its id. */
export async function padOrder(
  app: FastifyInstance,
  cookie: string,
  table: number,
  lines: { item: number; qty: number; note?: string }[],
): Promise<number> {
  const res = await call(app, 'POST', '/orders', { table, lines }, cookie);
  if (res.status !== 201)
    throw new Error(`order not placed: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json.order.id as number;
}

/** The demo shop's menu items' ids, in menu order of their ids. */
export async function itemIds(db: Db): Promise<number[]> {
  return (
    await rows<{ id: number }>(db, 'SELECT id FROM menu_items WHERE shop_id = 1 ORDER BY id')
  ).map((row) => row.id);
}

/** The screen's open tickets after `events`, from what it had: bumped ones leave, others stand. */
export function applied(start: readonly Ticket[], events: readonly FeedEvent[]): Ticket[] {
  const byOrder = new Map(start.map((ticket) => [ticket.orderId, ticket]));
  for (const { ticket } of events) {
    if (ticket.readyAt === null) byOrder.set(ticket.orderId, ticket);
    else byOrder.delete(ticket.orderId);
  }
  return [...byOrder.values()].sort(
    (a, b) => a.createdAt.localeCompare(b.createdAt) || a.orderId - b.orderId,
  );
}
