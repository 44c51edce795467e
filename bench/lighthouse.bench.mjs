// Lighthouse's performance score of the login form and the main menu, with its default mobile
// setting (simulated slow 4G and a CPU slowed 4×), offline, against Debian's Chromium and the
// production build. Budget: a score of at least 95 for each.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { findChromium, howToInstall } from '../scripts/chromium.mjs';
import * as harness from './harness.mjs';

const budget = 95;
const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 29222);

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
 * Stores the demo account's details in the browser profile, as a sign-in leaves them, and drops
 * what the first run left (service worker, caches), so that the main menu loads cold too.
 */
async function storeSignIn(details) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(harness.appOrigin);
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
  }, details);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

async function score(name, { keepStorage }) {
  const result = await lighthouse(
    harness.appOrigin,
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
  const value = Math.round(categories.performance.score * 100);
  const metric = (id) => audits[id]?.displayValue ?? '?';
  console.log(
    `${value >= budget ? 'ok  ' : 'OVER'} Lighthouse performance, ${name}: ${value} (budget ≥ ${budget}); ` +
      `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`,
  );
  return value >= budget;
}

let ok = false;
try {
  await harness.app();
  const stop = await launchChromium();
  try {
    const login = await score('login form', { keepStorage: false });
    await storeSignIn(await harness.signedIn());
    const menu = await score('main menu', { keepStorage: true });
    ok = login && menu;
  } finally {
    await stop();
  }
} finally {
  await harness.stopAll();
}
process.exit(ok ? 0 : 1);
