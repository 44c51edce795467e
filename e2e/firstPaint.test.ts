import { expect, test, type Page } from '@playwright/test';
import { demo, shop, signIn } from './demo';
import { watchPolicy } from './policy';

/**
 * Built file names carry an eight-character hash, so /assets/index-Ab3_x-9Z.js matches. The
 * closing $ matters where requests are logged: the same path followed by " done" doesn't match.
 */
const appScript = /\/assets\/index-[\w-]{8}\.js$/;
const menuScript = /\/assets\/mainMenu-[\w-]{8}\.js$/;

/**
 * Holds a script back until `release` is called: the page shows what it has without it.
 * `asked` settles once the page has asked for it.
 */
async function hold(page: Page, script: RegExp) {
  let release!: () => void;
  let noteAsked!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  await page.route(script, async (route) => {
    noteAsked();
    // Once released, the promise stays settled, so later requests for the script pass straight
    // through.
    await held;
    await route.continue();
  });
  return { release, asked };
}

/** Watches the prerendered shell from now on: what the app removes of it, and what shifts. */
async function watchShell(page: Page, selector: string) {
  await page.evaluate((selector) => {
    const state = { removed: 0, shift: 0, spinners: 0, node: document.querySelector(selector) };
    Object.assign(window, { frameWatch: state });
    new MutationObserver((records) => {
      for (const record of records) {
        state.removed += record.removedNodes.length;
        for (const node of Array.from(record.addedNodes)) {
          const spinner = '[role="progressbar"]';
          if (node instanceof Element && (node.matches(spinner) || node.querySelector(spinner)))
            state.spinners += 1;
        }
      }
    }).observe(document.getElementById('root')!, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  }, selector);
  return () =>
    page.evaluate((selector) => {
      const state = (
        window as unknown as {
          frameWatch: { removed: number; shift: number; spinners: number; node: Element | null };
        }
      ).frameWatch;
      return {
        removed: state.removed,
        shift: state.shift,
        spinners: state.spinners,
        same: state.node === document.querySelector(selector),
      };
    }, selector);
}

test('the login form paints before the app has loaded, and the app takes it over in place', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const app = await hold(page, appScript);
  // Not to its load: that waits for the script held back.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavrel' })).toHaveAttribute('fetchpriority', 'high');
  const shell = await watchShell(page, '#root form');
  // What is typed while the app still loads is kept.
  await page.getByLabel('Email', { exact: true }).fill('early@tavrel.test');

  app.release();
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByText("Password Can't be Empty")).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('early@tavrel.test');
  expect(await shell()).toEqual({ removed: 0, shift: 0, spinners: 0, same: true });
  expect(await violations()).toEqual([]);
});

test('a press of Login before the app has loaded is held, and replayed once it has', async ({
  page,
}) => {
  const app = await hold(page, appScript);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('Email', { exact: true }).fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  // Not sent as a plain page would send it: no reload, nothing typed lost.
  await app.asked;
  expect(new URL(page.url()).search).toBe('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(demo.password);

  app.release();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
});

test("the app's code loads once the shell's pictures have, and not later than a hung one allows", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  page.on('requestfinished', (request) => asked.push(`${new URL(request.url()).pathname} done`));
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByText("Password Can't be Empty")).toBeVisible();
  const app = asked.findIndex((path) => appScript.test(path));
  expect(asked.indexOf('/img/Tavrel-gt.png done')).toBeGreaterThanOrEqual(0);
  expect(asked.indexOf('/img/Tavrel-gt.png done')).toBeLessThan(app);

  // A logo that never comes holds the app back for a moment only.
  const logo = await hold(page, /\/img\/Tavrel-gt\.png$/);
  const started = Date.now();
  const code = page.waitForRequest(appScript);
  await page.reload({ waitUntil: 'commit' });
  await code;
  expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  logo.release();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByText("Password Can't be Empty")).toBeVisible();
});

test('a logo that failed before the app loaded gives way to the name once the app has', async ({
  page,
}) => {
  await page.route(/\/img\/Tavrel-gt\.png$/, (route) => route.fulfill({ status: 404 }));
  const app = await hold(page, appScript);
  await page.goto('/', { waitUntil: 'commit' });
  const logo = page.getByRole('img', { name: 'Tavrel' });
  // "complete" turns true for a failed image as well, so this waits until the failure lies in the
  // past, before any app code could listen for it.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);

  app.release();
  await expect(page.getByText('Tavrel', { exact: true })).toBeVisible();
  await expect(logo).toHaveCount(0);
});

test('a signed-in start paints the main menu before the app has loaded, never the form', async ({
  page,
}) => {
  await signIn(page);
  const app = await hold(page, appScript);
  const menu = await hold(page, menuScript);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toHaveCount(0);
  const shell = await watchShell(page, '#root header');

  // The app starts, and reads the stored details, while the main menu's own code is on its way:
  // the prerendered shell waits for it as it stands, with no spinner in its place.
  app.release();
  await menu.asked;
  menu.release();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByRole('button', { name: 'About Us' })).toBeVisible();
  // No spinner was put in, at any moment from the app's start to the menu's hydration.
  expect(await shell()).toMatchObject({ shift: 0, spinners: 0, same: true });
});

test('a tap on the prerendered main menu before the app has loaded is replayed once it has', async ({
  page,
}) => {
  await signIn(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const app = await hold(page, appScript);
  await page.reload({ waitUntil: 'commit' });
  await page.getByRole('main').getByRole('button', { name: 'Tables' }).tap();
  await app.asked;
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();

  app.release();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  // Once: a single Back shows the main menu again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toHaveCount(0);
  expect(logged.filter((line) => line.includes('to replay'))).toEqual([]);
});
