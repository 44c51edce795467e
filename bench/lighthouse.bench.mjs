// Lighthouse's performance score of the login form and the main menu, with its default mobile
// setting (simulated slow 4G and a CPU slowed 4×), against Debian's Chromium and the production
// build as the back-office serves it. Five runs each; the score, FCP, LCP, TBT and CLS against their goals.
// Then Lighthouse's accessibility score of every page of the console, signed out and signed in as
// each role, against a goal of 100 (BENCH_LIGHTHOUSE=accessibility runs that part alone).
import { chromium } from '@playwright/test';
import * as harness from './harness.mjs';
import { launchChromium, lighthouse, lighthouseRun, port } from './lighthouseRuns.mjs';

const runs = harness.rounds;
const only = process.env.BENCH_LIGHTHOUSE;
const demoOwner = {
  email: process.env.BENCH_OWNER_EMAIL ?? 'owner@tavrel.test',
  password: process.env.BENCH_OWNER_PASSWORD ?? 'tavrel-owner',
};

/**
 * The console's pages by role, as its navigation offers them: the owner's every page, the
 * waiter's board and order pad, and the kitchen's board (the seed has no kitchen account; theirs
 * is the waiter's board).
 */
const consolePages = {
  owner: ['', 'new-order', 'menu', 'tables', 'qr-codes', 'staff', 'shop'],
  waiter: ['', 'new-order'],
};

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

/**
 * Signs `account` in to the console within the browser profile, as its sign-in page does (the
 * console's cookie in place), after dropping any cookie the profile had; null signs out only.
 */
async function consoleSignIn(origin, account) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  await context.clearCookies();
  if (account) {
    const page = await context.newPage();
    await page.goto(`${origin}/console/`);
    const value = await page.evaluate(async (body) => {
      const response = await fetch('/console/api/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()).value;
    }, account);
    if (value !== 1) throw new Error(`${account.email} could not sign in to the console`);
    await page.close();
  }
  await browser.close();
}

/** Lighthouse's accessibility score of one page, with the audits that fail on it. */
async function accessibilityRun(url) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] },
    // The console's cookie stays: the pages are read signed in.
    { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
  );
  const { categories, audits } = result.lhr;
  const failed = Object.values(audits)
    .filter(
      (audit) =>
        audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative',
    )
    .map((audit) => audit.id);
  return { score: Math.round(categories.accessibility.score * 100), failed };
}

/** The console's pages signed out and as each role, each against a score of 100. */
async function consoleAccessibility(origin) {
  const checks = [];
  const run = async (name, url) => {
    const { score, failed } = await accessibilityRun(url);
    checks.push(
      harness.figure(
        `Lighthouse accessibility, console ${name}, points short of 100`,
        [100 - score],
        {
          goal: 0,
          unit: 'points',
          note: failed.length ? `failing: ${failed.join(', ')}` : `score ${score}`,
        },
      ),
    );
  };
  await consoleSignIn(origin, null);
  await run('sign-in page', `${origin}/console/`);
  for (const [role, paths] of Object.entries(consolePages)) {
    await consoleSignIn(origin, role === 'owner' ? demoOwner : harness.demoAccount);
    for (const path of paths) await run(`/${path} as ${role}`, `${origin}/console/${path}`);
  }
  return checks.every(Boolean);
}

/** Lighthouse, `runs` times; the figures against the goals, as medians with their range. */
async function score(name, origin, { keepStorage, before = async () => {} }) {
  const all = [];
  for (let run = 0; run < runs; run++) {
    await before();
    all.push(await lighthouseRun(name, origin, { keepStorage }));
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
    let performance = true;
    if (only !== 'accessibility') {
      const login = await score('login form', origin, { keepStorage: false });
      const menu = await score('main menu', origin, {
        keepStorage: true,
        before: () => signIn(origin),
      });
      performance = login && menu;
    }
    ok = (await consoleAccessibility(origin)) && performance;
  } finally {
    await stop();
  }
} finally {
  await harness.stopAll();
}
process.exit(ok ? 0 : 1);
