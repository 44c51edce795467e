// The back-office under load on each engine: requests per second and 99th-percentile latency of the
// orders list (large seed: 10,000 orders), the tables list (2,000 tables) and the status move, on
// SQLite, on PostgreSQL with one instance and with two instances on one database. Each figure is
// also given as a ratio to a bare Fastify route measured in the same run, on the same loopback.
// PostgreSQL is $BENCH_DATABASE_URL, else $TAVREL_TEST_DATABASE_URL, else a server of the bench's
// own, as the tests start one but flushing to disk as a production one does; each case gets a
// database of its own, dropped afterwards.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';
import { median, root, startProcess, startService, stopAll } from './harness.mjs';
import { benchTool } from './tools.mjs';

const { default: autocannon } = await benchTool('autocannon');

const base = Number(process.env.BENCH_ENGINES_PORT ?? 28180);
const given = process.env.BENCH_DATABASE_URL || process.env.TAVREL_TEST_DATABASE_URL;
const ownServer = given ? null : await startPostgres({ durable: true });
const serverUrl = given || ownServer.url;
const connections = 10;
const seconds = Number(process.env.BENCH_SECONDS ?? 2);

const json = { 'content-type': 'application/json; charset=UTF-8' };

/** One load run; with several addresses, the connections are shared among them. */
async function load(urls, options) {
  const each = Math.max(1, Math.floor(connections / urls.length));
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        method: 'POST',
        headers: json,
        connections: each,
        // A fixed amount of requests ends the run instead of a duration.
        ...(options.amount ? {} : { duration: seconds }),
        skipAggregateResult: true,
        ...options,
      }),
    ),
  );
  const result = autocannon.aggregateResult(runs, {
    url: urls[0],
    connections: each * urls.length,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${urls.join(', ')}: ${failed} requests failed`);
  // The runs start together; the rate is all their requests over the longest of them.
  const total = runs.reduce((sum, run) => sum + run.totalCompletedRequests, 0);
  const duration = Math.max(...runs.map((run) => run.duration));
  return { rps: total / duration, p99: result.latency.p99, total };
}

async function createDatabase() {
  const name = `tavrel_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await client.end();
    },
  };
}

const post = async (url, body) =>
  (
    await fetch(url, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(body),
    })
  ).json();

const RUNS = 5;

/** `RUNS` runs of one figure: the median rate and p99, with their ranges. */
async function figure(run) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(i));
  const summary = (key) => ({
    median: median(runs.map((r) => r[key])),
    min: Math.min(...runs.map((r) => r[key])),
    max: Math.max(...runs.map((r) => r[key])),
  });
  return { rps: summary('rps'), p99: summary('p99'), total: runs[0].total };
}

/** The three figures of one engine, on the instances at `bases`. */
async function measure(bases) {
  const orders = bases.map((b) => `${b}/shops/orderslist.php`);
  const tables = bases.map((b) => `${b}/shops/tablelist.php`);
  const allOrders = JSON.stringify({ shopid: '1', tableid: '33', status: 'All' });
  const list = await figure(() => load(orders, { body: allOrders }));
  const allTables = JSON.stringify({ shopid: '1', tableid: null });
  const grid = await figure(() => load(tables, { body: allTables }));

  // Each move takes another NEW order, so every one of them is a real move; each run its share.
  const newOrders = { shopid: '1', tableid: 'All', status: 'NEW' };
  const fresh = (await post(orders[0], newOrders)).map((o) => o.id);
  const share = Math.floor(fresh.length / RUNS / bases.length) * bases.length;
  let next = 0;
  const move = await figure(async () => {
    // autocannon ends a run of a fixed amount at its next whole second: the rate of the moves is
    // taken from the last answer's time instead.
    const started = Date.now();
    let lastAnswer = started;
    const result = await load(
      bases.map((b) => `${b}/shops/orderConfirm.php`),
      {
        amount: share / bases.length,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify({ orderno: fresh[next++], newstatus: 2 }),
            }),
            onResponse: () => {
              lastAnswer = Date.now();
            },
          },
        ],
      },
    );
    return { ...result, rps: result.total / ((lastAnswer - started) / 1000) };
  });
  const left = (await post(orders[0], newOrders)).length;
  if (fresh.length - left !== next)
    throw new Error(`${next} moves sent, ${fresh.length - left} made`);
  return { list, grid, move };
}

// Sessions off, as in the other service benchmarks: the figures are the lists' and the move's own.
const service = (port, env = {}) =>
  startService({ port, seed: 'large', env: { BACKOFFICE_APP: 'none', ...env } });

const rows = [];
try {
  await startProcess(
    [join(root, 'bench', 'bareFastify.mjs'), String(base)],
    {},
    `http://127.0.0.1:${base}/`,
  );
  const bare = await figure(() =>
    load([`http://127.0.0.1:${base}/bare`], { body: '{"shopid":"1"}' }),
  );
  await stopAll();

  await service(base + 1);
  rows.push(['SQLite', await measure([`http://127.0.0.1:${base + 1}`])]);
  await stopAll();

  for (const instances of [1, 2]) {
    const db = await createDatabase();
    try {
      const bases = [];
      for (let i = 0; i < instances; i++) {
        await service(base + 2 + i, { BACKOFFICE_DATABASE_URL: db.url });
        bases.push(`http://127.0.0.1:${base + 2 + i}`);
      }
      const name = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;
      rows.push([name, await measure(bases)]);
    } finally {
      await stopAll();
      await db.drop();
    }
  }

  const range = (v, digits = 0) => `${v.min.toFixed(digits)}–${v.max.toFixed(digits)}`;
  const fmt = (r) =>
    `${Math.round(r.rps.median).toLocaleString('en-US').padStart(6)} req/s (${(r.rps.median / bare.rps.median).toFixed(3)}x; ${range(r.rps)}), ` +
    `p99 ${r.p99.median} ms (${(r.p99.median / Math.max(bare.p99.median, 1)).toFixed(0)}x; ${range(r.p99)})`;
  console.log(
    `back-office engines, loopback, autocannon with ${connections} connections; medians of ${RUNS} runs (${seconds} s each for a list), with their ranges`,
  );
  console.log(
    `  bare Fastify route: ${Math.round(bare.rps.median).toLocaleString('en-US')} req/s (${range(bare.rps)}), p99 ${bare.p99.median} ms (${range(bare.p99)}); the 1x of the ratios, a p99 under 1 ms counting as 1 ms`,
  );
  for (const [name, r] of rows) {
    console.log(`  ${name}`);
    console.log(`    orders list (10,000)  ${fmt(r.list)}`);
    console.log(`    tables list (2,000)   ${fmt(r.grid)}`);
    console.log(`    status move (${r.move.total} a run) ${fmt(r.move)}`);
  }
} finally {
  await stopAll();
  await ownServer?.destroy();
}
