import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { serviceUrl } from './fakeService';

const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill('demo@tavrel.test');
  await page.getByLabel('Password', { exact: true }).fill('tavrel-demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Tavrel Corner Bistro' })).toBeVisible();
}

const card = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });
const barItem = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

async function pictureLoaded(page: Page, tileName: string) {
  const picture = page.getByRole('gridcell').filter({ hasText: tileName }).locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

// Against the real local back-office and its demo shop: 12 tables and 30 menu items.
test('tables, menu and profile through the real service', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);

  await card(page, 'Tables').click();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  const grid = page.getByRole('grid', { name: 'Tables' });
  await expect(grid.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible();
  await pictureLoaded(page, 'TABLE_1');
  // Every label is red or green: the service flags each table "Yes" or "No".
  const colours = await grid
    .locator('.picture-tile-label')
    .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).color));
  expect(colours.length).toBeGreaterThan(0);
  for (const colour of colours) expect([red, green]).toContain(colour);
  await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(grid.getByRole('button', { name: 'TABLE_12', exact: true })).toBeVisible();

  await grid.getByRole('button', { name: 'TABLE_12', exact: true }).click();
  if (existsSync('src/screen/orderList.tsx')) {
    await expect(page.getByRole('heading', { name: 'Orders List' })).toBeVisible();
    await page.goBack();
  }
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tavrel Corner Bistro' })).toBeVisible();

  await card(page, 'Menu').click();
  await expect(page.getByRole('heading', { name: 'Menu List' })).toBeVisible();
  const menu = page.getByRole('grid', { name: 'Menu' });
  await expect(menu.getByRole('gridcell').first()).toBeVisible();
  const firstName = (await menu.getByRole('gridcell').first().textContent()) ?? '';
  expect(firstName).not.toBe('');
  await pictureLoaded(page, firstName);
  await expect(menu.getByRole('button')).toHaveCount(0);

  // The menu's "Tables" opens the second tables screen, whose own "Tables" opens it again.
  const copyLoaded = page.waitForResponse(/\/tableListCopy-[^/]*\.js$/);
  await barItem(page, 'Tables').click();
  await copyLoaded;
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible();

  await barItem(page, 'My Account').click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('Dana Demo', { exact: true })).toBeVisible();
  await expect(page.getByText('Resturant Name: Tavrel Corner Bistro')).toBeVisible();
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('userId');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
});

// The service's answers are small; a made-up answer of many megabytes shows where it is decoded.
test('decodes a huge answer on the background worker, the page answering meanwhile', async ({
  page,
}) => {
  const count = 40_000;
  const padding = 'x'.repeat(600);
  const huge = JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      albumId: index + 1,
      id: index + 1,
      occupiedflag: index % 2 ? 'Yes' : 'No',
      url: `https://tavrel.test/tables/${index + 1}/${padding}`,
      thumbnailUrl: `https://tavrel.test/tables/${index + 1}/small/${padding}`,
      flag: index % 2,
      remarks: [1.5, 2.25, { note: padding }],
    })),
  );
  await page.route(`${serviceUrl}/shops/tablelist.php`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    const empty = route.request().postDataJSON().shopid === '';
    await route.fulfill({ response, body: empty ? await response.text() : huge });
  });
  await page.addInitScript(() => {
    const marks = { arrival: 0, tiles: 0, ticks: [] as number[] };
    Object.assign(window, { marks });
    const fetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetch(input, init);
      const body = typeof init?.body === 'string' ? init.body : '';
      if (String(input).endsWith('/shops/tablelist.php') && !body.includes('"shopid":""'))
        marks.arrival = performance.now();
      return response;
    };
    const beat = () => {
      marks.ticks.push(performance.now());
      if (document.querySelector('[role=gridcell]')) marks.tiles ||= performance.now();
      setTimeout(beat, 5);
    };
    beat();
  });
  await signIn(page);
  await card(page, 'Tables').click();
  await expect(page.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  expect(page.workers().some((worker) => /decode\.worker/.test(worker.url()))).toBe(true);

  const { decoding, longestGap, tiles } = await page.evaluate(() => {
    const { arrival, tiles, ticks } = (
      window as unknown as { marks: { arrival: number; tiles: number; ticks: number[] } }
    ).marks;
    const during = ticks.filter((time) => time >= arrival && time <= tiles);
    const gaps = during.slice(1).map((time, index) => time - during[index]);
    return {
      decoding: tiles - arrival,
      longestGap: Math.max(0, ...gaps),
      tiles: document.querySelectorAll('[role=gridcell]').length,
    };
  });
  console.log(`decoding took ${decoding.toFixed(0)} ms; longest pause ${longestGap.toFixed(0)} ms`);
  // The answer took a long while from arrival to tiles, and the page kept answering throughout.
  expect(decoding).toBeGreaterThan(300);
  expect(longestGap).toBeLessThan(decoding / 3);
  // Only the rows near the viewport are built.
  expect(tiles).toBeGreaterThan(0);
  expect(tiles).toBeLessThan(40);
});
