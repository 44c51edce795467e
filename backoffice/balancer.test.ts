// @vitest-environment node
import { readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TOO_MANY_FROM_DEVICE } from './routes/guest/table-orders.ts';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { cleanUpAfterAll, newPostgresDatabase, rows } from './test/databases.ts';
import { BALANCER_CONFIG, startBalancer, type Balancer } from './test/balancer.ts';
import { connect } from './test/events.ts';
import { codeOf, itemId } from './test/guests.ts';
import { login, postTo, requestFrom } from './test/http.ts';
import { startInstance, testPort, type Instance } from './test/processes.ts';

cleanUpAfterAll();

// Three whole services on one PostgreSQL database behind HAProxy, run with the configuration the
// README gives, as a restaurant group would run them. The phones are loopback addresses of their
// own (127.0.0.2, …), which the balancer names to the services in X-Forwarded-For.
const instances: Instance[] = [];
let balancer: Balancer | undefined;
let db: Db;
let soup: number;
/** The demo waiter's session, opened through the balancer. */
let cookie: string;

/** The whole setup, awaited by each test: without HAProxy each fails, saying why. */
let ready: Promise<void>;

async function setUp() {
  const url = await newPostgresDatabase();
  const env = {
    BACKOFFICE_DATABASE_URL: url,
    BACKOFFICE_TRUSTED_PROXY: '127.0.0.1',
    BACKOFFICE_GUEST_DEVICE_LIMIT: '3',
    BACKOFFICE_GUEST_TABLE_LIMIT: '1000',
    BACKOFFICE_APP: 'none',
  };
  const ports = [testPort(26), testPort(27), testPort(28)];
  // Each kept as it starts, so that those that did are stopped whatever became of the others.
  const started = await Promise.allSettled(ports.map((port) => startInstance(env, port)));
  for (const outcome of started) if (outcome.status === 'fulfilled') instances.push(outcome.value);
  for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  balancer = await startBalancer(
    ports.map((port) => `127.0.0.1:${port}`),
    testPort(29),
  );
  db = await openStore({ dbFile: '', databaseUrl: url });
  soup = await itemId(db, 'Tomato Soup');
  const signedIn = await postTo(`${balancer.url}/shops/loginRest.php`, login());
  expect(signedIn.json).toMatchObject({ value: 1 });
  cookie = signedIn.setCookie!;
}

beforeAll(() => {
  ready = setUp();
  return ready.catch(() => {});
}, 90_000);

afterAll(async () => {
  await balancer?.stop();
  await Promise.all(instances.map((instance) => instance.stop()));
  await db?.destroy();
});

/** A guest's order from the phone at `from`, at table `table`, through the balancer. */
async function order(from: string, table: number, headers: Record<string, string> = {}) {
  return requestFrom(`${balancer!.url}/guest/api/tables/${await codeOf(db, table)}/orders`, from, {
    method: 'POST',
    body: { lines: [{ item: soup, qty: 1 }] },
    headers,
  });
}

/**
 * A guest's phone following its order through the balancer as the page's EventSource does: when
 * the stream ends or cannot open, it opens it again.
 */
function follow(token: string, from: string) {
  const statuses: number[] = [];
  const waiters: (() => void)[] = [];
  let headers: IncomingHttpHeaders = {};
  let reconnects = 0;
  let closed = false;
  let current: ReturnType<typeof get> | undefined;
  const told = () => waiters.splice(0).forEach((w) => w());
  const open = () => {
    current = get(
      `${balancer!.url}/guest/api/orders/${token}/events`,
      { localAddress: from },
      (res) => {
        headers = res.headers;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          const blocks = text.split('\n\n');
          text = blocks.pop()!;
          for (const block of blocks) {
            const data = /^event: status\ndata: (.*)$/m.exec(block)?.[1];
            if (data) statuses.push(JSON.parse(data).status);
          }
          told();
        });
        res.on('close', again);
      },
    );
    current.on('error', again);
  };
  const again = () => {
    if (closed) return;
    closed = true;
    reconnects++;
    setTimeout(() => {
      closed = false;
      open();
    }, 200);
  };
  open();
  return {
    statuses,
    headers: () => headers,
    reconnects: () => reconnects,
    /** Resolves once the newest status the stream has sent is `status`. */
    until: (status: number) =>
      new Promise<void>((done) => {
        const check = () => (statuses.at(-1) === status ? done() : waiters.push(check));
        check();
      }),
    close: () => {
      closed = true;
      current?.destroy();
    },
  };
}

