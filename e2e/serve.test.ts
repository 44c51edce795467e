import { expect, test } from '@playwright/test';
import { demo, shop } from './demo';
import { watchPolicy } from './policy';

// The app and the service from one origin, as `npm run serve` runs them (the Playwright config
// starts it), with its staff sessions on: what a phone on the restaurant's network sees.

test('one origin: sign in, complete an order, stay signed in, and sign out for good', async ({
  page,
  context,
  request,
}) => {
  const violations = await watchPolicy(page);
  const start = await page.goto('/');
  expect(start?.headers()).toMatchObject({
    'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  });

  await page.getByLabel('Email', { exact: true }).fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();

  // The session's cookie: out of the page's reach, for this site only, and kept across restarts.
  const [cookie] = (await context.cookies()).filter((c) => c.name === 'tavrel_session');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(11 * 3_600_000);

  // A new order, taken and then billed from its event in the notifications.
  await page.getByRole('main').getByRole('button', { name: 'Orders' }).tap();
  const fresh = page
    .getByRole('list', { name: 'Orders' })
    .getByRole('listitem')
    .filter({ has: page.getByText('NEW', { exact: true }) })
    .first();
  const number = (await fresh.getByText(/^ORDER ID \d+$/).innerText()).replace('ORDER ID ', '');
  await fresh.getByRole('button').tap();
  await page.getByRole('button', { name: 'Take Order' }).tap();
  const events = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  await expect(events.first()).toContainText('Order taken');
  await events.first().getByRole('button').tap();
  await page.getByRole('button', { name: 'Generate Bill' }).tap();
  await expect(events.first()).toContainText('Bill generated');
  await events.first().getByRole('button').tap();
  await expect(page.getByRole('button', { name: 'Completed Order' })).toBeDisabled();

  // After a reload the app is still signed in, and so is the service: the list reads.
  await page.reload();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await page.getByRole('main').getByRole('button', { name: 'Notifications' }).tap();
  await expect(events.first()).toContainText('Bill generated');
  await events.first().getByRole('button').tap();
  await expect(page.getByText(`Order Number:${number}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Completed Order' })).toBeDisabled();
  await page.goBack();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();

  // Signing out ends the session on the service: the old cookie reads nothing any more.
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/sign-out'));
  await page.getByRole('button', { name: 'Sign out' }).tap();
  expect((await signedOut).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  const stale = await request.post('/shops/orderslist.php', {
    headers: { cookie: `tavrel_session=${cookie.value}` },
    data: { shopid: '1', tableid: '33', status: 'All' },
  });
  expect(stale.status()).toBe(401);
  expect(await stale.json()).toEqual({ value: 0, message: expect.any(String) });
  expect(await violations()).toEqual([]);
});
