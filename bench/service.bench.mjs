// The back-office under load, over loopback, with autocannon as the load generator: requests per
// second and 99th-percentile latency of every list on the demo shop and the large one, each as a
// ratio to a bare Fastify route measured in the same run; /health's latency while 20 and 100
// clients fetch the largest lists; and what one status move costs on the file database.
// Prints each figure beside its goal; ends with code 1 when a goal is missed.
//
//   node bench/service.bench.mjs     (or `npm run bench -- service`)
import { spawn } from 'node:child_process';
import * as harness from './harness.mjs';
import { benchTool } from './tools.mjs';

const { default: autocannon } = await benchTool('autocannon');

/**
 * Three ports in a row are taken from here: this one for the demo shop, the next for the large
 * shop, and the one after for the bare route.
 */
const basePort = Number(process.env.BENCH_SERVICE_BASE_PORT ?? 28206);
const seconds = Number(process.env.BENCH_SECONDS ?? 1);
/**
 * The screens bench reads the same variable with a default of 3, so setting it for a run of both
 * changes both.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Spread over the four generator threads below, this makes three connections a thread.
 */
const connections = 12;
// One generator thread cannot take in the large answers as fast as the service sends them.
const workers = 4;
/** The large orders list "All" served 46 answers a second before the response cache. */
const ordersAllBefore = 46;
/**
 * The rate goal comes to 20 × 46 = 920 answers a second; the two health goals are in milliseconds.
 */
const goals = { ordersAll: 20 * ordersAllBefore, healthMedian: 50, healthWorst: 500 };

// The bench opens more connections from loopback than the per-client default allows.
const serviceEnv = { BACKOFFICE_CLIENT_CONNECTIONS: '1000' };

/**
 * Each entry is a label, a path and a request body. Position and label both matter: the gzip and
 * /health loads pick entries 0 and 4 by index, and the only list with a rate goal is found by its
 * label, orders "All". Adding an entry before those two, or renaming the first, changes what is
 * measured or judged.
 */
const lists = [
  ['orders "All"', '/shops/orderslist.php', { shopid: '1', tableid: '33', status: 'All' }],
  ['orders "NEW"', '/shops/orderslist.php', { shopid: '1', tableid: 'All', status: 'NEW' }],
  ['orders "Serving"', '/shops/orderslist.php', { shopid: '1', tableid: '', status: 'Serving' }],
  [
    'orders "Completed"',
    '/shops/orderslist.php',
    { shopid: '1', tableid: '', status: 'Completed' },
  ],
  ['notifications', '/shops/notificationlist.php', { shopid: '1', tableid: null, status: 1 }],
  ['tables', '/shops/tablelist.php', { shopid: '1', tableid: null }],
  ['menu', '/shops/menuList.php', { shopid: '1', menuid: null }],
  ['order details', '/shops/orderdetails.php', { headerid: 1 }],
];
const json = { 'content-type': 'application/json; charset=UTF-8' };

/**
 * Having a body decides the method: without one the request is a GET, and even an empty object
 * makes it a JSON POST, as for the bare route. The body is turned into text once, so each request
 * of a load sends the same bytes. The caller's headers are spread last and win over the JSON
 * content type.
 */
