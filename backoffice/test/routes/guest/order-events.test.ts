// @vitest-environment node
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { arrivingText } from '../../arriving.ts';
import { DEFAULTS } from '../../../defaults.ts';
import { TOO_MANY_STREAMS } from '../../../routes/guest/order-events.ts';
import { cleanUpAfterAll, engines, sharedDemoStore, value } from '../../databases.ts';
import { codeOf, guestGet, itemId, order, orderIdOf } from '../../guests.ts';
import { post } from '../../http.ts';
import { serviceOn } from '../../service.ts';

// Tests the stream on which a guest's page follows its order, over real connections and on each
// database engine. The first test moves orders as the waiters do and checks that each stream
// reports its own order alone, and ends when that order is completed. The second fills an order's
// streams up to the limit and frees a place again. Both open the store themselves, so each closes
// its streams, services and database in a finally block.
cleanUpAfterAll();

/**
 * Port 0 lets the system choose a free port, which is known only once listen has resolved. A
 * stream that stays open needs such a connection.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A guest's page following its order: the stream's text, as it arrives, and its end. */
function follow(base: string, token: string) {
  // Resolves as soon as the response headers are in, without waiting for the body, which may stay
  // open for long. A refusal resolves as well, so callers check statusCode; only a failed
  // connection rejects.
  return new Promise<{
    res: IncomingMessage;
    until: (re: RegExp) => Promise<string>;
    ended: Promise<void>;
  }>((resolve, reject) => {
    get(`${base}/guest/api/orders/${token}/events`, (res) => {
      const read = arrivingText();
      // Decodes across chunks, so a character split between two of them arrives whole.
      res.setEncoding('utf8');
      res.on('data', read.add);
      // Made at once, so that an end that comes before the caller awaits it is not missed.
      const ended = new Promise<void>((done) => res.on('end', done));
      resolve({ res, until: read.until, ended });
    }).on('error', reject);
  });
}

/**
 * Splits the stream at its blank lines, keeps the status events and parses their data, so other
 * blocks are left out. The text 'event: status\ndata: {"status":1}\n\n' gives [{ status: 1 }].
 */
const statuses = (text: string) =>
  text
    .split('\n\n')
    .filter((block) => block.startsWith('event: status\n'))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)![1]));

