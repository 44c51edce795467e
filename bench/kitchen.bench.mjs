// The kitchen's feed: how soon an order taken at the order pad reaches the kitchen's screens, with
// 1, 5 and 20 screens of the demo shop open: on SQLite, one instance; on PostgreSQL, the screens
// on one instance and the orders placed on another (the database tells the first of them; it is
// $BENCH_DATABASE_URL's server, else $TAVREL_TEST_DATABASE_URL's, else one of the bench's own,
// flushing to disk as a production one does). Each order is
// timed from the moment its POST goes out (its transaction commits inside it) to the moment its
// ticket has arrived on a screen's stream; the POST's own answer is timed too. The reference, in
// the same run: a bare server-sent-events server (bareSse.mjs) that writes the same bytes, a
// ticket as the feed sent it, to as many streams when a POST asks it to, timed the same way.
// Each round places `ORDERS` orders one after another (the next once every screen has the last)
// and gives the p50 and p99 of all its times; a figure is the median over the rounds, with the
// range.
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';
import {
  median,
  percentile,
  root,
  rounds,
  startProcess,
  startService,
  stopAll,
} from './harness.mjs';

const base = Number(process.env.BENCH_KITCHEN_PORT ?? 28280);
const ORDERS = Number(process.env.BENCH_KITCHEN_ORDERS ?? 60);
const SCREENS = [1, 5, 20];
const OWNER = { email: 'owner@tavrel.test', password: 'tavrel-owner' };

/** One HTTP request; gives its status, answer text and the set-cookie it carried. */
function call(url, { method = 'GET', body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, text, cookie: res.headers['set-cookie'] }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `count` server-sent-events streams at `url`; `onEvent(i)` is told each time stream `i` receives
 * a whole `event: ticket` message. Gives what closes them.
 */
async function openScreens(url, count, headers, onEvent) {
  const streams = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise((resolve, reject) => {
          const req = request(url, { headers }, (res) => {
            if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => {
              text += chunk;
              let end;
              while ((end = text.indexOf('\n\n')) !== -1) {
                const block = text.slice(0, end);
                text = text.slice(end + 2);
                if (/^event: ticket$/m.test(block)) onEvent(i);
                if (block.includes(': connected')) resolve(req);
              }
            });
          });
          req.on('error', reject);
          req.end();
        }),
    ),
  );
  return () => streams.forEach((req) => req.destroy());
}

/**
 * One round: `ORDERS` times, `send()` (what makes the event) and the wait for every one of the
 * `count` screens to have it. Gives the arrival times and the sends' answer times, in ms.
 */
async function round(count, send, screensAt) {
  let waiting = null;
  const arrivals = [];
  const answers = [];
  const close = await screensAt(count, () => {
    if (!waiting) throw new Error('a ticket came that no order was waiting for');
    arrivals.push(performance.now() - waiting.sent);
    if (--waiting.left === 0) waiting.done();
  });
  try {
    for (let i = 0; i < ORDERS; i++) {
      const all = new Promise((done) => {
        waiting = { sent: performance.now(), left: count, done };
      });
      const answered = send(i).then(() => answers.push(performance.now() - waiting.sent));
      await Promise.all([all, answered]);
      waiting = null;
    }
  } finally {
    close();
  }
  return { arrivals, answers };
}

const bare = `http://127.0.0.1:${base}`;
const origin = (url) => ({ 'content-type': 'application/json; charset=UTF-8', origin: url });

/**
 * The figures of one setup: orders placed on `orders`, screens open on `screens` (the same
 * service, or another instance on its database), against the bare broadcast of the same bytes.
 */
