// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, expect, it } from 'vitest';
import type { Ticket } from '#contracts/kitchen';
import { KitchenStreams } from './kitchen-streams.ts';

/** A response that keeps what is written to it. */
function response() {
  // Has just what the hub uses of a response. `writableLength` stays 0 and there is no socket, so
  // the stream is never dropped for its backlog.
  const res = Object.assign(new EventEmitter(), {
    text: '',
    writableLength: 0,
    write(chunk: string) {
      res.text += chunk;
      return true;
    },
    end() {
      // Like a real response, it emits `close` when ended, on which the hub forgets the stream.
      res.emit('close');
    },
    destroy() {
      res.emit('close');
    },
  });
  return res;
}

const ticket = (orderId: number, seq: number): Ticket => ({
  orderId,
  number: orderId,
  table: 1,
  createdAt: '2027-01-03T05:00:00.000Z',
  lines: [],
  cancelled: null,
  readyAt: null,
  seq,
});
const ids = (text: string) => [...text.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));

let streams: KitchenStreams | undefined;
// Closing clears the hub's heartbeat interval and ends the streams left open.
afterEach(() => streams?.close());

it('brings a screen that opens during another’s read up to date from its own number', async () => {
  // Orders 1 to 6, each with one event numbered as its id.
  const events = [1, 2, 3, 4, 5, 6].map((n) => ticket(n, n));
  let release: () => void = () => {};
  const reads: number[] = [];
  streams = new KitchenStreams({
    heartbeatMs: 60_000,
    backlogBytes: 1 << 20,
    backlog: 100,
    lastSeq: async () => 6,
    ticketsAfter: async (_shop, after) => {
      reads.push(after);
      // The first read notes its start and then hangs until `release`, which leaves time to open a
      // second screen in the middle of it.
      if (reads.length === 1) await new Promise<void>((done) => (release = done));
      return events.filter((t) => t.seq > after);
    },
    onError: (error) => {
      throw error;
    },
  });
  const session = { hash: 'h', endsAt: Date.now() + 60_000 };
  const ahead = response();
  const behind = response();
  void streams.add(ahead as unknown as ServerResponse, 1, session, null, 4);
  // The wait lets the first read begin. Until then the shop is marked as having a read coming, and
  // the second screen would join it instead of getting its own.
  await new Promise((done) => setTimeout(done, 10));
  // The first read (after 4) is under way when a screen at 1 opens.
  streams.add(behind as unknown as ServerResponse, 1, session, null, 1);
  release();
  // The second screen's read is already queued, so this news joins it and resolves once it is
  // done.
  await streams.news(1);
  expect(ids(ahead.text)).toEqual([5, 6]);
  // The first read holds only 5 and 6, so the screen at 1 is passed over; marking it up to date
  // then would lose 2 to 4. The second read starts after 1 and brings all five, while the screen
  // ahead, already at 6, gets nothing twice.
  expect(ids(behind.text)).toEqual([2, 3, 4, 5, 6]);
  expect(reads).toEqual([4, 1]);
});
