import { expect, test } from '@playwright/test';
import { demo, newestOrder, placeOrder, readDemo, tableCode } from './demo';
import { chromiumDriver } from './walk/chromium';
import { openFirefox } from './walk/firefox';
import { consoleSteps, guestOrderNumber, guestSteps, padSteps, type Dish } from './walk/ordering';
import { inOwn, walk, type WalkDriver } from './walk/run';
import { walkSteps } from './walk/steps';
import { openWebKit } from './walk/webkit';

// The same walks in the three engines, against the app and the service from one origin, as
// `npm run serve` runs them: the staff app's over every screen, and a guest's order from a
// table's link to the owner's console. Each takes an order of its own, at a table of its own, so
// that none finds another's.

const dish: Dish = { name: 'Tomato Soup', price: '₹ 180' };
const salad: Dish = { name: 'Garden Salad', price: '₹ 220' };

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

/**
 * The demo waiter takes an order for `table` on the console's pad: two dishes, a note on the
 * first; the table's newest order is then theirs, with that note.
 */
async function padWalk(driver: WalkDriver, table: number) {
  named(driver, 'The order pad walk');
  const before = newestOrder(table)?.id;
  const note = `no onions, ${driver.engine.split(' ')[0]}`;
  const errors = await walk(driver, padSteps({ table, dishes: [dish, salad], note }));
  const placed = newestOrder(table);
  expect(placed?.id, `${driver.engine}: table ${table} has no new order`).not.toBe(before);
  expect(
    readDemo(
      `SELECT staff.email AS taker, GROUP_CONCAT(order_lines.item_name || ':' || order_lines.note, '|') AS lines
       FROM orders JOIN staff ON staff.id = orders.taken_by
       JOIN order_lines ON order_lines.order_id = orders.id
       WHERE orders.id = ? GROUP BY orders.id`,
      placed!.id,
    ),
  ).toEqual({ taker: demo.email, lines: `${dish.name}:${note}|${salad.name}:` });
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

test.describe("a waiter's order on the console's pad", () => {
  test.describe.configure({ timeout: 90_000 });

  test('in Chromium', async ({ page }) => {
    await padWalk(chromiumDriver(page), 10);
  });

  test('in WebKit', async ({ baseURL }) => {
    await inOwn(openWebKit, baseURL!, (driver) => padWalk(driver, 11));
  });

  test('in Firefox', async ({ baseURL }) => {
    await inOwn(openFirefox, baseURL!, (driver) => padWalk(driver, 12));
  });
});
