import { expect, test, type Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import { refusingNothing } from './policy';
import { shop, signIn as signInAsDemo } from './demo';

// Against the real local back-office, with its demo account: every screen that a waiter reaches.

// Each screen works under the build's Content-Security-Policy: nothing it does is refused.
refusingNothing();

async function signIn(page: Page) {
  await signInAsDemo(page);
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
}

/**
 * Only the top screen is in the accessibility tree: the covered one, which has the heading too, is
 * hidden and inert. `onTop` counts the headings of that name that the top screen shows.
 */
async function expectCovered(page: Page, coveredHeading: string, onTop = 0) {
  const tree = await page.locator('body').ariaSnapshot();
  expect(
    tree.split('\n').filter((line) => line.includes(`heading "${coveredHeading}"`)),
  ).toHaveLength(onTop);
  const heading = page.getByRole('heading', {
    name: coveredHeading,
    exact: true,
    includeHidden: true,
  });
  const covered = page.locator('[inert][aria-hidden="true"]').filter({ has: heading });
  await expect(covered).toHaveCount(1);
}

test('the login form', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expectUsable(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please Insert Email')).toBeVisible();
  await expectUsable(page);
});

test('the main menu, its drawer and the external page', async ({ page }) => {
  await signIn(page);
  await expectUsable(page);

  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByRole('button', { name: 'About Us' })).toBeVisible();
  await expectUsable(page);

  await drawer.getByRole('button', { name: 'About Us' }).click();
  const view = page.getByRole('dialog', { name: /^localhost:/ });
  await expect(view).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: shop })).toBeVisible();
  await expectUsable(page);
  await view.getByRole('button', { name: 'Close' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // "Resturant" pushes a login screen that shows a second main menu over the first.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Resturant' })
    .click();
  await expect(page.locator('h2', { hasText: 'Categories' })).toHaveCount(2);
  await expectCovered(page, 'Categories', 1);
  await expectUsable(page);
});

/** Opens the screen's drawer, checks it, and closes it again. */
async function checkDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await expectUsable(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Opens the first entry of the named list: an order's detail, over the list. */
async function checkDetailOf(page: Page, list: string, listHeading: string) {
  await page.getByRole('list', { name: list }).getByRole('button').first().click();
  await expect(page.getByRole('list', { name: 'Order lines' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Order lines' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expectCovered(page, listHeading);
  await expectUsable(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: listHeading })).toBeVisible();
}

// The screens behind the main menu, each opened from it, with what they open in turn.
const screens: Array<{ card: string; then: (page: Page) => Promise<void> }> = [
  {
    card: 'Orders',
    then: async (page) => {
      await expect(page.getByRole('list', { name: 'Orders' })).toBeVisible();
      await checkDrawer(page);
      await checkDetailOf(page, 'Orders', 'Orders List');
    },
  },
  {
    card: 'Tables',
    then: async (page) => {
      await expect(page.getByRole('grid', { name: 'Tables' })).toBeVisible();
      await checkDrawer(page);
      // A tile opens that table's orders over the tables.
      await page.getByRole('grid', { name: 'Tables' }).getByRole('button').first().click();
      await expect(page.getByRole('heading', { name: 'Orders List' })).toBeVisible();
      await expectCovered(page, 'Tables List');
      await expectUsable(page);
      await page.goBack();
      // The bar's "My Account" opens the profile.
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'My Account' })
        .click();
      await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
      await expectCovered(page, 'Tables List');
      await page.waitForLoadState('networkidle');
      await expectUsable(page);
    },
  },
  {
    card: 'Notifications',
    then: async (page) => {
      await expect(page.getByRole('list', { name: 'Notifications' })).toBeVisible();
      await checkDrawer(page);
      await checkDetailOf(page, 'Notifications', 'Notifications');
    },
  },
  {
    card: 'Menu',
    then: async (page) => {
      await expect(page.getByRole('grid', { name: 'Menu' })).toBeVisible();
      await checkDrawer(page);
      // The menu's bar opens the second tables screen.
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Tables' })
        .click();
      await expect(page.getByRole('grid', { name: 'Tables' })).toBeVisible();
      await expectCovered(page, 'Menu List');
      await expectUsable(page);
    },
  },
];

for (const { card, then } of screens) {
  test(`the screen of the card "${card}"`, async ({ page }) => {
    await signIn(page);
    await page.getByRole('main').getByRole('button', { name: card }).click();
    await expectCovered(page, 'Categories');
    await page.waitForLoadState('networkidle');
    await expectUsable(page);
    await then(page);
  });
}
