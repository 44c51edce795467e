import { expect, test } from '@playwright/test';
import { placeOrder } from './demo';
import { chromiumDriver } from './walk/chromium';
import { openFirefox } from './walk/firefox';
import { walk, type OpenedEngine, type WalkDriver } from './walk/run';
import { walkSteps } from './walk/steps';
import { openWebKit } from './walk/webkit';

// The same walk over every screen in the three engines, against the app and the service from one
// origin, as `npm run serve` runs them: each walk takes an order of its own, so that none finds
// another's taken.

async function walkIn(driver: WalkDriver, origin: string, table: number) {
  test.info().annotations.push({ type: 'engine', description: driver.engine });
  console.log(`The walk in ${driver.engine}`);
  const order = await placeOrder(table, 'Tomato Soup');
  const errors = await walk(driver, walkSteps({ order, host: new URL(origin).host }));
  expect(errors, `script errors in ${driver.engine}`).toEqual([]);
}

/** The walk in an engine that the test starts itself, and ends whatever the walk's outcome. */
async function walkInOwn(
  open: (origin: string) => Promise<OpenedEngine>,
  origin: string,
  table: number,
) {
  const { driver, close } = await open(origin);
  try {
    await walkIn(driver, origin, table);
  } finally {
    await close();
  }
}

test.describe('the walk over every screen', () => {
  test.describe.configure({ timeout: 180_000 });
  // The app as the other engines run it, and as a phone does: with its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('in Chromium', async ({ page, baseURL }) => {
    await walkIn(chromiumDriver(page), baseURL!, 3);
  });

  test('in WebKit', async ({ baseURL }) => {
    await walkInOwn(openWebKit, baseURL!, 4);
  });

  test('in Firefox', async ({ baseURL }) => {
    await walkInOwn(openFirefox, baseURL!, 5);
  });
});
