// What every benchmark shares: one production build of the app (with source maps beside it),
// served by `vite preview` or, as `npm run serve` does, by the back-office itself; the local
// back-office with its demo data, the benchmark pages (one screen each, against a service
// that the page's routes play), and Debian's Chromium on a phone's screen. Each is started once,
// on first use, and stopped when the run ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { findChromium, howToInstall } from '../scripts/browsers.mjs';
import { buildApps } from '../scripts/buildApps.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = join(root, 'dist-bench');
/** The staff app's Vite config, which the bench pages build by too. */
const staffConfig = join(root, 'apps', 'staff', 'vite.config.ts');

const appPort = Number(process.env.BENCH_APP_PORT ?? 24173);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 28080);
export const appOrigin = `http://127.0.0.1:${appPort}`;
export const serviceUrl = `http://localhost:${servicePort}`;

const stops = [];

/** Stops everything that the benchmarks started. */
export async function stopAll() {
  for (const stop of stops.splice(0).reverse()) await stop();
}

async function waitFor(url, child, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended (${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

function once(start) {
  let started = null;
  return () => (started ??= start());
}

/** The production build of the three apps (scripts/buildApps.mjs), pointed at the bench's back-office, in dist-bench/. */
export const build = once(async () => {
  const env = {
    VITE_PRODUCTION_BASE_URL: serviceUrl,
    VITE_DEVELOPMENT_BASE_URL: serviceUrl,
    VITE_EXTERNAL_PAGE_URL: `${serviceUrl}/about`,
    VITE_PUSH_CLIENT: 'local',
  };
  // With source maps beside the files (named by no file), so that a bench can tell what each holds.
  const built = buildApps(outDir, env, ['--sourcemap', 'hidden', '--logLevel', 'error']);
  if (!built) throw new Error('the build failed');
  return outDir;
});

/**
 * Starts `node ...args` with `env`, stopped when the run ends, once `readyUrl` answers (within
 * `timeoutMs`).
 */
export async function startProcess(args, env, readyUrl, timeoutMs = 60_000) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  stops.push(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  await waitFor(readyUrl, child, timeoutMs);
}

/**
 * A back-office on `port` with a new database of `seed` in a folder of its own; both go when the
 * run ends. Answers the service's address. A large seed may need more than a minute to be ready.
 */
export async function startService({ port, seed = 'large', env = {}, timeoutMs }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
  stops.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const require = (await import('node:module')).createRequire(import.meta.url);
  await startProcess(
    [require.resolve('tsx/cli'), 'backoffice/server.ts'],
    {
      BACKOFFICE_PORT: String(port),
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_DB: join(dataDir, 'tavrel.db'),
      // The pages start signed in from stored details, with no session, and the service bench
      // asks for lists without signing in: the benchmarks measure the app and the service, as on a
      // trusted single device.
      BACKOFFICE_SESSIONS: 'off',
      BACKOFFICE_LOGIN_LIMIT: '1000000',
      BACKOFFICE_SEED: seed,
      ...env,
    },
    `http://127.0.0.1:${port}/health`,
    timeoutMs,
  );
  return `http://localhost:${port}`;
}

/** The built app, served, for pages that answer the service's requests themselves. */
export const servedBuild = once(async () => {
  await build();
  const require = (await import('node:module')).createRequire(import.meta.url);
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  await startProcess(
    [
      vite,
      'preview',
      '--config',
      staffConfig,
      '--outDir',
      outDir,
      '--port',
      String(appPort),
      '--strictPort',
    ],
    {},
    appOrigin,
  );
  return { appOrigin, serviceUrl };
});

/** The built app, served, and the back-office that it talks to. */
export const app = once(async () => {
  await build();
  await startService({
    port: servicePort,
    seed: process.env.BENCH_SEED ?? 'large',
    env: { BACKOFFICE_CORS_ORIGINS: appOrigin },
  });
  return servedBuild();
});

/**
 * The build as `npm run serve` serves it, as a real host would: one back-office on the service's
 * port answers both the app (the build's brotli and gzip files, with its headers) and the
 * service, with sessions on. The build's base address is that port's, so the app talks to its
 * own origin. Gives the origin. It takes the place of `app()` on that port: a run uses one of
 * the two.
 */
export const servedByBackoffice = once(async () => {
  await build();
  await startService({
    port: servicePort,
    seed: process.env.BENCH_SEED ?? 'large',
    env: { BACKOFFICE_APP: outDir, BACKOFFICE_SESSIONS: 'on' },
  });
  return serviceUrl;
});

/** The address of the service that the benchmark pages talk to; their routes answer for it. */
export const pageService = 'http://127.0.0.1:48089';

/**
 * The benchmark pages (bench/*.html), built like the app and served; gives their origin. They
 * go with no push client and no back-office.
 */
export const benchPages = once(async () => {
  const { build: viteBuild, preview } = await import('vite');
  const pagesDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-pages-'));
  stops.push(async () => rmSync(pagesDir, { recursive: true, force: true }));
  Object.assign(process.env, {
    VITE_PRODUCTION_BASE_URL: pageService,
    VITE_DEVELOPMENT_BASE_URL: pageService,
    VITE_PUSH_CLIENT: 'none',
  });
  const input = ['lists.html', 'grids.html', 'reference.html'].map((page) =>
    join(root, 'bench', page),
  );
  // The staff app's config, from the project's root, where the pages are.
  await viteBuild({
    configFile: staffConfig,
    root,
    logLevel: 'error',
    build: { outDir: pagesDir, emptyOutDir: true, rollupOptions: { input } },
  });
  const server = await preview({
    configFile: staffConfig,
    root,
    logLevel: 'warn',
    build: { outDir: pagesDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  stops.push(() => new Promise((resolve) => server.httpServer.close(() => resolve())));
  return server.resolvedUrls.local[0].replace(/\/$/, '');
});

export const browser = once(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(howToInstall);
  const launched = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  stops.push(() => launched.close());
  return launched;
});

export const demoAccount = {
  email: process.env.BENCH_EMAIL ?? 'demo@tavrel.test',
  password: process.env.BENCH_PASSWORD ?? 'tavrel-demo',
};

/** The details that the app stores after the demo account signs in, as the store keeps them. */
export const signedIn = once(async () => {
  const { serviceUrl: service } = await app();
  const response = await fetch(`${service}/shops/loginRest.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ flag: '1', ...demoAccount, fcm_token: null }),
  });
  return storedDetails(await response.json());
});

/** What the app stores from a sign-in's answer, as the store keeps it. */
export function storedDetails(answer) {
  if (answer.value !== 1) throw new Error(`the demo account cannot sign in: ${answer.message}`);
  const text = (value) => JSON.stringify(value ?? null);
  return {
    value: '1',
    name: text(answer.name),
    email: text(answer.email),
    id: text(answer.id),
    role: text(answer.role),
    owner: text(answer.ownerflag),
    shopid: text(answer.shopid),
    shopname: text(answer.shopname),
  };
}

/**
 * A fresh phone-sized page with the CPU slowed `cpuSlowdown` times through the DevTools
 * protocol, as Lighthouse's mobile setting does; `stored` details are in place before the app
 * starts. The service worker is kept out, so that every load is a first one.
 */
export async function phonePage({ cpuSlowdown = 4, stored = null } = {}) {
  const context = await (
    await browser()
  ).newContext({
    ...devices['Pixel 7'],
    serviceWorkers: 'block',
  });
  if (stored) {
    await context.addInitScript((details) => {
      for (const [key, value] of Object.entries(details)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, stored);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp, close: () => context.close() };
}

/**
 * The app's decoder of a list answer (`window.benchDecoders[screen]`, which the benchmark page
 * sets) against a bare JSON.parse of the same text, in the page: the median of 7 runs of each,
 * alternating so that both meet the same warm engine, and the script parser alone for scale.
 */
export function decodingAgainstParse(page, screen, text) {
  return page.evaluate(
    ({ screen, text }) => {
      const decode = window.benchDecoders[screen];
      const time = (run) => {
        const times = [];
        for (let round = 0; round < 7; round++) {
          const start = performance.now();
          run();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[3];
      };
      time(() => JSON.parse(text));
      time(() => decode(text));
      const bare = time(() => JSON.parse(text));
      const ours = time(() => decode(text));
      const lossless = time(() => window.benchDecoders.lossless(text));
      return { bare, ours, ratio: ours / bare, losslessRatio: lossless / bare };
    },
    { screen, text },
  );
}

/** The figure of `decodingAgainstParse` over the rounds, against its goal of 1.5x. */
export function decodingFigure(runs) {
  const of = (key, digits) =>
    spread(
      runs.map((run) => run[key]),
      digits,
    );
  return figure(
    '  decoding against a bare JSON.parse',
    runs.map((run) => run.ratio),
    {
      goal: 1.5,
      unit: 'x',
      digits: 2,
      note: `decoding ${of('ours', 1)} ms, JSON.parse ${of('bare', 1)} ms; the script parser alone ${of('losslessRatio', 2)}x`,
    },
  );
}

/** The middle value of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` (0 to 1) of a list of numbers lie. */
export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** How many rounds each figure is the median of: at least 5, as a shared machine is noisy. */
export const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));

/** "median (range low–high)" of a figure's values over the rounds. */
export function spread(values, digits = 0) {
  const shown = (value) => value.toFixed(digits);
  return `${shown(median(values))} (${shown(Math.min(...values))}–${shown(Math.max(...values))})`;
}

/**
 * Prints one figure against its goal: the median of its values over the rounds, their range,
 * and whether the goal holds. `worst` judges the worst value instead (a "never over" goal).
 * Gives whether the goal was met.
 */
export function figure(name, values, { goal, unit = 'ms', digits = 0, worst = false, note = '' }) {
  const judged = worst ? Math.max(...values) : median(values);
  const met = judged <= goal;
  console.log(
    `${met ? 'ok  ' : 'OVER'} ${name}: ${spread(values, digits)} ${unit}` +
      `${worst ? `, worst ${judged.toFixed(digits)}` : ''} (goal ≤ ${goal} ${unit})${note ? `; ${note}` : ''}`,
  );
  return met;
}

/** The machine's load average (1, 5 and 15 minutes) as a line of text. */
export async function loadLine() {
  const { loadavg, cpus } = await import('node:os');
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')} on ${cpus().length} CPUs`;
}

/** What the app keeps of a signed-in waiter, as its store holds it. */
export const waiterDetails = {
  value: '1',
  name: '"Bench Waiter"',
  email: '"waiter@tavrel.test"',
  id: '"7"',
  role: '"waiter"',
  owner: '"0"',
  shopid: '"1"',
  shopname: '"Bench Hall"',
};

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
};

/**
 * Plays the service at `service` (the built app's, unless told) for a page: each list path gets
 * its answer (none before the shop is known).
 */
export async function playService(page, answers, service = serviceUrl) {
  await page.route(`${service}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const answer = answers[new URL(request.url()).pathname];
    if (answer === undefined) return route.fulfill({ status: 404, headers: cors });
    const { shopid } = request.postDataJSON() ?? {};
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
      body: shopid ? answer : '[]',
    });
  });
}

/**
 * Installed before the app (`page.addInitScript(noteAnswer, path)`): notes in
 * `window.__answer.at` when the answer to `path` that carries the shop id arrives.
 */
export function noteAnswer(path) {
  window.__answer = { at: null };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).endsWith(path) && !String(init?.body).includes('"shopid":""'))
      window.__answer.at = performance.now();
    return response;
  };
}

// Waits in the page for an element matching `selector`, then for the frame that shows it; gives
// the time from the answer's arrival to that frame.
function framedAfterAnswer(selector) {
  return new Promise((done) => {
    const check = () => {
      if (!document.querySelector(selector)) return;
      watcher.disconnect();
      requestAnimationFrame(() => done(performance.now() - window.__answer.at));
    };
    const watcher = new MutationObserver(check);
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * One list as a waiter opens it in the built app: signed in, on the main menu left alone for two
 * seconds (the idle time in which it makes its cards' screens ready), then a tap on the card
 * named `card`. Gives the time from the answer to `path` to the frame that shows the first
 * element matching `selector`.
 */
export async function openedFromMenu({ card, path, answer, selector, cpuSlowdown = 4 }) {
  await servedBuild();
  const { page, close } = await phonePage({ cpuSlowdown, stored: waiterDetails });
  try {
    await playService(page, { [path]: answer });
    await page.addInitScript(noteAnswer, path);
    await page.goto(appOrigin);
    const button = page.getByRole('main').getByRole('button', { name: card, exact: true });
    await button.waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    const framed = page.evaluate(framedAfterAnswer, selector);
    await button.tap();
    return await framed;
  } finally {
    await close();
  }
}
