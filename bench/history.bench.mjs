// The order history through 100,000 orders (the `history` seed): every page of it, newest first,
// read in turn by its cursor from the console's `GET /console/api/history` (signed in as the
// owner, each page's orders with their table, status, total and who took them), against a bare
// indexed query of the same rows (bareHistory.mjs's /full: the shop's orders older than the
// cursor by the index orders_shop_created, with their tables' numbers, statuses as shown,
// standing totals and takers' names, in one statement prepared once, as JSON from a bare Fastify
// route on the same database), timed the same way over the same loopback, page by page in the
// same rounds, on SQLite and on PostgreSQL ($BENCH_DATABASE_URL, else $TAVREL_TEST_DATABASE_URL,
// else a server of the bench's own, flushing to disk as a production one does). The bare
// answers' ids are checked against the page's: the same rows. A page's figure is the median of
// its times over the rounds; the goal is each page within 2x the bare query's median for the
// same rows. For scale, in the same rounds: the bare query of the index alone (/page: the rows'
// own columns, no totals or names), and the service's floor, `GET /console/api/me`, the session
// and member check that every console request makes before its own work.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';
import {
  loadLine,
  median,
  percentile,
  root,
  rounds,
  spread,
  startProcess,
  startService,
  stopAll,
} from './harness.mjs';

