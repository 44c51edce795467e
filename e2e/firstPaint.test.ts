import { expect, test, type Page } from '@playwright/test';
import { shop, signIn } from './demo';
import { watchPolicy } from './policy';

/** Holds the app's script back until `release` is called: the page shows what it has without it. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]{8}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Watches the painted frame from now on: what the app removes of it, and what shifts. */
async function watchFrame(page: Page, selector: string) {
  await page.evaluate((selector) => {
    const state = { removed: 0, shift: 0, node: document.querySelector(selector) };
    Object.assign(window, { frameWatch: state });
    new MutationObserver((records) => {
      for (const record of records) state.removed += record.removedNodes.length;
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
          frameWatch: { removed: number; shift: number; node: Element | null };
        }
      ).frameWatch;
      return {
        removed: state.removed,
        shift: state.shift,
        same: state.node === document.querySelector(selector),
      };
    }, selector);
}

test('the login form paints before the app has loaded, and the app takes it over in place', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const release = await holdAppScript(page);
  // Not to its load: that waits for the script held back.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavrel' })).toHaveAttribute('fetchpriority', 'high');
  const frame = await watchFrame(page, '#root form');
  // What is typed while the app still loads is kept.
  await page.getByLabel('Email', { exact: true }).fill('early@tavrel.test');

  release();
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByText("Password Can't be Empty")).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('early@tavrel.test');
  expect(await frame()).toEqual({ removed: 0, shift: 0, same: true });
  expect(await violations()).toEqual([]);
});

test('a signed-in start paints the main menu before the app has loaded, never the form', async ({
  page,
}) => {
  await signIn(page);
  const release = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toHaveCount(0);
  const frame = await watchFrame(page, '#root header');

  release();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByRole('button', { name: 'About Us' })).toBeVisible();
  expect(await frame()).toMatchObject({ shift: 0, same: true });
});
