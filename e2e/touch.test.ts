/*
 * Drives the app in a touch-enabled mobile context and checks where taps land, when the welcome
 * toast leaves, what each Back closes or pops, and that the login form keeps its layout. The tests
 * past the login begin with `signIn`, while the form's own test opens the page itself. Points for
 * raw touch and mouse input are computed from elements' boxes, as those inputs take coordinates
 * and not locators. Playwright gives each test its own page, so no history or toast carries over
 * between them.
 */
import { expect, test, type Locator } from '@playwright/test';
import { shop, signIn } from './demo';
import { fakePictures } from './fakeService';

// On a phone, with touch: taps, the browser's Back, and the toast that the sign-in leaves.
test.use({ hasTouch: true, isMobile: true });

async function centreOf(locator: Locator) {
  // The box is a snapshot in viewport pixels and doesn't follow an element that moves later; it is
  // null for an element that isn't visible.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * The locator is resolved anew at each use, so the same one can assert that the toast shows and
 * later that it has gone.
 */
const welcome = (page: import('@playwright/test').Page) =>
  page.getByRole('status').filter({ hasText: 'Welcome' });

test('a tap on the bottom bar lands on the bar while a toast lies over it', async ({ page }) => {
  await signIn(page);
  const toast = welcome(page);
  await expect(toast).toBeVisible();
  const item = page.getByRole('navigation', { name: 'Main' }).getByRole('button', {
    name: 'My Account',
  });
  // Tap where the toast and the item overlap, so that the toast is what lies on top there.
  const { box: toastBox } = await centreOf(toast);
  const { x, box: itemBox } = await centreOf(item);
  // The shared band runs from the lower of the two tops to the higher of the two bottoms: a toast
  // at 740 to 788 over an item at 780 to 836 gives 780 to 788, tapped at 784.
  const top = Math.max(toastBox.y, itemBox.y);
  const bottom = Math.min(toastBox.y + toastBox.height, itemBox.y + itemBox.height);
  expect(bottom).toBeGreaterThan(top);
  // A raw tap goes to whatever lies at that point; a locator's tap would first wait until the item
  // itself could receive it.
  await page.touchscreen.tap(x, (top + bottom) / 2);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(toast).toBeVisible();
});

test('a toast goes away on time under a resting mouse pointer', async ({ page }) => {
  await signIn(page);
  const toast = welcome(page);
  await expect(toast).toBeVisible();
  const { x, y } = await centreOf(toast);
  // The pointer stays here, so a toast that stopped its timer on hover would outlast the limit
  // below.
  await page.mouse.move(x, y);
  // A short toast lasts 2 s; its closing animation a moment more.
  await expect(toast).toHaveCount(0, { timeout: 3500 });
});

test('Back closes an open drawer first, and then pops the screen', async ({ page }) => {
  await signIn(page);
  await page.getByRole('main').getByRole('button', { name: 'Notifications' }).tap();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).tap();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer.getByRole('button', { name: 'Home' })).toBeVisible();

  // This Back may use up the drawer alone: the heading must still be there for the next one to
  // pop.
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
});

test('after a reload, every Back acts', async ({ page }) => {
  await signIn(page);
  await page.getByRole('main').getByRole('button', { name: 'Notifications' }).tap();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();

  // Reloading with a screen pushed tests whether history from before it makes a later Back do
  // nothing.
  await page.reload();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await page.getByRole('main').getByRole('button', { name: 'Tables' }).tap();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tables List' })).toHaveCount(0);
  // From the root screen, Back leaves the app.
  await page.goBack();
  // A new page starts on this address, so reaching it shows that no entry of the app was left in
  // between.
  await expect(page).toHaveURL('about:blank');
});

test('the login form: a message moves no field', async ({ page }) => {
  await fakePictures(page);
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  const password = page.getByLabel('Password', { exact: true });
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  const before = await Promise.all([email, password, login].map((field) => field.boundingBox()));

  await login.tap();
  await expect(page.getByText('Please Insert Email')).toBeVisible();
  await expect(page.getByText("Password Can't be Empty")).toBeVisible();
  // Measured once both messages show; the comparison is exact, in position and in size.
  const after = await Promise.all([email, password, login].map((field) => field.boundingBox()));
  expect(after).toEqual(before);
});
