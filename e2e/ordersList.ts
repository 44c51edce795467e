import { expect, type Locator, type Page } from '@playwright/test';

// The waiter's orders list and an order's detail, as the browser tests find them.

export function ordersList(page: Page) {
  return page.getByRole('list', { name: 'Orders' });
}

/** The entry of one order, scrolled into view: the list only draws the rows near the viewport. */
export async function findOrder(page: Page, number: string): Promise<Locator> {
  const list = ordersList(page);
  const entry = list
    .getByRole('listitem')
    .filter({ has: page.getByText(`ORDER ID ${number}`, { exact: true }) });
  await list.evaluate((element) => element.parentElement?.scrollTo(0, 0));
  for (let step = 0; step < 50 && (await entry.count()) === 0; step++) {
    await list.evaluate((element) => {
      const scroller = element.parentElement as HTMLElement;
      scroller.scrollBy(0, scroller.clientHeight);
    });
    await page.waitForTimeout(50);
  }
  await entry.scrollIntoViewIfNeeded();
  return entry;
}

/** The order number of the order detail on top: covered screens stay in the page, hidden. */
export function orderNumber(page: Page, number: string) {
  return page.getByText(`Order Number:${number}`).filter({ visible: true });
}

export function statusOf(entry: Locator) {
  return entry.locator('span').first();
}

/** Opens the orders list from the main menu. */
export async function openOrders(page: Page) {
  await page.getByRole('main').getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Orders List' })).toBeVisible();
}

/** The first NEW order of the list, and its number. */
export async function firstNewOrder(page: Page): Promise<{ entry: Locator; number: string }> {
  const entry = ordersList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText('NEW', { exact: true }) })
    .first();
  await expect(entry).toBeVisible();
  const number = (await entry.getByText(/^ORDER ID \d+$/).innerText()).replace('ORDER ID ', '');
  return { entry, number };
}
