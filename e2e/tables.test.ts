import { expect, test, type Page } from '@playwright/test';
import { shop, signIn } from './demo';
import { fakeEndpoint, serviceUrl } from './fakeService';

const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';

const card = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });
const barItem = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** Each tile's person, as drawn: black on every tile. */
async function expectBlackPeople(page: Page) {
  const people = page.getByRole('grid', { name: 'Tables' }).locator('.picture-tile svg');
  await expect(people.first()).toBeVisible();
  const fills = await people.evaluateAll((icons) =>
    icons.map((icon) => {
      const shape = icon.querySelector('path') ?? icon;
      return `${getComputedStyle(shape).fill} ${getComputedStyle(shape).fillOpacity}`;
    }),
  );
  expect(new Set(fills)).toEqual(new Set(['rgb(0, 0, 0) 1']));
}

async function pictureLoaded(page: Page, tileName: string) {
  const picture = page
    .getByRole('gridcell')
    .filter({ has: page.getByText(tileName, { exact: true }) })
    .locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

// Against the real local back-office and its demo shop: 12 tables and 30 menu items.
test('tables, menu and profile through the real service', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The screens' files load ahead in idle time; the copy's is held back until the menu's bar has
  // been tapped, so that what that tap opens shows whether it is the copy.
  let releaseCopy = () => {};
  const copyHeld = new Promise<void>((resolve) => (releaseCopy = resolve));
  await page.route(/\/tableListCopy-[^/]*\.js$/, async (route) => {
    await copyHeld;
    await route.continue();
  });
  await signIn(page);

  await card(page, 'Tables').click();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  const grid = page.getByRole('grid', { name: 'Tables' });
  await expect(grid.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible();
  await pictureLoaded(page, 'TABLE_1');
  await expectBlackPeople(page);
  // Every label is red or green: the service flags each table "Yes" or "No".
  const colours = await grid
    .locator('.picture-tile-label')
    .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).color));
  expect(colours.length).toBeGreaterThan(0);
  for (const colour of colours) expect([red, green]).toContain(colour);
  await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(grid.getByRole('button', { name: 'TABLE_12', exact: true })).toBeVisible();

  // The drawer: headed by the shop; "Orders" opens the notifications over it, left open.
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('button', { name: 'Home' }) });
  await expect(drawer.getByText('Tavrel Corner Bistro')).toBeVisible();
  await drawer.getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.goBack();
  await expect(drawer.getByRole('button', { name: 'Home' })).toBeVisible();
  await drawer.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Home' })).toBeHidden();

  await grid.getByRole('button', { name: 'TABLE_12', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Orders List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();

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
  // Its file still on the way: the new screen waits for it, where the other tables screen,
  // already loaded, would show its title at once.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toHaveCount(0);
  releaseCopy();
  await copyLoaded;
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible();
  await expectBlackPeople(page);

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
  test.setTimeout(90_000);
  const count = 20_000;
  const huge = JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      albumId: index + 1,
      id: index + 1,
      occupiedflag: index % 2 ? 'Yes' : 'No',
      url: `https://tavrel.test/tables/${index + 1}/`,
      thumbnailUrl: `https://tavrel.test/tables/${index + 1}/small/`,
      flag: index % 2,
      remarks: Array.from({ length: 80 }, () => 0.5),
    })),
  );
  await page.route(`${serviceUrl}/shops/tablelist.php`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    const empty = route.request().postDataJSON().shopid === '';
    await route.fulfill({ response, body: empty ? await response.text() : huge });
  });
  // Marks when the page hands the answer text to a worker and when the worker answers, and
  // keeps a heartbeat on the page's own thread.
  await page.addInitScript(() => {
    const marks = { posted: 0, replied: 0, ticks: [] as number[], id: null as unknown };
    Object.assign(window, { marks });
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event) => {
          const now = performance.now();
          if (marks.id !== null && (event.data as { id?: unknown }).id === marks.id)
            marks.replied = now;
        });
      }
      override postMessage(
        message: unknown,
        options?: StructuredSerializeOptions | Transferable[],
      ) {
        super.postMessage(message, options as StructuredSerializeOptions);
        const { text, id } = message as { text?: unknown; id?: unknown };
        if (typeof text === 'string' && text.length > 1_000_000) {
          marks.posted = performance.now();
          marks.id = id;
        }
      }
    };
    const beat = () => {
      marks.ticks.push(performance.now());
      setTimeout(beat, 5);
    };
    beat();
  });
  await signIn(page);
  await card(page, 'Tables').click();
  await expect(page.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  expect(page.workers().some((worker) => /photos\.worker/.test(worker.url()))).toBe(true);

  const { decoding, longestGap, tiles } = await page.evaluate(() => {
    const { posted, replied, ticks } = (
      window as unknown as { marks: { posted: number; replied: number; ticks: number[] } }
    ).marks;
    if (!posted || !replied) throw new Error('the answer never went through a worker');
    const during = [posted, ...ticks.filter((time) => time > posted && time < replied), replied];
    const gaps = during.slice(1).map((time, index) => time - during[index]);
    return {
      decoding: replied - posted,
      longestGap: Math.max(...gaps),
      tiles: document.querySelectorAll('[role=gridcell]').length,
    };
  });
  console.log(`decoding took ${decoding.toFixed(0)} ms; longest pause ${longestGap.toFixed(0)} ms`);
  // Decoding took a long while, and the page's thread kept answering throughout.
  expect(decoding).toBeGreaterThan(300);
  expect(longestGap).toBeLessThan(decoding / 4);
  // Only the rows near the viewport are built, down to the last table.
  expect(tiles).toBeGreaterThan(0);
  expect(tiles).toBeLessThan(40);
  const grid = page.getByRole('grid', { name: 'Tables' });
  await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(grid.getByRole('button', { name: `TABLE_${count}`, exact: true })).toBeVisible();
  expect(await page.getByRole('gridcell').count()).toBeLessThan(40);
});

