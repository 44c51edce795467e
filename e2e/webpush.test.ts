import { expect, test, type Page } from '@playwright/test';
import { demo, shop } from './demo';
import { openPushPhone } from './pushPhone';
import { startWebPushService, type RunningService } from './webpushService';

// The default build, with web push, served by a back-office of its own: pushes delivered to the
// app's service worker through the DevTools protocol, as a push service would deliver them, and
// sign-ins on a browser that has no push service (headless Chromium's subscribe fails at once).

let service: RunningService;
test.beforeAll(async () => {
  service = await startWebPushService();
});
test.afterAll(async () => {
  await service?.stop();
});

/** The sign-in requests' bodies, as the page sends them. */
function signInBodies(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/shops/loginRest.php') {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

async function fillLogin(page: Page) {
  await page.getByLabel('Email', { exact: true }).fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
}

const order = {
  notification: {
    title: 'New order · Table 4',
    body: 'Order 21: 2 × Tomato Soup, 1 × Garden Salad',
  },
  data: {
    type: 'order_event',
    eventid: '9',
    shopid: '1',
    orderno: '21',
    tableid: '4',
    status: '1',
    message: 'New order',
    tag: 'order-1-21',
  },
};

test('a push shows its notification, and the open main menu logs it and stays as it was', async ({
  browser,
}) => {
  const {
    context: phone,
    page,
    logLines,
    deliver,
    notifications,
  } = await openPushPhone(browser, service.origin);

  await page.goto('/');
  await fillLogin(page);
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const before = await page.locator('body').ariaSnapshot();
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));

  await deliver(JSON.stringify(order));

  await expect.poll(notifications).toEqual([
    {
      title: 'New order · Table 4',
      body: 'Order 21: 2 × Tomato Soup, 1 × Garden Salad',
      tag: 'order-1-21',
      icon: `${service.origin}/icons/icon-192.png`,
    },
  ]);
  const received =
    'received message pingmark {notification: {title: New order · Table 4, body: Order 21: 2 × Tomato Soup, 1 × Garden Salad}, data: {type: order_event, eventid: 9, shopid: 1, orderno: 21, tableid: 4, status: 1, message: New order, tag: order-1-21}}';
  await expect.poll(() => logLines.filter((line) => line === received)).toHaveLength(1);

  // A push that is not JSON still shows a notification, and hands the app nothing.
  await deliver('ping');
  await expect
    .poll(async () => (await notifications()).map(({ title }) => title).sort())
    .toEqual(['New activity', 'New order · Table 4']);
  expect(logLines.filter((line) => line.startsWith('received message pingmark '))).toHaveLength(1);

  // Nothing else happened: the same screen, and nothing asked of the service.
  expect(await page.locator('body').ariaSnapshot()).toBe(before);
  expect(asked.filter((path) => path.startsWith('/shops/'))).toEqual([]);
  await phone.close();
});

for (const serviceWorkers of ['allow', 'block'] as const) {
  test(`a sign-in with no push service signs in at once, pressed twice right after load (service workers: ${serviceWorkers})`, async ({
    browser,
  }) => {
    const { context: phone, page } = await openPushPhone(browser, service.origin, {
      serviceWorkers,
    });
    // The time limit of the token request, and any longer timer, made ten minutes long: a
    // sign-in that lands did not wait for it.
    await phone.addInitScript(() => {
      const stretched: number[] = [];
      Object.assign(window, { stretchedTimers: stretched });
      const original = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        if (typeof delay === 'number' && delay >= 5_000) {
          stretched.push(delay);
          return original(handler, 600_000, ...rest);
        }
        return original(handler, delay, ...rest);
      }) as typeof window.setTimeout;
    });
    const bodies = signInBodies(page);

    await page.goto('/');
    await fillLogin(page);
    const login = page.getByRole('button', { name: 'Login' });
    await login.tap();
    // A second press finds the form gone once the first has signed in: it is no press then.
    const second = await login.tap({ timeout: 500 }).then(
      () => 1,
      () => 0,
    );
    await expect(page.getByRole('heading', { name: shop })).toBeVisible();
    await expect.poll(() => bodies.length).toBe(1 + second);
    for (const body of bodies) {
      expect(body).toEqual({
        flag: '1',
        email: demo.email,
        password: demo.password,
        fcm_token: null,
      });
    }
    // The limit was there, and long.
    expect(
      await page.evaluate(
        () => (window as unknown as { stretchedTimers: number[] }).stretchedTimers,
      ),
    ).toContain(5_000);
    await phone.close();
  });
}
