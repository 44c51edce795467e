import { expect, test } from '@playwright/test';
import { addDemoMember, placeOrder } from '../demo';
import { chromiumDriver } from '../walk/chromium';
import { openFirefox } from '../walk/firefox';
import { inOwn, walk, type WalkDriver } from '../walk/run';
import { openWebKit } from '../walk/webkit';
import { cook } from './screen';
import { kitchenSteps } from './walk';

// The kitchen's main path in the three engines, against the app and the service from one origin,
// as `npm run serve` runs them. Each walks an order of its own, at a table of its own.

const item = 'Tomato Soup';

async function kitchenWalk(driver: WalkDriver, table: number) {
  test.info().annotations.push({ type: 'engine', description: driver.engine });
  await addDemoMember(cook, cook.name, 'kitchen');
  const { number } = await placeOrder(table, item);
  const errors = await walk(driver, kitchenSteps({ number: Number(number), table, item }));
  expect(errors, `script errors in ${driver.engine}`).toEqual([]);
}

test.describe("the kitchen's walk: a ticket, bumped, and brought back", () => {
  test.describe.configure({ timeout: 90_000 });

  test('in Chromium', async ({ page }) => {
    await kitchenWalk(chromiumDriver(page), 10);
  });

  test('in WebKit', async ({ baseURL }) => {
    await inOwn(openWebKit, baseURL!, (driver) => kitchenWalk(driver, 11));
  });

  test('in Firefox', async ({ baseURL }) => {
    await inOwn(openFirefox, baseURL!, (driver) => kitchenWalk(driver, 12));
  });
});
