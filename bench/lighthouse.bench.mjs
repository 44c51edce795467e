// Lighthouse's performance score of the login form and the main menu, with its default mobile
// setting (simulated slow 4G and a CPU slowed 4×), against Debian's Chromium and the production
// build as the back-office serves it. Five runs each; the score, FCP, LCP, TBT and CLS against their goals.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, howToInstall } from '../scripts/browsers.mjs';
import * as harness from './harness.mjs';
import { benchTool } from './tools.mjs';

const { default: lighthouse } = await benchTool('lighthouse');

const runs = harness.rounds;
const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 29222);
/** A folder for each run's full report (BENCH_LIGHTHOUSE_REPORTS), to see where the time goes. */
const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;

async function launchChromium() {
  const executable = findChromium();
  if (!executable) throw new Error(howToInstall);
  const profile = mkdtempSync(join(tmpdir(), 'tavrel-lighthouse-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  // Chromium's sandbox will not start as root; a normal user keeps it.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore' });
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true });
  };
}

/**
 * Signs the demo account in within the browser profile, as the login form does: the service's
 * session cookie and the stored details are in place, and what the first run left (service
 * worker, caches) is dropped, so that the main menu loads cold too.
 */
async function signIn(origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(origin);
  const answer = await page.evaluate(async (account) => {
    const response = await fetch('/shops/loginRest.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ flag: '1', ...account, fcm_token: null }),
    });
    return response.json();
  }, harness.demoAccount);
  await page.evaluate(async (stored) => {
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
    return Promise.all([
      navigator.serviceWorker
        .getRegistrations()
        .then((all) => Promise.all(all.map((registration) => registration.unregister()))),
      caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name)))),
    ]);
  }, harness.storedDetails(answer));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

async function lighthouseRun(name, origin, keepStorage) {
  const result = await lighthouse(
    origin,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  const { categories, audits } = result.lhr;
  if (reports) {
    mkdirSync(reports, { recursive: true });
    writeFileSync(
      join(reports, `${name.replaceAll(' ', '-')}-${Date.now()}.json`),
      JSON.stringify(result.lhr),
    );
  }
  const element = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
  return {
    lcpElement: element?.node?.snippet ?? 'none',
    score: Math.round(categories.performance.score * 100),
    fcp: audits['first-contentful-paint'].numericValue / 1000,
    lcp: audits['largest-contentful-paint'].numericValue / 1000,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  };
}

/** Lighthouse, `runs` times; the figures against the goals, as medians with their range. */
async function score(name, origin, { keepStorage, before = async () => {} }) {
  const all = [];
  for (let run = 0; run < runs; run++) {
    await before();
    all.push(await lighthouseRun(name, origin, keepStorage));
  }
  const of = (key) => all.map((run) => run[key]);
  // The score is judged as the others are, on its median, with the goal as a shortfall from 100.
  const checks = [
    harness.figure(
      `Lighthouse performance, ${name}, points short of 100`,
      of('score').map((value) => 100 - value),
      {
        goal: 0,
        unit: 'points',
        note: `scores ${of('score').join(', ')}`,
      },
    ),
    harness.figure(`simulated FCP, ${name}`, of('fcp'), { goal: 1.0, unit: 's', digits: 2 }),
    harness.figure(`simulated LCP, ${name}`, of('lcp'), {
      goal: 1.2,
      unit: 's',
      digits: 2,
      note: `element ${[...new Set(of('lcpElement'))].join(' or ')}`,
    }),
    harness.figure(`Total Blocking Time, ${name}`, of('tbt'), { goal: 50 }),
    harness.figure(`Cumulative Layout Shift, ${name}`, of('cls'), { goal: 0, unit: '', digits: 3 }),
  ];
  return checks.every(Boolean);
}

let ok = false;
try {
  const origin = await harness.servedByBackoffice();
  const stop = await launchChromium();
  try {
    console.log(
      `Lighthouse mobile (simulated slow 4G, CPU slowed 4x), the build as the back-office serves it (npm run serve: one origin, brotli, sessions on); medians of ${runs} runs (range); ${await harness.loadLine()}`,
    );
    const login = await score('login form', origin, { keepStorage: false });
    const menu = await score('main menu', origin, {
      keepStorage: true,
      before: () => signIn(origin),
    });
    ok = login && menu;
  } finally {
    await stop();
  }
} finally {
  await harness.stopAll();
}
process.exit(ok ? 0 : 1);
