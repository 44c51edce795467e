import { expect, test, type Page } from '@playwright/test';
import { openStore } from '../backoffice/store/open';
import { seedWeek, WEEK, WEEK_OWNER, WEEK_SHOP } from '../backoffice/test/figures-week';
import { consoleUsable } from './accessibility';
import { consoleSignIn, testDatabase } from './demo';
import { refusingNothing } from './policy';

// The figures page on a phone, on a seeded week of a shop of its own in the service's database:
// what it shows is what the service answers, its charts load their library on this page alone
// and draw under the console's policy, and axe finds nothing.
test.use({ hasTouch: true, isMobile: true });

test.beforeAll(async () => {
  const db = await openStore({ dbFile: testDatabase() });
  try {
    // A retried run finds the week there already.
    const there = await db
      .selectFrom('shops')
      .select('id')
      .where('name', '=', WEEK_SHOP)
      .executeTakeFirst();
    if (!there) await seedWeek(db);
  } finally {
    await db.destroy();
  }
});

refusingNothing();

async function openFigures(page: Page) {
  await consoleSignIn(page, WEEK_OWNER);
  await page.getByRole('button', { name: 'Open navigation' }).tap();
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Figures' })
    .tap();
  await expect(page.getByRole('heading', { name: 'Figures', level: 1 })).toBeVisible();
}

/** A table's rows as their cells' texts. */
const cellsOf = (page: Page, name: string) =>
  page
    .getByRole('table', { name })
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.slice(1).map((row) => Array.from(row.children, (cell) => cell.textContent?.trim())),
    );

test("shows a week's figures as the service counts them, charts and tables, accessible", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const chartFiles: string[] = [];
  page.on('request', (request) => {
    if (/uPlot/.test(request.url())) chartFiles.push(request.url());
  });
  await openFigures(page);
  // Today: nothing placed yet, and no chart to load.
  await expect(page.getByText('No orders were placed on these days.')).toBeVisible();
  expect(chartFiles).toEqual([]);

  await page.getByLabel('From').fill(WEEK.from);
  await page.getByLabel('To').fill(WEEK.to);
  await page.getByRole('button', { name: 'Show' }).tap();
  await expect(page.getByText(`${WEEK.from} to ${WEEK.to}, by the shop's clock`)).toBeVisible();

  const answer = await page.request.get(`/console/api/figures?from=${WEEK.from}&to=${WEEK.to}`);
  const figures = (await answer.json()) as {
    summary: { orders: number; takings: number };
    topByQty: { name: string; qty: number }[];
    staff: { name: string; taken: number; moved: number }[];
    hours: { hour: number; orders: number }[];
  };
  const takings = page.getByRole('region', { name: 'Takings' });
  await expect(takings.getByRole('definition').nth(1)).toHaveText(String(figures.summary.orders));
  await expect(takings.getByRole('definition').first()).toHaveText(
    `₹ ${new Intl.NumberFormat('en-IN').format(figures.summary.takings)}`,
  );

  // Each chart is a picture named by its summary, drawn, with its table under it.
  for (const name of [/^Orders per hour, a bar chart/, /^Takings per hour/, /^Waits per hour/]) {
    const chart = page.getByRole('img', { name });
    await expect(chart.locator('canvas')).toHaveCount(1);
    expect((await chart.locator('canvas').boundingBox())!.height).toBeGreaterThan(100);
  }
  expect(chartFiles.length).toBeGreaterThan(0);
  const busiest = figures.hours.reduce((a, b) => (b.orders > a.orders ? b : a));
  await expect(page.getByRole('img', { name: /^Orders per hour/ })).toHaveAccessibleName(
    new RegExp(
      `busiest hour ${String(busiest.hour).padStart(2, '0')}:00 with ${busiest.orders} orders`,
    ),
  );
  const hourRows = await cellsOf(page, 'Orders and takings per hour');
  expect(hourRows.reduce((sum, row) => sum + Number(row[1]), 0)).toBe(figures.summary.orders);

  // The dishes as typed, with their comma, quotes and letters of other scripts.
  const dishes = await cellsOf(page, 'Top dishes by quantity');
  expect(dishes.map((row) => [row[0], Number(row[1])])).toEqual(
    figures.topByQty.map((d) => [d.name, d.qty]),
  );
  expect(dishes.map((row) => row[0])).toEqual(expect.arrayContaining(['Dal, "tadka"']));
  expect(await cellsOf(page, 'Orders per member')).toEqual(
    figures.staff.map((m) => [m.name, String(m.taken), expect.any(String), String(m.moved)]),
  );
  await expect(page.getByRole('table', { name: 'Cancelled orders by reason' })).toBeVisible();
  await consoleUsable(page);
});