describe.each(engines)('GET /guest/api/orders/:token/events on $name', ({ engine }) => {
  it("streams that order's moves alone, made on this instance or another", async () => {
    const { db, settings } = await sharedDemoStore(engine);
    // On PostgreSQL a second instance makes the moves; SQLite's file has one service.
    const guestSide = await serviceOn(db, settings);
    // On SQLite both names hold the same service, which matters again when closing.
    const staffSide = engine === 'postgres' ? await serviceOn(db, settings) : guestSide;
    try {
      const base = await listening(guestSide);
      const placed = async (table: number, item: string) => {
        const { token, number } = (
          await order(guestSide, await codeOf(db, table), [
            { item: await itemId(db, item), qty: 1 },
          ])
        ).json.order;
        // The guest's stream is opened by token, but the waiters' route takes the order's id, so
        // both are returned.
        return { token: token as string, id: await orderIdOf(db, number as number) };
      };
      const [mine, theirs] = [await placed(6, 'Ice Cream'), await placed(8, 'Apple Pie')];
      const stream = await follow(base, mine.token);
      expect(stream.res.statusCode).toBe(200);
      expect(stream.res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      const other = await follow(base, theirs.token);
      // Each stream starts with its order's status as it is now.
      await stream.until(/event: status\n/);
      await other.until(/event: status\n/);

      const move = (orderno: number, newstatus: number) =>
        post(staffSide, '/shops/orderConfirm.php', { orderno, newstatus });
      // A push sent by hand that claims a move is no move: the guest hears what the order is.
      const claim = {
        data: { type: 'order_event', orderno: String(mine.id), status: 'Completed' },
      };
      // The value 1 shows that the push was accepted. Had the stream believed it, a Completed
      // would stand among the statuses compared next.
      expect((await post(staffSide, '/dev/push/send', claim)).json.value).toBe(1);
      await move(mine.id, 2);
      // The text holds everything since the stream opened, so the list shows the whole history,
      // including that nothing came twice.
      expect(statuses(await stream.until(/"Serving"/))).toEqual([
        { status: 1, statusName: 'NEW' },
        { status: 2, statusName: 'Serving' },
      ]);
      await move(mine.id, 3);
      const text = await stream.until(/"Completed"/);
      expect(statuses(text)).toEqual([
        { status: 1, statusName: 'NEW' },
        { status: 2, statusName: 'Serving' },
        { status: 3, statusName: 'Completed' },
      ]);
      // Completed, nothing moves it on: the stream ends, and a new one is told to stay away.
      await stream.ended;
      // A browser's EventSource reconnects after a stream ends, but a 204 tells it to stop.
      const done = await fetch(`${base}/guest/api/orders/${mine.token}/events`);
      expect([done.status, await done.text()]).toEqual([204, '']);
      // The other guest's order moves once; its stream heard nothing of the first order's moves.
      await move(theirs.id, 2);
      expect(statuses(await other.until(/"Serving"/))).toEqual([
        { status: 1, statusName: 'NEW' },
        { status: 2, statusName: 'Serving' },
      ]);
      // A move of any other order of the shop reaches neither.
      const waiters = await value(
        db,
        'SELECT id FROM orders WHERE status = 1 AND guest_token_hash IS NULL ORDER BY id',
      );
      // The value 1 proves that the move was made; without it, the silence checked below would
      // mean nothing.
      expect((await move(waiters as number, 2)).json.value).toBe(1);
      // Silence has no event to wait for, so a stray message gets 300 ms to arrive. The count must
      // then still be two, the order's own NEW and Serving.
      await new Promise((done) => setTimeout(done, 300));
      expect(statuses(await other.until(/Serving/))).toHaveLength(2);
      other.res.destroy();

      // Two characters short, the token opens nothing, and the refusal comes as plain JSON and not
      // as an event stream.
      const unknown = await guestGet(guestSide, `/guest/api/orders/${mine.token.slice(2)}/events`);
      expect([unknown.status, unknown.headers['content-type'], unknown.json.value]).toEqual([
        404,
        'application/json; charset=utf-8',
        0,
      ]);
    } finally {
      await guestSide.close();
      // Closes the second service only where there is one, and the database after both, since they
      // use it.
      if (staffSide !== guestSide) await staffSide.close();
      await db.destroy();
    }
  });

  it('lets eight streams follow an order at once, and refuses the ninth until one closes', async () => {
    const { db, settings } = await sharedDemoStore(engine);
    const app = await serviceOn(db, settings);
    const open: IncomingMessage[] = [];
    try {
      const base = await listening(app);
      const placed = await order(app, await codeOf(db, 5), [
        { item: await itemId(db, 'Ice Cream'), qty: 1 },
      ]);
      const { token } = placed.json.order;
      for (let i = 0; i < DEFAULTS.guestStreamsPerOrder; i++) {
        const stream = await follow(base, token);
        // Kept before its status is checked, so the finally block closes it even when the check
        // fails.
        open.push(stream.res);
        expect(stream.res.statusCode).toBe(200);
      }
      const refused = await fetch(`${base}/guest/api/orders/${token}/events`);
      expect([refused.status, await refused.json()]).toEqual([
        429,
        { value: 0, message: TOO_MANY_STREAMS },
      ]);
      // Another order's guests are not held back by this one's.
      const another = await order(app, await codeOf(db, 6), [
        { item: await itemId(db, 'Ice Cream'), qty: 1 },
      ]);
      const theirs = await follow(base, another.json.order.token);
      expect(theirs.res.statusCode).toBe(200);
      open.push(theirs.res);

      open.shift()!.destroy();
      // The service learns of the closed connection a moment later, so the request is repeated
      // until it gets in. Refused tries are kept in the list too, and closed at the end.
      await expect
        .poll(async () => {
          const stream = await follow(base, token);
          open.push(stream.res);
          return stream.res.statusCode;
        })
        .toBe(200);
    } finally {
      for (const res of open) res.destroy();
      await app.close();
      await db.destroy();
    }
  });
});
