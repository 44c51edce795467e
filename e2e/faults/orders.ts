import { randomUUID } from 'node:crypto';
import { demoOwner } from '../demo';
import type { Cluster } from './cluster';

// Orders arriving through an outage, as the guests' phones send them: each with an Idempotency-Key
// that a retry sends again, so that an order whose answer was lost is placed once. An order counts
// as acknowledged once the service has answered it 201, and a void once it has answered 200.

export interface Acknowledged {
  number: number;
  table: number;
  /** The reason of its voided line, once a void of it is acknowledged. */
  voided: string | null;
}

/** What every generated order holds: one line that stays, one that may be voided. */
export const KEPT = 'Tomato Soup';
export const VOIDABLE = 'Garden Salad';
/** The reasons of the voids, each naming its order. */
export const voidReason = (number: number) => `Out of salad ${number}`;
export const VOID_REASON = /Out of salad \d+/;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A refusal that no retry changes: the run is wrong, not the moment. */
class Refused extends Error {}

/**
 * Sends `send` to each origin in turn until one answers with a status of `done`; a lost
 * connection or a 5xx (an instance or PostgreSQL down) is tried again, anything else fails.
 */
async function untilAnswered(
  origins: string[],
  send: (origin: string) => Promise<Response>,
  done: (status: number) => boolean,
  what: string,
  onRetry: (why: string) => void = () => {},
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    const origin = origins[attempt % origins.length];
    let why: string;
    try {
      const answer = await send(origin);
      if (done(answer.status)) return answer;
      why = `${what} on ${origin}: ${answer.status} ${await answer.text()}`;
      if (answer.status < 500) throw new Refused(why);
    } catch (error) {
      if (error instanceof Refused) throw error;
      why = `${what} on ${origin}: ${(error as Error).cause ?? error}`;
    }
    if (attempt > 2000) throw new Error(`${why}, after 2000 attempts`);
    onRetry(why);
    await pause(200);
  }
}

/** The owner's console session, for the voids; sessions live in the database, on every instance. */
async function ownerSession(origins: string[]): Promise<string> {
  const answer = await untilAnswered(
    origins,
    (origin) =>
      fetch(`${origin}/console/api/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ email: demoOwner.email, password: demoOwner.password }),
      }),
    (status) => status === 200,
    "The owner's sign-in",
  );
  const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('tavrel_console='));
  if (!cookie) throw new Error("The console's sign-in set no session cookie");
  return cookie.split(';')[0];
}

/**
 * Places orders one after another at `tables` (round the list), through the instances in turn,
 * until `stop()`; every third acknowledged order then has its second line voided, by the owner.
 * `acknowledged` grows as the service answers; `stop()` resolves once the last order and void
 * sent are answered, and fails if any was refused.
 */
export async function orderFlow(cluster: Cluster, tables: number[]) {
  const origins = cluster.instances.map((instance) => instance.origin);
  const codes = new Map<number, string>();
  for (const { number, code } of await cluster.query<{ number: number; code: string }>(
    'SELECT number, code FROM dining_tables WHERE shop_id = 1',
  )) {
    codes.set(number, code);
  }
  const items = new Map<string, number>();
  for (const { name, id } of await cluster.query<{ name: string; id: number }>(
    'SELECT name, id FROM menu_items WHERE shop_id = 1',
  )) {
    items.set(name, id);
  }
  const cookie = await ownerSession(origins);
  const acknowledged: Acknowledged[] = [];
  let stopped = false;
  let sent = 0;
  let retries = 0;
  let lastRetry = 'none';
  const retried = (why: string) => {
    retries++;
    lastRetry = why;
  };

  const place = async (table: number) => {
    const key = randomUUID();
    const body = JSON.stringify({
      lines: [
        { item: items.get(KEPT), qty: 1 },
        { item: items.get(VOIDABLE), qty: 1 },
      ],
    });
    const placed = await untilAnswered(
      origins.slice(sent++ % origins.length).concat(origins),
      (origin) =>
        fetch(`${origin}/guest/api/tables/${codes.get(table)}/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': `"${key}"` },
          body,
        }),
      (status) => status === 201,
      `The order at table ${table}`,
      retried,
    );
    const { order } = (await placed.json()) as { order: { number: number } };
    const entry: Acknowledged = { number: order.number, table, voided: null };
    acknowledged.push(entry);
    return entry;
  };

  const voidSecondLine = async (entry: Acknowledged) => {
    const [line] = await untilRead(() =>
      cluster.query<{ order: number; line: number }>(
        `SELECT orders.id AS "order", order_lines.id AS line FROM orders
         JOIN order_lines ON order_lines.order_id = orders.id
         WHERE orders.shop_id = 1 AND orders.number = $1 AND order_lines.item_name = $2`,
        [entry.number, VOIDABLE],
      ),
    );
    const reason = voidReason(entry.number);
    // A void whose answer was lost is found voided when tried again: that is its acknowledgement.
    await untilAnswered(
      origins,
      (origin) =>
        fetch(`${origin}/console/api/orders/${line.order}/lines/${line.line}/void`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin, cookie },
          body: JSON.stringify({ reason }),
        }),
      (status) => status === 200 || status === 409,
      `The void of order ${entry.number}'s ${VOIDABLE}`,
      retried,
    );
    entry.voided = reason;
  };

  const running = (async () => {
    for (let i = 0; !stopped; i++) {
      const entry = await place(tables[i % tables.length]);
      if (acknowledged.length % 3 === 0) await voidSecondLine(entry);
      await pause(100);
    }
  })();
  // A refusal ends the flow at once; its failure is told by `stop()` or `until()`.
  let failure: unknown = null;
  running.catch((error: unknown) => (failure = error));

  return {
    acknowledged,
    /** The requests tried again: none means that no outage met the flow. */
    retries: () => retries,
    /**
     * Resolves once `count` more orders are acknowledged than now; fails, saying why, when they
     * are not within `withinMs`, a limit for a machine however busy.
     */
    async more(count: number, withinMs = 120_000) {
      const target = acknowledged.length + count;
      const deadline = Date.now() + withinMs;
      while (acknowledged.length < target) {
        if (failure) throw failure;
        if (Date.now() > deadline) {
          throw new Error(
            `${acknowledged.length} orders acknowledged, not ${target}, in ${withinMs / 1000} s; the last retry: ${lastRetry}`,
          );
        }
        await pause(50);
      }
    },
    async stop() {
      stopped = true;
      await running;
    },
  };
}

/** Reads until PostgreSQL answers, as it may be restarting. */
async function untilRead<T>(read: () => Promise<T[]>): Promise<T[]> {
  for (let attempt = 0; ; attempt++) {
    try {
      const rows = await read();
      if (rows.length > 0) return rows;
    } catch (error) {
      if (attempt > 300) throw error;
    }
    await pause(200);
  }
}