function load(url, { path = '/', body, clients = connections, duration = seconds, headers = {} }) {
  return autocannon({
    url: url + path,
    connections: clients,
    workers,
    duration,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { ...json, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const failures = (result) => result.errors + result.timeouts + result.non2xx;
/**
 * Gives an empty string when nothing failed, so callers can append the result to a line as it is.
 * Failures show only in that text; they do not count towards `missed`.
 */
function check(results) {
  const failed = results.reduce((sum, r) => sum + failures(r), 0);
  const total = results.reduce((sum, r) => sum + r.requests.total + failures(r), 0);
  return failed === 0 ? '' : `; ${failed} of ${total} failed`;
}

/** `runs` loads one after another: the median rate and p99 latency, the rates' range. */
async function measure(url, options) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await load(url, options));
  const rates = results.map((r) => r.requests.average);
  // The two medians are taken separately, so the rate and the latency may come from different
  // runs. The `rate` called for the range is the formatter declared further down, which is set by
  // the time the first measurement starts.
  return {
    rate: harness.median(rates),
    p99: harness.median(results.map((r) => r.latency.p99)),
    range: `${rate(Math.min(...rates))}–${rate(Math.max(...rates))}`,
    failed: check(results),
  };
}

/**
 * The size is that of the body after fetch has undone any compression. This request also means the
 * list has been answered once before its timed load begins.
 */
async function answerSize(url, path, body) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: json,
    body: JSON.stringify(body),
  });
  return (await response.arrayBuffer()).byteLength;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const rate = (n) => `${Math.round(n).toLocaleString('en')}/s`;
let missed = 0;
/**
 * Counts a miss as well as giving the label, so it must be called once per goal. Both labels are
 * four characters wide, which keeps judged lines level with the indented ones.
 */
const verdict = (ok) => {
  if (!ok) missed++;
  return ok ? 'ok  ' : 'OVER';
};

/** /health fetched one at a time from a process of its own, for `duration` seconds. */
function probeHealth(url, duration) {
  // The URL and the end time are written into the script's text, the URL as a quoted literal.
  // Being a separate process, its timings do not wait on this one's event loop. Each time includes
  // reading the body, and the 20 ms pause is left out of it: answers taking 10 ms give about 100
  // probes in 3 seconds.
  const script = `
    const until = Date.now() + ${duration * 1000};
    const times = [];
    while (Date.now() < until) {
      const start = performance.now();
      const response = await fetch(${JSON.stringify(`${url}/health`)});
      await response.arrayBuffer();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    console.log(JSON.stringify(times));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Waits for `close` and not `exit`, because only then has all of the child's output been read
    // and the JSON is whole.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(out))));
  });
}

/**
 * The yardstick for the lists: a small fixed answer to a JSON POST, so its rate holds Fastify's
 * own handling and no list work.
 */
async function bareRoute(port) {
  await harness.startProcess(
    [
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify';
       const app = Fastify();
       app.post('/bare', async () => ({ value: 1, message: 'ok' }));
       app.get('/health', async () => ({ value: 1 }));
       await app.listen({ port: ${port}, host: '127.0.0.1' });`,
    ],
    {},
    `http://127.0.0.1:${port}/health`,
  );
  return `http://localhost:${port}`;
}

