import { expect, type Page } from '@playwright/test';

/** The real back-office's demo account and shop, which the browser tests sign in with. */
export const demo = {
  email: process.env.BACKOFFICE_DEMO_EMAIL || 'demo@tavrel.test',
  password: process.env.BACKOFFICE_DEMO_PASSWORD || 'tavrel-demo',
};
export const shop = 'Tavrel Corner Bistro';

/** Fills the login form and presses "Login". */
export async function submitLogin(page: Page, email = demo.email, password = demo.password) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Opens the app, signs in with the demo account and waits for its main menu. */
export async function signIn(page: Page) {
  await page.goto('/');
  await submitLogin(page);
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
}
