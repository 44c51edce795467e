// The guests' page at a table's link against its budgets, on Lighthouse's default mobile setting
// (simulated slow 4G, CPU slowed 4x), the build as the back-office serves it: its gzipped
// JavaScript, FCP, LCP, and the performance and accessibility scores. In the same run, a bare
// static page of the same menu (the painted page without its script, its styles inline, served
// brotli by a plain Node server) as the reference of what the menu alone costs.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as harness from './harness.mjs';
import { launchChromium, lighthouseRun } from './lighthouseRuns.mjs';

// A restaurant's menu, the demo shop's (about 30 dishes in five sections), not the large seed's
// thousands of items, which the other benches load to find what grows with the data.
process.env.BENCH_SEED ??= 'demo';

const runs = harness.rounds;
const barePort = Number(process.env.BENCH_BARE_PAGE_PORT ?? 29223);
const owner = {
  email: process.env.BENCH_OWNER_EMAIL ?? 'owner@tavrel.test',
  password: process.env.BENCH_OWNER_PASSWORD ?? 'tavrel-owner',
};

/** The link of the seed's first table with a code, as the owner's console lists it. */
async function tableLink(origin) {
  const headers = { 'content-type': 'application/json', origin };
  const signIn = await fetch(`${origin}/console/api/sign-in`, {
    method: 'POST',
    headers,
    body: JSON.stringify(owner),
  });
  if (!signIn.ok) throw new Error(`the owner could not sign in to the console: ${signIn.status}`);
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const answer = await (
    await fetch(`${origin}/console/api/tables`, { headers: { cookie, origin } })
  ).json();
  const table = answer.tables?.find((t) => t.code);
  if (!table) throw new Error('the seed has no table with a code');
  return `${origin}/t/${table.code}`;
}

/** The painted page as a bare static page: no script, its stylesheet inline, no policy. */
async function barePage(link) {
  const html = await (await fetch(link)).text();
  const href = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/.exec(html);
  const css = href ? await (await fetch(new URL(href[1], link))).text() : '';
  return html
    .replace(/<script[^>]*><\/script>/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(/<link rel="stylesheet"[^>]*>/, `<style>${css}</style>`)
    .replace(/<link rel="icon"[^>]*>/, '')
    .replace('id="without-script"', 'hidden');
}

function serveBare(html) {
  const body = brotliCompressSync(html);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'br',
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(barePort, '127.0.0.1', () => resolve(() => server.close())),
  );
}

/** The gzipped size of the guests' page's scripts, as built. */
function gzippedScripts() {
  const folder = join(harness.outDir, 'guest', 'assets');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce(
      (sum, name) => sum + gzipSync(readFileSync(join(folder, name)), { level: 9 }).length,
      0,
    );
}

async function measure(name, url) {
  const all = [];
  for (let run = 0; run < runs; run++) {
    all.push(await lighthouseRun(name, url, { categories: ['performance', 'accessibility'] }));
  }
  return (key) => all.map((run) => run[key]);
}

let ok = false;
try {
  const origin = await harness.servedByBackoffice();
  const link = await tableLink(origin);
  const stopBare = await serveBare(await barePage(link));
  const stop = await launchChromium();
  try {
    console.log(
      `The guests' page beside a bare static page of the same menu: Lighthouse mobile (simulated slow 4G, CPU slowed 4x), medians of ${runs} runs (range); ${await harness.loadLine()}`,
    );
    const bare = await measure('bare menu page', `http://127.0.0.1:${barePort}/`);
    const page = await measure("guests' page", link);
    const reference = `bare page ${harness.spread(bare('fcp'), 2)} s`;
    const checks = [
      harness.figure("guests' page JavaScript, gzipped", [gzippedScripts() / 1024], {
        goal: 20,
        unit: 'KiB',
        digits: 1,
      }),
      harness.figure("simulated FCP, guests' page", page('fcp'), {
        goal: 0.8,
        unit: 's',
        digits: 2,
        note: reference,
      }),
      harness.figure("simulated LCP, guests' page", page('lcp'), {
        goal: 1.0,
        unit: 's',
        digits: 2,
        note: `bare page ${harness.spread(bare('lcp'), 2)} s; element ${[...new Set(page('lcpElement'))].join(' or ')}`,
      }),
      harness.figure(
        "Lighthouse performance, guests' page, points short of 100",
        page('score').map((score) => 100 - score),
        { goal: 0, unit: 'points', note: `bare page ${bare('score').join(', ')}` },
      ),
      harness.figure(
        "Lighthouse accessibility, guests' page, points short of 100",
        page('accessibility').map((score) => 100 - score),
        { goal: 0, unit: 'points', note: `bare page ${bare('accessibility').join(', ')}` },
      ),
    ];
    ok = checks.every(Boolean);
  } finally {
    await stop();
    stopBare();
  }
} finally {
  await harness.stopAll();
}
process.exit(ok ? 0 : 1);