const move = (orderno: number) =>
  postTo(`${balancer!.url}/shops/orderConfirm.php`, { orderno, newstatus: 2 }, cookie);

/** The ids of the shop's NEW orders, newest first, as the waiter's list gives them. */
async function newOrders(): Promise<number[]> {
  const list = await postTo(
    `${balancer!.url}/shops/orderslist.php`,
    { shopid: '1', tableid: 'All', status: 'NEW' },
    cookie,
  );
  return list.json.map((o: { id: number }) => o.id);
}

it('runs the configuration that the README gives', () => {
  const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
  expect(readme).toContain(`\`\`\`haproxy\n${readFileSync(BALANCER_CONFIG, 'utf8')}\`\`\`\n`);
});

it('passes the event streams through as they are written', async () => {
  await ready;
  const placed = await order('127.0.0.2', 1);
  expect(placed.status).toBe(201);
  const guest = follow(placed.json.order.token, '127.0.0.2');
  const staff = await connect(balancer!.url, balancer!.url, cookie);
  await Promise.all([guest.until(1), staff.until(/: connected\n\n/)]);
  expect(guest.headers()['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(guest.headers()['content-encoding']).toBeUndefined();

  // The move, made on whichever instance the balancer picks, reaches both streams while they stay
  // open: a balancer that held the stream back would pass it on only with the heartbeat, or never.
  const [newest] = await newOrders();
  expect((await move(newest)).json).toMatchObject({ value: 1 });
  await Promise.all([guest.until(2), staff.until(/"tableid":"1","status":"Serving"/)]);
  expect(guest.reconnects()).toBe(0);
  guest.close();
  staff.res.destroy();
}, 30_000);

it('counts each phone by the address the balancer names, not the balancer', async () => {
  await ready;
  const first = [];
  for (let i = 0; i < 4; i++) first.push(await order('127.0.0.3', 2));
  expect(first.map((o) => o.status)).toEqual([201, 201, 201, 429]);
  expect(first[3].json).toEqual({ value: 0, message: TOO_MANY_FROM_DEVICE });
  // Naming another phone itself changes nothing: the balancer says who it is.
  expect((await order('127.0.0.3', 2, { 'x-forwarded-for': '127.0.0.77' })).status).toBe(429);
  // Another phone, through the same balancer, has its own limit.
  expect((await order('127.0.0.4', 2)).status).toBe(201);
});

it("moves a killed instance's phones to the others, keeping every acknowledged move", async () => {
  await ready;
  const phones = Array.from({ length: 9 }, (_, i) => `127.0.0.${10 + i}`);
  const tokens: string[] = [];
  for (const [i, phone] of phones.entries()) {
    const placed = await order(phone, 3 + i);
    expect(placed.status).toBe(201);
    tokens.push(placed.json.order.token);
  }
  // Opened one after another, the streams go round the three instances: three on each.
  const guests = [];
  for (const [i, token] of tokens.entries()) {
    const guest = follow(token, phones[i]);
    await guest.until(1);
    guests.push(guest);
  }

  // The waiter moves every NEW order on, one after another; one instance dies on the way. A move
  // whose answer was lost is sent again, as the app's user would tap it again.
  const ids = await newOrders();
  const acknowledged: number[] = [];
  let killed: Promise<void> | undefined;
  for (const id of ids) {
    // Killed as the next move goes out, which may reach it as it dies.
    if (acknowledged.length === 3) killed ??= instances[1].kill();
    for (let attempt = 1; ; attempt++) {
      const answer = await move(id).catch((error: Error) => ({ status: 0, json: error.message }));
      if (answer.status === 200) {
        if (answer.json.value === 1) acknowledged.push(id);
        break;
      }
      if (attempt === 5) throw new Error(`moving ${id} failed: ${JSON.stringify(answer.json)}`);
    }
  }
  await killed;
  expect(instances[1].child.signalCode).toBe('SIGKILL');
  expect(acknowledged.length).toBeGreaterThan(3);

  const stored = await rows<{ id: number; status: number }>(
    db,
    sql`SELECT id, status FROM orders WHERE id IN (${sql.join(ids)}) ORDER BY id`,
  );
  expect(stored).toEqual([...ids].sort((x, y) => x - y).map((id) => ({ id, status: 2 })));
  // Every phone hears of its move, those of the killed instance once their streams reopen
  // through the balancer on another.
  await Promise.all(guests.map((guest) => guest.until(2)));
  expect(guests.filter((guest) => guest.reconnects() > 0)).toHaveLength(3);
  guests.forEach((guest) => guest.close());
}, 60_000);
