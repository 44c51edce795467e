import { expect, test, type Page } from '@playwright/test';
import { fakeEndpoint, fakePictures, serviceUrl } from './fakeService';

test.use({ serviceWorkers: 'allow' });

/** Every address that the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url.split('?')[0]);
    }
    return addresses;
  });
}

/** Collects the page's Content-Security-Policy violations, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the app opens without a network, on the login form and then on the main menu', async ({
  page,
  context,
  baseURL,
}) => {
  const violations = await watchPolicy(page);
  await fakePictures(page);
  await fakeEndpoint(page, '/shops/loginRest.php', () => ({
    json: {
      value: 1,
      message: 'Welcome back',
      email: 'ann@tavrel.test',
      name: 'Ann',
      id: '7',
      shopid: '12',
      shopname: 'Chez Tavrel',
      ownerflag: 'No',
      role: 'waiter',
    },
  }));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(policy).toHaveAttribute('content', /default-src 'self'/);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Staff Login' })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await page.getByLabel('Email', { exact: true }).fill('ann@tavrel.test');
  await page.getByLabel('Password', { exact: true }).fill('secret');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Chez Tavrel' })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chez Tavrel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  // The shell, and nothing of the service's: no answer is kept on the device.
  const cached = await cachedAddresses(page);
  expect(cached).toContain(`${baseURL}/index.html`);
  expect(cached.filter((address) => !address.startsWith(`${baseURL}/`))).toEqual([]);
  expect(cached.filter((address) => address.includes('/shops/'))).toEqual([]);
  expect(serviceUrl.startsWith(baseURL ?? '')).toBe(false);
  expect(await violations()).toEqual([]);
});
