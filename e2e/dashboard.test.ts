import { expect, test } from '@playwright/test';
import { ownerChannel, shop, signIn } from './demo';

// Against the real local back-office that the Playwright config starts, with its demo account.
const servicePort = process.env.E2E_SERVICE_PORT ?? '18080';

// The bar's targets, and the file each one's screen lives in: a screen not built yet opens nothing.
const barItems = ['Notifiactions', 'Resturant', 'Tables', 'My Account'];

test('the dashboard: drawer, external page, bottom bar and a push message', async ({ page }) => {
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push({ url: response.url(), body: response.text() });
    }
  });

  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  const cards = page.getByRole('main').getByRole('button');
  await expect(cards).toHaveText(['Orders', 'Tables', 'Notifications', 'Menu']);

  // A push message sent through the service's test route reaches the page's log. Sends made
  // before the page's stream is connected reach nobody, so send until one reaches a client. The
  // send goes with the owner's session, to the streams of its shop.
  const message = {
    notification: { title: 'Order 20: Serving', body: 'Order taken, table 3' },
    data: { orderno: '20', count: 2, nested: { a: 'b' } },
  };
  const channel = await ownerChannel(page);
  await expect.poll(() => channel.send(message)).toBeGreaterThan(0);
  await channel.dispose();
  const received =
    'received message pingmark {notification: {title: Order 20: Serving, body: Order taken, table 3}, data: {orderno: 20, count: 2, nested: {a: b}}}';
  await expect.poll(() => logLines.filter((line) => line === received)).toHaveLength(1);
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();

  // The drawer, and "About Us" inside the app, in a frame with scripts and storage off.
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByRole('button')).toHaveText([
    'Notifications',
    'Orders',
    ' ',
    ' ',
    'About Us',
    'Contact Us',
  ]);
  await drawer.getByRole('button', { name: 'About Us' }).click();
  const view = page.getByRole('dialog', { name: `localhost:${servicePort}` });
  await expect(view).toBeVisible();
  const frame = view.locator('iframe');
  await expect(frame).toHaveAttribute('src', `http://localhost:${servicePort}/about`);
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  const sandbox = await frame.evaluate((element: HTMLIFrameElement) => ({
    attribute: element.getAttribute('sandbox'),
    scripts: element.sandbox.contains('allow-scripts'),
    sameOrigin: element.sandbox.contains('allow-same-origin'),
  }));
  expect(sandbox).toEqual({ attribute: '', scripts: false, sameOrigin: false });
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: shop, level: 1 }),
  ).toBeVisible();
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);
  // Back closes the page too, leaving the screen beneath where it was.
  await drawer.getByRole('button', { name: 'Contact Us' }).click();
  await expect(view).toBeVisible();
  await page.goBack();
  await expect(view).toHaveCount(0);
  // The drawer stayed open under the page.
  await expect(drawer.getByRole('button', { name: 'About Us' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Every bar item, and back each time; its highlight stays.
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar.getByRole('button')).toHaveText(barItems);
  // A pushed screen covers the main menu; the main menu of a pushed login screen is a second one.
  const firstMenu = page.locator('h2', { hasText: 'Categories' }).first();
  for (const label of barItems) {
    await bar.getByRole('button', { name: label }).click();
    await expect(firstMenu).toBeHidden();
    await page.goBack();
    await expect(firstMenu).toBeVisible();
    await expect(page.getByRole('heading', { name: shop })).toBeVisible();
    await expect(bar.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'true');
  }
  {
    // "Resturant" showed a second main menu: two were there, one now.
    await expect(page.locator('h2', { hasText: 'Categories' })).toHaveCount(1);
  }

  // Firebase is not part of a build that uses another push client.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((script) => /firebase/i.test(script.url))).toEqual([]);
  for (const script of scripts) expect(await script.body).not.toContain('fcmregistrations');
});
