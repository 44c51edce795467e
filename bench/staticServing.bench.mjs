// The built app's files and a compressed JSON answer, served by the back-office's own plugins
// (plugins/static.ts, which reads the files and their .br and .gz copies once at start, and
// compress.ts) against @fastify/static (preCompressed, from disk) and @fastify/compress: requests
// a second and 99th-percentile latency with autocannon over loopback, each of BENCH_ROUNDS (11) rounds
// alternating which goes first; medians with their ranges. Ports BENCH_STATIC_PORT (28230) and
// the one above. The app is the browser tests' build (dist-e2e), made first when missing.
import { readdirSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { buildForBrowserTests } from '../scripts/browserTestBuilds.mjs';
import { root, startProcess, stopAll } from './harness.mjs';
import { benchTool } from './tools.mjs';

const { default: autocannon } = await benchTool('autocannon');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const seconds = 3;
const basePort = Number(process.env.BENCH_STATIC_PORT ?? 28230);

buildForBrowserTests({ reuse: true });
const app = join(root, 'dist-e2e');
const assets = join(app, 'assets');
const largest = readdirSync(assets)
  .filter((name) => name.endsWith('.js'))
  .sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)[0];
const targets = [
  ['the page', '/'],
  [`the largest code file (${largest})`, `/assets/${largest}`],
  ['a list of 600 orders as JSON', '/list'],
];
const kinds = ['ours', 'library'];
const require = (await import('node:module')).createRequire(import.meta.url);
const servers = {};
for (const [i, kind] of kinds.entries()) {
  const port = basePort + i;
  await startProcess(
    ['--import', require.resolve('tsx'), 'bench/staticServer.mjs', kind, String(port), app],
    {},
    `http://127.0.0.1:${port}/list`,
  );
  servers[kind] = `http://127.0.0.1:${port}`;
}

const headers = { 'accept-encoding': 'br, gzip' };

/** The answer's status, encoding and bytes as they cross the wire, not decoded. */
function sent(url) {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk) => (bytes += chunk.length));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode,
          encoding: answer.headers['content-encoding'] ?? 'identity',
          bytes,
        }),
      );
    }).on('error', reject);
  });
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values, digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

try {
  for (const [what, path] of targets) {
    // What each answers, so that the figures compare like with like.
    for (const kind of kinds) {
      const { status, encoding, bytes } = await sent(servers[kind] + path);
      console.log(
        `${what}, ${kind}: ${status}, ${encoding}, ${(bytes / 1024).toFixed(1)} KiB sent`,
      );
    }
    const figures = Object.fromEntries(kinds.map((kind) => [kind, { rps: [], p99: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of round % 2 ? [...kinds].reverse() : kinds) {
        const result = await autocannon({
          url: servers[kind] + path,
          connections: 10,
          duration: seconds,
          headers,
        });
        if (result.errors + result.timeouts + result.non2xx > 0) {
          throw new Error(
            `${what}, ${kind}: ${result.errors + result.timeouts + result.non2xx} failed`,
          );
        }
        figures[kind].rps.push(result.requests.average);
        figures[kind].p99.push(result.latency.p99);
      }
    }
    for (const kind of kinds) {
      console.log(
        `${what}, ${kind}: ${range(figures[kind].rps)} requests/s, p99 ${range(figures[kind].p99, 1)} ms`,
      );
    }
  }
} finally {
  await stopAll();
}
