import { expect, test } from '@playwright/test';
import { demo, shop, submitLogin } from './demo';

// Against the real local back-office that the Playwright config starts, with its demo account.
test('signs in with the demo account through the real service', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  // The logo comes from the service's /img/ route.
  const logo = page.getByRole('img', { name: 'Tavrel' });
  await expect(logo).toBeVisible();
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await submitLogin(page, demo.email, 'not-the-password');
  await expect(page.getByText('Wrong e-mail or password.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();

  await submitLogin(page);
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await expect(page.getByText('Welcome, Dana Demo')).toBeVisible();

  // Signed in for good: after a reload the stored details bring the main menu back.
  await page.reload();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
});
