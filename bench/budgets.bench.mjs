// The start-up budgets: the JavaScript of the first load, gzipped, and the largest contentful
// paint and long tasks of the login form and the main menu, with the CPU slowed 4×. Prints each
// figure against its budget; ends with code 1 when one is missed.
//
//   node bench/budgets.bench.mjs      (or `npm run bench`, which runs every bench/*.bench.mjs)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as harness from './harness.mjs';
import { gzippedByPackage } from './packages.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);

/** Watches the page from its first script on: its paints and its tasks of over 50 ms. */
function watchPaints() {
  const seen = { lcp: 0, tasks: [] };
  window.benchFigures = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Notes when the page's first idle callback runs: the screens behind the first one load from then
 * on (apps/staff/screen/registry.ts), after the first screen is up and running.
 */
function watchIdle() {
  const ask = window.requestIdleCallback;
  if (typeof ask !== 'function') return;
  window.requestIdleCallback = (work, options) =>
    ask.call(
      window,
      (deadline) => {
        window.benchIdleFrom ??= performance.now();
        work(deadline);
      },
      options,
    );
}

async function openApp(harness, scenario, cpuSlowdown) {
  const stored = scenario.signedIn ? await harness.signedIn() : null;
  const phone = await harness.phonePage({ cpuSlowdown, stored });
  await phone.page.addInitScript(watchPaints);
  await phone.page.addInitScript(watchIdle);
  await phone.page.goto(harness.appOrigin);
  const heading = scenario.signedIn ? JSON.parse(stored.shopname) : 'Staff Login';
  await phone.page.getByRole('heading', { name: heading }).waitFor({ timeout: 30_000 });
  await phone.page.waitForLoadState('networkidle');
  await phone.page.waitForTimeout(1500);
  // The first load is what the page fetched before its first idle time: what the first screen
  // needs to work. What it fetched from then on is the screens behind it, loaded ahead.
  const { scripts, later } = await phone.page.evaluate((origin) => {
    const from = window.benchIdleFrom ?? Infinity;
    const files = performance
      .getEntriesByType('resource')
      .filter(({ name }) => name.startsWith(`${origin}/`) && /\.js$/.test(new URL(name).pathname));
    const path = ({ name }) => new URL(name).pathname;
    return {
      scripts: files.filter((entry) => entry.startTime < from).map(path),
      later: files.filter((entry) => entry.startTime >= from).map(path),
    };
  }, harness.appOrigin);
  return { ...phone, scripts, later };
}

/** Each file's gzipped size in KiB, largest first. */
function gzippedKiB(outDir, paths) {
  return paths
    .map((path) => ({
      file: path
        .split('/')
        .pop()
        .replace(/-[\w-]{8}\.js$/, ''),
      kib: gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length / 1024,
      brotliKiB: brotliCompressSync(readFileSync(join(outDir, path))).length / 1024,
    }))
    .sort((a, b) => b.kib - a.kib);
}

/** The packages' shares of each first load, side by side, as lines of a table. */
function packageTable(loads) {
  const columns = loads.map(({ name, paths }) =>
    gzippedByPackage(paths.map((path) => join(harness.outDir, path))),
  );
  const names = [...new Set(columns.flatMap((column) => [...column.keys()]))];
  const width = Math.max(...names.map((name) => name.length), 'package'.length);
  const cell = (value) => (value === undefined ? '–' : value.toFixed(1)).padStart(12);
  return [
    `first-load JavaScript by package, KiB gzipped (from the files' source maps):`,
    `  ${'package'.padEnd(width)}${loads.map(({ name }) => name.padStart(12)).join('')}`,
    ...names.map(
      (name) =>
        `  ${name.padEnd(width)}${columns.map((column) => cell(column.get(name))).join('')}`,
    ),
  ];
}

async function budgets() {
  await harness.app();
  const figures = [];
  const loads = [];
  for (const scenario of [
    { name: 'login form', signedIn: false, budget: 100 },
    { name: 'main menu', signedIn: true, budget: 120 },
  ]) {
    const first = await openApp(harness, scenario, 1);
    const scripts = [...first.scripts];
    const later = gzippedKiB(harness.outDir, [...first.later]);
    await first.close();
    const files = gzippedKiB(harness.outDir, scripts);
    loads.push({ name: scenario.name, paths: scripts });
    figures.push({
      name: `first-load JavaScript, gzipped, ${scenario.name}`,
      value: files.reduce((sum, { kib }) => sum + kib, 0),
      unit: 'KiB',
      budget: scenario.budget,
      note:
        `brotli ${files.reduce((sum, { brotliKiB }) => sum + brotliKiB, 0).toFixed(1)} KiB; ` +
        files.map(({ file, kib }) => `${file} ${kib.toFixed(1)}`).join(', ') +
        (later.length > 0
          ? `; then in idle time ${later.reduce((sum, { kib }) => sum + kib, 0).toFixed(1)} KiB (` +
            later.map(({ file, kib }) => `${file} ${kib.toFixed(1)}`).join(', ') +
            ')'
          : ''),
    });

    const lcps = [];
    const longest = [];
    for (let run = 0; run < runs; run++) {
      const phone = await openApp(harness, scenario, 4);
      const { lcp, tasks, firstPaint } = await phone.page.evaluate(() => ({
        ...window.benchFigures,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
      }));
      await phone.close();
      lcps.push(lcp);
      const after = tasks.filter((task) => task.start >= firstPaint);
      longest.push(Math.max(0, ...after.map((task) => task.duration)));
    }
    figures.push({
      name: `LCP, ${scenario.name}`,
      value: harness.median(lcps),
      unit: 'ms',
      budget: 1500,
      note: `median of ${runs}; ${Math.round(Math.min(...lcps))}–${Math.round(Math.max(...lcps))} ms`,
    });
    // No task may be longer: the figure is the worst of all runs.
    figures.push({
      name: `longest task after the first paint, ${scenario.name}`,
      value: Math.max(...longest),
      unit: 'ms',
      budget: 50,
      note: `worst of ${runs}; per run ${longest.map(Math.round).join(', ')} ms (0: none over 50 ms)`,
    });
  }
  return { figures, table: packageTable(loads) };
}

function shown(value, unit) {
  return `${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`;
}

let missed = 0;
try {
  const { figures, table } = await budgets();
  for (const figure of figures) {
    const met = figure.value <= figure.budget;
    if (!met) missed += 1;
    console.log(
      `${met ? 'ok  ' : 'OVER'} ${figure.name}: ${shown(figure.value, figure.unit)} ` +
        `(goal ≤ ${shown(figure.budget, figure.unit)}); ${figure.note}`,
    );
  }
  console.log(table.join('\n'));
  console.log(await harness.loadLine());
} finally {
  await harness.stopAll();
}
process.exit(missed > 0 ? 1 : 0);