async function measure(orders, screens) {
  const signIn = await call(`${orders}/console/api/sign-in`, {
    method: 'POST',
    headers: origin(orders),
    body: JSON.stringify(OWNER),
  });
  if (signIn.status !== 200) throw new Error(`no console session: ${signIn.text}`);
  const cookie = signIn.cookie[0].split(';')[0];
  const pad = JSON.parse((await call(`${orders}/console/api/pad`, { headers: { cookie } })).text);
  const item = pad.items.find((i) => i.available).id;
  const tables = pad.tables.map((t) => t.number);
  const seqNow = async () =>
    JSON.parse((await call(`${screens}/console/api/kitchen`, { headers: { cookie } })).text).seq;
  const feed = async () => `${screens}/console/api/kitchen/events?after=${await seqNow()}`;

  const placeOrder = async (i) => {
    const res = await call(`${orders}/console/api/orders`, {
      method: 'POST',
      headers: { ...origin(orders), cookie },
      body: JSON.stringify({
        table: tables[i % tables.length],
        lines: [{ item, qty: 1 + (i % 3) }],
      }),
    });
    if (res.status !== 201) throw new Error(`order refused: ${res.text}`);
  };
  const kitchenScreens = async (count, onEvent) =>
    openScreens(await feed(), count, { cookie }, onEvent);

  // The bytes the reference sends: a ticket as the feed wrote it.
  const url = await feed();
  const arrived = new Promise((resolve) => {
    const req = request(url, { headers: { cookie } }, (res) => {
      let got = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        got += chunk;
        if (/^event: ticket$/m.test(got) && got.endsWith('\n\n')) {
          req.destroy();
          resolve(got);
        }
      });
    });
    req.end();
  });
  await placeOrder(0);
  const text = await arrived;
  const sample = text.slice(text.indexOf('id: '));
  const broadcast = async () => {
    const res = await call(`${bare}/send`, { method: 'POST', body: sample });
    if (res.status !== 200) throw new Error('the bare broadcast failed');
  };
  const bareScreens = (count, onEvent) => openScreens(`${bare}/events`, count, {}, onEvent);

  const rows = [];
  for (const count of SCREENS) {
    const kitchen = { p50: [], p99: [], answer: [] };
    const reference = { p50: [], p99: [] };
    for (let r = 0; r < rounds; r++) {
      // In turn within a round, so that both meet the same moment of a shared machine.
      const k = await round(count, placeOrder, kitchenScreens);
      const b = await round(count, broadcast, bareScreens);
      kitchen.p50.push(percentile(k.arrivals, 0.5));
      kitchen.p99.push(percentile(k.arrivals, 0.99));
      kitchen.answer.push(percentile(k.answers, 0.5));
      reference.p50.push(percentile(b.arrivals, 0.5));
      reference.p99.push(percentile(b.arrivals, 0.99));
    }
    rows.push({ count, kitchen, reference });
  }
  return { rows, bytes: Buffer.byteLength(sample) };
}

const shown = (values) =>
  `${median(values).toFixed(2)} ms (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;

function print(name, { rows, bytes }) {
  console.log(`  ${name}; a ticket is ${bytes} bytes`);
  for (const { count, kitchen, reference } of rows) {
    console.log(`    ${count} screen${count > 1 ? 's' : ''}`);
    console.log(
      `      kitchen feed  p50 ${shown(kitchen.p50)}, p99 ${shown(kitchen.p99)}; its POST answered at p50 ${shown(kitchen.answer)}`,
    );
    console.log(`      bare SSE      p50 ${shown(reference.p50)}, p99 ${shown(reference.p99)}`);
    console.log(
      `      ratio         p50 ${(median(kitchen.p50) / median(reference.p50)).toFixed(1)}x, p99 ${(median(kitchen.p99) / median(reference.p99)).toFixed(1)}x`,
    );
  }
}

const given = process.env.BENCH_DATABASE_URL || process.env.TAVREL_TEST_DATABASE_URL;
const ownServer = given ? null : await startPostgres({ durable: true });
const serverUrl = given || ownServer.url;
const dbName = `tavrel_bench_${randomBytes(5).toString('hex')}`;
const admin = async (query) => {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(query);
  await client.end();
};

try {
  await startProcess([join(root, 'bench', 'bareSse.mjs'), String(base)], {}, `${bare}/`);
  const env = { BACKOFFICE_APP: 'none' };
  await startService({ port: base + 1, seed: 'demo', env });
  const sqlite = await measure(`http://127.0.0.1:${base + 1}`, `http://127.0.0.1:${base + 1}`);

  await admin(`CREATE DATABASE "${dbName}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${dbName}`;
  const onDatabase = { ...env, BACKOFFICE_DATABASE_URL: url.toString() };
  await startService({ port: base + 2, seed: 'demo', env: onDatabase });
  await startService({ port: base + 3, seed: 'demo', env: onDatabase });
  const postgres = await measure(`http://127.0.0.1:${base + 2}`, `http://127.0.0.1:${base + 3}`);

  console.log(
    `kitchen feed, loopback: an order's POST to its ticket on every screen; ${ORDERS} orders a round, ` +
      `medians of ${rounds} rounds with their ranges; the bare SSE broadcast of the same bytes in the same rounds`,
  );
  print('SQLite, one instance', sqlite);
  print('PostgreSQL, orders on one instance, screens on another', postgres);
} finally {
  await stopAll();
  await admin(`DROP DATABASE IF EXISTS "${dbName}" WITH (FORCE)`).catch(() => {});
  await ownServer?.destroy();
}