try {
  const bareUrl = await bareRoute(basePort + 2);
  const bare = await measure(bareUrl, { path: '/bare', body: {} });
  console.log(
    `bare Fastify route: ${rate(bare.rate)} (${bare.range}), p99 ${bare.p99} ms (${connections} clients over ${workers} generator threads; medians of ${runs} runs of ${seconds} s, with the range of the rates)`,
  );

  const services = {
    demo: await harness.startService({ port: basePort, seed: 'demo', env: serviceEnv }),
    large: await harness.startService({ port: basePort + 1, seed: 'large', env: serviceEnv }),
  };
  for (const [seed, url] of Object.entries(services)) {
    console.log(`${seed} shop`);
    for (const [name, path, body] of lists) {
      const size = await answerSize(url, path, body);
      const result = await measure(url, { path, body });
      // How many times slower the list is than the bare route: 20,000/s against 2,500/s prints
      // 1/8.0, and against 500/s prints 1/40.
      const ratio = bare.rate / result.rate;
      const figure = `${name} (${kib(size)}): ${rate(result.rate)} (${result.range}), p99 ${result.p99} ms, 1/${ratio.toFixed(ratio < 10 ? 1 : 0)} of the bare route${result.failed}`;
      if (seed === 'large' && name === 'orders "All"') {
        const ok = result.rate >= goals.ordersAll;
        console.log(
          `${verdict(ok)} ${figure} (goal ≥ ${rate(goals.ordersAll)}: 20× ${ordersAllBefore}/s)`,
        );
      } else {
        console.log(`     ${figure}`);
      }
    }
    const gz = await measure(url, {
      ...{ path: lists[0][1], body: lists[0][2] },
      headers: { 'accept-encoding': 'gzip, br' },
    });
    console.log(
      `     orders "All", client accepting gzip and br: ${rate(gz.rate)} (${gz.range}), p99 ${gz.p99} ms${gz.failed}`,
    );
  }

  console.log(
    '/health while clients fetch the large shop\'s largest lists (notifications, orders "All")',
  );
  for (const clients of [20, 100]) {
    // The loads last two seconds longer than the probing, which starts one second in. That leaves
    // about a second at the end for the probe's process to start, so the probes fall while both
    // loads are running.
    const probing = 3;
    const half = Math.floor(clients / 2);
    const medians = [];
    const every = [];
    const loads = [];
    for (let run = 0; run < runs; run++) {
      // Results come back in the order of the array: the probe times first, then the two loads.
      const [times, ...during] = await Promise.all([
        new Promise((resolve) => setTimeout(resolve, 1000)).then(() =>
          probeHealth(services.large, probing),
        ),
        load(services.large, {
          path: lists[4][1],
          body: lists[4][2],
          clients: clients - half,
          duration: probing + 2,
        }),
        load(services.large, {
          path: lists[0][1],
          body: lists[0][2],
          clients: half,
          duration: probing + 2,
        }),
      ]);
      // The median goal is held against the median of the runs' medians, while the worst is taken
      // over every probe, so one slow answer in any run can miss it.
      medians.push(harness.median(times));
      every.push(...times);
      loads.push(...during);
    }
    const med = harness.median(medians);
    const worst = Math.max(...every);
    const served = loads.reduce((sum, r) => sum + r.requests.total, 0);
    console.log(
      `${verdict(med <= goals.healthMedian && worst <= goals.healthWorst)} ${clients} clients: /health median ${med.toFixed(1)} ms (per run ${medians.map((m) => m.toFixed(0)).join(', ')}), worst ${worst.toFixed(1)} ms over ${every.length} probes in ${runs} runs of ${probing} s (goal ≤ ${goals.healthMedian} ms median, ≤ ${goals.healthWorst} ms worst); the lists meanwhile ${served} answers${check(loads)}`,
    );
  }

  // Status moves one after another on the large shop's file: each one a committed transaction.
  const moves = [];
  // This part changes orders in the large shop, so it comes after the measurements that read its
  // lists.
  const orders = await (
    await fetch(`${services.large}/shops/orderslist.php`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ shopid: '1', tableid: '', status: 'NEW' }),
    })
  ).json();
  for (const order of orders.slice(0, 1000)) {
    const start = performance.now();
    const response = await fetch(`${services.large}/shops/orderConfirm.php`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ orderno: order.id, newstatus: 2 }),
    });
    const answer = await response.json();
    // A refused move stops the bench, so that its time never enters the figures.
    if (answer.value !== 1) throw new Error(`move of order ${order.id}: ${answer.message}`);
    moves.push(performance.now() - start);
  }
  // The comparison function is needed because a plain sort compares numbers as text, putting 10
  // before 9. The p99 below is read by position: index 990 of 1,000 moves, or the slowest one when
  // there are 100 or fewer.
  moves.sort((a, b) => a - b);
  console.log(
    `status move, one at a time on the file database: median ${harness.median(moves).toFixed(2)} ms, p99 ${moves[Math.floor(moves.length * 0.99)].toFixed(2)} ms over ${moves.length} moves`,
  );
} finally {
  // Runs after an error too. The exit call has to stay outside the `try`, since process.exit would
  // end the process before this cleanup.
  await harness.stopAll();
}
process.exit(missed > 0 ? 1 : 0);
