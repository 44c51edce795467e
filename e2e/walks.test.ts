import { expect, test } from '@playwright/test';
import { newestOrder, placeOrder, tableCode } from './demo';
import { chromiumDriver } from './walk/chromium';
import { openFirefox } from './walk/firefox';
import { consoleSteps, guestOrderNumber, guestSteps, type Dish } from './walk/ordering';
import { inOwn, walk, type WalkDriver } from './walk/run';
import { walkSteps } from './walk/steps';
import { openWebKit } from './walk/webkit';

// The same walks in the three engines, against the app and the service from one origin, as
// `npm run serve` runs them: the staff app's over every screen, and a guest's order from a
// table's link to the owner's console. Each takes an order of its own, at a table of its own, so
// that none finds another's.

const dish: Dish = { name: 'Tomato Soup', price: '₹ 180' };

function named(driver: WalkDriver, walk: string) {
  test.info().annotations.push({ type: 'engine', description: driver.engine });
  console.log(`${walk} in ${driver.engine}`);
}

async function staffWalk(driver: WalkDriver, origin: string, table: number) {
  named(driver, 'The walk');
  // The staff app knows an order by its id.
  const { id: order } = await placeOrder(table, dish.name);
  const errors = await walk(driver, walkSteps({ order, host: new URL(origin).host }));
  expect(errors, `script errors in ${driver.engine}`).toEqual([]);
}

/**
 * A guest at `table` orders from its link; the order is the table's newest one in the service,
 * which the guest's page and then the owner's board must show as NEW.
 */
async function orderWalk(driver: WalkDriver, table: number) {
  named(driver, 'The order walk');
  const before = newestOrder(table)?.id;
  const errors = await walk(driver, guestSteps({ table, code: tableCode(table), dish }));
  const placed = newestOrder(table);
  if (placed === null || placed.id === before) {
    throw new Error(
      `${driver.engine}: the guest's page says placed, but table ${table} has no new order`,
    );
  }
  // The guest and the console know it by its number in the shop.
  const { number } = placed;
  errors.push(
    ...(await walk(driver, [guestOrderNumber({ table, item: dish.name, number })])),
    ...(await walk(driver, consoleSteps({ table, item: dish.name, number }))),
  );
  expect(errors, `script errors in ${driver.engine}`).toEqual([]);
}

test.describe('the walk over every screen', () => {
  test.describe.configure({ timeout: 180_000 });
  // The app as the other engines run it, and as a phone does: with its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('in Chromium', async ({ page, baseURL }) => {
    await staffWalk(chromiumDriver(page), baseURL!, 3);
  });

  test('in WebKit', async ({ baseURL }) => {
    await inOwn(openWebKit, baseURL!, (driver) => staffWalk(driver, baseURL!, 4));
  });

  test('in Firefox', async ({ baseURL }) => {
    await inOwn(openFirefox, baseURL!, (driver) => staffWalk(driver, baseURL!, 5));
  });
});

test.describe("a guest's order from the table's link to the owner's board", () => {
  test.describe.configure({ timeout: 90_000 });

  test('in Chromium', async ({ page }) => {
    await orderWalk(chromiumDriver(page), 7);
  });

  test('in WebKit', async ({ baseURL }) => {
    await inOwn(openWebKit, baseURL!, (driver) => orderWalk(driver, 8));
  });

  test('in Firefox', async ({ baseURL }) => {
    await inOwn(openFirefox, baseURL!, (driver) => orderWalk(driver, 9));
  });
});
