/*
 * Checks the service worker's two duties in a real browser: opening the app with no network, and
 * bringing in a new version without disturbing the one that runs. The first test loads the app
 * online, cuts the network, reloads, and then looks through the caches for anything but the app's
 * own files. The second serves a copy of the build from a local server, rewrites its page and
 * worker on disk, and follows the update from waiting to taking over. Both must wait for a
 * controlling worker before they go on.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { shop, submitLogin } from './demo';
import { serviceUrl } from './fakeService';
import { watchPolicy } from './policy';

// Both tests wait for a controlling worker, which a context that blocks service workers would
// never get.
test.use({ serviceWorkers: 'allow' });

/** Every address that the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // This runs in the page, where the caches live, and brings back plain strings because Request
  // objects cannot cross to the test. The query is cut, so `/index.html?v=1` is listed as
  // `/index.html`, which the exact match below relies on.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url.split('?')[0]);
    }
    return addresses;
  });
}

// Against the real local back-office, with its demo account.
test('the app opens without a network, on the login form and then on the main menu', async ({
  page,
  context,
  baseURL,
}) => {
  // Set before the first `goto`, since an init script only reaches documents loaded after it is
  // added.
  const violations = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(policy).toHaveAttribute('content', /default-src 'self'/);
  // A page has no controller until a worker claims it. Going offline before that would leave the
  // reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await submitLogin(page);
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  // The shell, and nothing of the service's: no answer is kept on the device.
  const cached = await cachedAddresses(page);
  // This also proves that the list is not empty; the filters below would pass on an empty one.
  expect(cached).toContain(`${baseURL}/index.html`);
  // The closing slash makes the origin match whole: a base ending in `:417` does not accept an
  // address at `:4173`.
  expect(cached.filter((address) => !address.startsWith(`${baseURL}/`))).toEqual([]);
  expect(cached.filter((address) => address.includes('/shops/'))).toEqual([]);
  // The service shares the page's origin: none of its paths is kept either.
  expect(serviceUrl).toBe(baseURL);
  // The last group ends the match at a whole segment: `/img` and `/img/a.png` match,
  // `/images/a.png` does not.
  const servicePaths = /^\/(shops|img|dev|about|sign-out|health)(\/|$)/;
  expect(cached.filter((address) => servicePaths.test(new URL(address).pathname))).toEqual([]);
  expect(await violations()).toEqual([]);
});

/**
 * Browsers refuse a worker script that lacks a JavaScript type, so `.js` must be listed here.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Serves a copy of the test build, which the test can then replace by a new version. */
async function serveCopy(): Promise<{ origin: string; dir: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-shell-'));
  cpSync('dist-e2e', dir, { recursive: true });
  const server = createServer((request, response) => {
    // The base only lets a relative request address be parsed; the path comes out without its
    // query.
    const path = new URL(request.url ?? '/', 'http://app').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    // Read anew for each request, so a file rewritten during the test is served from the next
    // request on.
    response.end(readFileSync(file));
  });
  // Port 0 takes any free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a new version waits while the app runs, and takes over when it next starts', async ({
  context,
}) => {
  const app = await serveCopy();
  try {
    const page = await context.newPage();
    await page.goto(app.origin);
    await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The mark lives in this document alone, so finding it later proves that no reload happened.
    await page.evaluate(() => ((window as unknown as { started: boolean }).started = true));

    // The next version: another page, so another service worker.
    const page2 = readFileSync(join(app.dir, 'index.html'), 'utf8').replace(
      '<title>',
      '<meta name="tavrel-version" content="2" />\n    <title>',
    );
    writeFileSync(join(app.dir, 'index.html'), page2);
    const worker = readFileSync(join(app.dir, 'sw.js'), 'utf8');
    // Browsers compare worker scripts byte by byte, so the script must change for an update to be
    // seen. `$1` keeps the text up to the opening quote: `revision:"3fa9"` becomes
    // `revision:"version-2"`.
    const revised = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1version-2');
    // `replace` returns its input when nothing matches; failing here beats a timeout further down.
    expect(revised).not.toBe(worker);
    // Written after the page, so a worker installed from this script cannot pick up the old
    // `index.html`.
    writeFileSync(join(app.dir, 'sw.js'), revised);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // A worker in `waiting` is installed but held back while the old one still controls a page.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });
    // The running app goes on with its version, without a reload.
    await page.getByLabel('Email', { exact: true }).fill('typed before the update');
    expect(await page.evaluate(() => (window as unknown as { started?: boolean }).started)).toBe(
      true,
    );
    await expect(page.locator('meta[name="tavrel-version"]')).toHaveCount(0);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('typed before the update');

    // The next start opens the new version. A reload is the hardest start: the old version still
    // has the page while the new page loads, so the app itself must hand over.
    await page.reload();
    // The assertion retries across navigations, so it passes whether this reload or a following
    // one brings the new page.
    await expect(page.locator('meta[name="tavrel-version"]')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
    await page.close();
  } finally {
    await app.close();
  }
});