const base = Number(process.env.BENCH_HISTORY_PORT ?? 28380);
const OWNER = { email: 'owner@tavrel.test', password: 'tavrel-owner' };
const GOAL = 2;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One GET or POST on the kept-alive connection; gives its status, text, cookie and time (ms). */
function call(url, { method = 'GET', body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          text,
          cookie: res.headers['set-cookie'],
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The pages' times of one engine: `times[page]` over the rounds, for the history and the bare. */
async function measure(service, bare) {
  const signIn = await call(`${service}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: service },
    body: JSON.stringify(OWNER),
  });
  if (signIn.status !== 200) throw new Error(`no console session: ${signIn.text}`);
  const cookie = signIn.cookie[0].split(';')[0];
  const history = [];
  const reference = [];
  const floor = [];
  const indexOnly = [];
  let orders = 0;
  for (let round = 0; round < rounds; round++) {
    let after = '';
    let page = 0;
    orders = 0;
    do {
      const query = after ? `?after=${encodeURIComponent(after)}` : '';
      // In turn, the order changing with the round, so that each meets the same moments.
      const timed = [
        () => call(`${service}/console/api/history${query}`, { headers: { cookie } }),
        () => call(`${bare}/full${query}`),
        () => call(`${bare}/page${query}`),
      ];
      const answers = [];
      for (let i = 0; i < timed.length; i++) {
        const which = (i + round) % timed.length;
        answers[which] = await timed[which]();
      }
      const [mine, rows, index] = answers;
      if (mine.status !== 200) throw new Error(`page ${page}: ${mine.status} ${mine.text}`);
      const answer = JSON.parse(mine.text);
      const ids = answer.orders.map((o) => o.id).join();
      for (const [bareAnswer, what] of [
        [rows, 'the bare query'],
        [index, 'the bare query of the index alone'],
      ]) {
        const bareIds = JSON.parse(bareAnswer.text)
          .orders.map((o) => o.id)
          .join();
        if (bareIds !== ids) throw new Error(`page ${page}: ${what} read other rows`);
      }
      floor.push((await call(`${service}/console/api/me`, { headers: { cookie } })).ms);
      indexOnly.push(index.ms);
      (history[page] ??= []).push(mine.ms);
      (reference[page] ??= []).push(rows.ms);
      orders += answer.orders.length;
      after = answer.next;
      page++;
    } while (after);
  }
  return { history, reference, floor, indexOnly, orders };
}

function print(name, { history, reference, floor, indexOnly, orders }) {
  const ours = history.map(median);
  const bares = reference.map(median);
  const ratios = ours.map((ms, page) => ms / bares[page]);
  const within = ratios.filter((ratio) => ratio <= GOAL).length;
  const worst = ratios.indexOf(Math.max(...ratios));
  const perRound = (times, share) =>
    spread(
      Array.from({ length: rounds }, (_, r) =>
        percentile(
          times.map((page) => page[r]),
          share,
        ),
      ),
      2,
    );
  console.log(`  ${name}: ${orders.toLocaleString('en-US')} orders in ${history.length} pages`);
  console.log(
    `    history page  p50 ${perRound(history, 0.5)} ms, p99 ${perRound(history, 0.99)} ms`,
  );
  console.log(
    `    bare query    p50 ${perRound(reference, 0.5)} ms, p99 ${perRound(reference, 0.99)} ms`,
  );
  console.log(
    `    for scale     p50 ${percentile(indexOnly, 0.5).toFixed(2)} ms the bare query of the index alone (the rows' ids, numbers, tables' ids, statuses and times, no totals or names); ` +
      `${percentile(floor, 0.5).toFixed(2)} ms the service's GET me (its session and member checks alone)`,
  );
  console.log(
    `    ${within === ratios.length ? 'ok  ' : 'OVER'} pages within ${GOAL}x the bare query of the same rows: ` +
      `${within} of ${ratios.length}; ratio p50 ${percentile(ratios, 0.5).toFixed(2)}x, ` +
      `p99 ${percentile(ratios, 0.99).toFixed(2)}x, worst ${ratios[worst].toFixed(2)}x ` +
      `(page ${worst + 1}: ${ours[worst].toFixed(2)} ms against ${bares[worst].toFixed(2)} ms)`,
  );
  return within === ratios.length;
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
const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-history-bench-'));
// Seeding 100,000 orders with their lines and events takes a while on a busy machine.
const seeding = 10 * 60_000;

let met = true;
try {
  const env = { BACKOFFICE_APP: 'none', BACKOFFICE_LOGIN_LIMIT: '1000000' };
  const file = join(dataDir, 'history.db');
  let started = performance.now();
  await startService({
    port: base,
    seed: 'history',
    env: { ...env, BACKOFFICE_DB: file },
    timeoutMs: seeding,
  });
  const sqliteSeed = (performance.now() - started) / 1000;
  await startProcess(
    [join(root, 'bench', 'bareHistory.mjs'), String(base + 1), file],
    {},
    `http://127.0.0.1:${base + 1}/`,
  );
  const sqlite = await measure(`http://127.0.0.1:${base}`, `http://127.0.0.1:${base + 1}`);
  await stopAll();

  await admin(`CREATE DATABASE "${dbName}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${dbName}`;
  started = performance.now();
  await startService({
    port: base + 2,
    seed: 'history',
    env: { ...env, BACKOFFICE_DATABASE_URL: url.toString() },
    timeoutMs: seeding,
  });
  const postgresSeed = (performance.now() - started) / 1000;
  await startProcess(
    [join(root, 'bench', 'bareHistory.mjs'), String(base + 3), url.toString()],
    {},
    `http://127.0.0.1:${base + 3}/`,
  );
  const postgres = await measure(`http://127.0.0.1:${base + 2}`, `http://127.0.0.1:${base + 3}`);

  console.log(
    `order history, loopback, one connection: every page of 50 in turn by its cursor, ${rounds} rounds; ` +
      `each figure the median over the rounds with its range; the bare indexed query of the same rows in the same rounds`,
  );
  met = print(`SQLite (seeded in ${sqliteSeed.toFixed(0)} s)`, sqlite) && met;
  met = print(`PostgreSQL (seeded in ${postgresSeed.toFixed(0)} s)`, postgres) && met;
  console.log(`  ${await loadLine()}`);
} finally {
  agent.destroy();
  await stopAll();
  await admin(`DROP DATABASE IF EXISTS "${dbName}" WITH (FORCE)`).catch(() => {});
  await ownServer?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = met ? 0 : 1;