// Covered screens stay as they were: a list screen beneath posts nothing while screens are
// pushed over it and popped again, and its grid comes back scrolled where it was left.
test('a covered tables screen posts nothing and keeps its scroll position', async ({ page }) => {
  test.setTimeout(60_000);
  const tables = Array.from({ length: 400 }, (_, index) => ({
    albumId: index + 1,
    id: index + 1,
    occupiedflag: index % 2 ? 'Yes' : 'No',
    url: `https://tavrel.test/tables/${index + 1}/`,
    thumbnailUrl: `https://tavrel.test/tables/${index + 1}/small/`,
    flag: index % 2,
  }));
  const bodies = await fakeEndpoint(page, '/shops/tablelist.php', () => ({ json: tables }));
  await signIn(page);
  await card(page, 'Tables').tap();
  const grid = page.getByRole('grid', { name: 'Tables' });
  await expect(grid.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible();
  await grid.evaluate((element) => element.scrollTo(0, 4000));
  const tile = grid.getByRole('button', { name: /^TABLE_/ }).first();
  await expect(tile).not.toHaveAccessibleName('TABLE_1');
  const firstShown = await tile.textContent();
  const perScreen = bodies.length;

  for (let pushed = 1; pushed <= 5; pushed++) {
    await barItem(page, 'Tables').tap();
    await expect(grid.getByRole('button', { name: 'TABLE_1', exact: true })).toBeVisible();
    // The new screen asks for its tables, and the tapped one once more, as its bar's state drew
    // it again; none of the screens beneath asks.
    await expect.poll(() => bodies.length).toBe(perScreen * (pushed + 1) + pushed);
  }
  for (let popped = 1; popped <= 5; popped++) await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  await expect(grid).toHaveJSProperty('scrollTop', 4000);
  await expect(tile).toHaveText(firstShown ?? '');
  expect(bodies).toHaveLength(perScreen * 6 + 5);
});
