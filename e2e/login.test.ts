/*
 * Drives the staff login from form to main menu and back, with the login endpoint faked to answer
 * `welcome`. `bodies` is handed over before anything is sent and is read after the click, so it
 * holds what the form posted.
 */
import { expect, test } from '@playwright/test';
import { welcome } from '../apps/staff/test/signIn';
import { fakeEndpoint, fakePictures } from './fakeService';

test('signs in, stays signed in across a reload, and signs out for good', async ({ page }) => {
  await fakePictures(page);
  const bodies = await fakeEndpoint(page, '/shops/loginRest.php', () => ({ json: welcome }));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavrel' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill('ann@tavrel.test');
  await page.getByLabel('Password', { exact: true }).fill('secret');
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(page.getByRole('heading', { name: 'Chez Tavrel' })).toBeVisible();
  await expect(page.getByText(welcome.message)).toBeVisible();
  // The whole array is compared, so a second post from the one click would fail here too.
  expect(bodies).toEqual([
    { flag: '1', email: 'ann@tavrel.test', password: 'secret', fcm_token: null },
  ]);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chez Tavrel' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  // This second reload shows that signing out removed what the first reload had restored, not just
  // the screen.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
});
