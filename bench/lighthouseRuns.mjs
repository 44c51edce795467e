// What the Lighthouse benches share: Debian's Chromium started for Lighthouse to drive, and one
// run of Lighthouse's default mobile setting (simulated slow 4G, a CPU slowed 4x) on a page.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, howToInstall } from '../scripts/browsers.mjs';
import { benchTool } from './tools.mjs';

export const { default: lighthouse } = await benchTool('lighthouse');

export const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 29222);
/** A folder for each run's full report (BENCH_LIGHTHOUSE_REPORTS), to see where the time goes. */
const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;

export async function launchChromium() {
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
 * One run on `url`: its scores, its paints and the JavaScript it fetched (bytes on the wire, the
 * compressed size as served).
 */
export async function lighthouseRun(
  name,
  url,
  { keepStorage = false, categories = ['performance'] } = {},
) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  const { audits } = result.lhr;
  const scores = result.lhr.categories;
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
    score: Math.round((scores.performance?.score ?? 0) * 100),
    accessibility: Math.round((scores.accessibility?.score ?? 0) * 100),
    javascript: audits['network-requests'].details.items
      .filter((request) => request.resourceType === 'Script')
      .reduce((sum, request) => sum + request.transferSize, 0),
    fcp: audits['first-contentful-paint'].numericValue / 1000,
    lcp: audits['largest-contentful-paint'].numericValue / 1000,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  };
}
