import { expect, test } from '@playwright/test';
import { expectUsable } from './accessibility';

// Against the real local back-office, with its demo account: every screen that a waiter reaches.
test('the login form and the main menu', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expectUsable(page);

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please Insert Email')).toBeVisible();
  await expectUsable(page);

  await page.getByLabel('Email', { exact: true }).fill('demo@tavrel.test');
  await page.getByLabel('Password', { exact: true }).fill('tavrel-demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Tavrel Corner Bistro' })).toBeVisible();
  await expectUsable(page);
});
