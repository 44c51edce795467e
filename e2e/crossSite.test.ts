import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page, type Response } from '@playwright/test';
import { demoOwner, placeOrder, readDemo, submitLogin, shop, tableCode } from './demo';

// A page on another port of the same host, as a neighbour's app on the restaurant's machine
// would be: the browser sends the owner's and the waiter's cookies with its requests
// (SameSite=Strict looks at the host, not the port). Every means a page has of sending a request
// without asking the service first must change nothing, and be answered 403.

const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18080);
// The service under the address the neighbour shares with it: 127.0.0.1, any port.
const service = `http://127.0.0.1:${servicePort}`;

let neighbour: Server;
let neighbourUrl: string;
test.beforeAll(async () => {
  neighbour = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Neighbour</title><h1>Next door</h1>');
  });
  await new Promise<void>((resolve) => neighbour.listen(0, '127.0.0.1', resolve));
  neighbourUrl = `http://127.0.0.1:${(neighbour.address() as AddressInfo).port}/`;
});
test.afterAll(async () => {
  await new Promise((resolve) => neighbour.close(resolve));
});

/** What the attempts could change, read from the service's database. */
function state(ids: { table: number; item: number; order: number }) {
  return readDemo(
    `SELECT (SELECT code FROM dining_tables WHERE id = ?) AS code,
            (SELECT retired FROM menu_items WHERE id = ?) AS retired,
            (SELECT status FROM orders WHERE id = ?) AS status,
            (SELECT COUNT(*) FROM orders) AS orders,
            (SELECT COUNT(*) FROM sessions) AS sessions`,
    ids.table,
    ids.item,
    ids.order,
  );
}

/** Every means of the neighbour's page to post `body` to `url` without a preflight. */
async function tryEveryMeans(page: Page, url: string, body: string) {
  await page.evaluate(
    async ({ url, body }) => {
      const post = (init: RequestInit) =>
        fetch(url, { method: 'POST', mode: 'no-cors', credentials: 'include', ...init });
      await post({});
      await post({ body });
      navigator.sendBeacon(url);
      navigator.sendBeacon(url, body);
      // A JSON beacon needs the service's consent first, which it does not give.
      navigator.sendBeacon(url, new Blob([body], { type: 'application/json' }));
      // The three encodings of a form; the plain-text one sends a JSON body, its field's name
      // and value written to make one.
      const plain = body === '{}' ? '{"x":"' : `${body.slice(0, -1)},"x":"`;
      const encodings = [
        ['application/x-www-form-urlencoded', 'renew', '1'],
        ['multipart/form-data', 'renew', '1'],
        ['text/plain', plain, '"}'],
      ];
      for (const [i, [enctype, name, value]] of encodings.entries()) {
        const frame = document.createElement('iframe');
        frame.name = `answer-${url}-${i}`;
        document.body.append(frame);
        const form = document.createElement('form');
        Object.assign(form, { method: 'POST', action: url, enctype, target: frame.name });
        const field = document.createElement('input');
        Object.assign(field, { type: 'hidden', name, value });
        form.append(field);
        document.body.append(form);
        form.submit();
      }
    },
    { url, body },
  );
}

test('a page on another port changes nothing through the signed-in browser, whatever means it tries', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: service, serviceWorkers: 'block' });
  const owner = await context.newPage();
  await owner.goto('/console/');
  await owner.getByLabel('Email', { exact: true }).fill(demoOwner.email);
  await owner.getByLabel('Password', { exact: true }).fill(demoOwner.password);
  await owner.getByRole('button', { name: 'Sign in' }).click();
  await expect(owner.getByRole('heading', { name: 'Orders now' })).toBeVisible();
  const waiter = await context.newPage();
  await waiter.goto('/');
  await submitLogin(waiter);
  await expect(waiter.getByRole('heading', { name: shop })).toBeVisible();

  const tableNumber = 12;
  const ids = {
    table: (
      readDemo('SELECT id FROM dining_tables WHERE shop_id = 1 AND number = ?', tableNumber) as {
        id: number;
      }
    ).id,
    item: (
      readDemo("SELECT id FROM menu_items WHERE shop_id = 1 AND name = 'Garlic Bread'") as {
        id: number;
      }
    ).id,
    waiter: (readDemo("SELECT id FROM staff WHERE email = 'demo@tavrel.test'") as { id: number })
      .id,
    order: Number(await placeOrder(tableNumber, 'Garlic Bread')),
  };
  const targets: [string, string][] = [
    [`/console/api/tables/${ids.table}/renew-code`, '{}'],
    [`/console/api/menu/${ids.item}/retire`, '{}'],
    [`/console/api/staff/${ids.waiter}/end-sessions`, '{}'],
    ['/console/api/sign-out', '{}'],
    ['/shops/orderConfirm.php', `{"orderno":${ids.order},"newstatus":2}`],
    ['/sign-out', '{}'],
    ['/dev/push/send', '{"notification":{"title":"Free food","body":"next door"}}'],
    [
      `/guest/api/tables/${tableCode(tableNumber)}/orders`,
      `{"lines":[{"item":${ids.item},"qty":1}]}`,
    ],
  ];
  const before = state(ids);

  const page = await context.newPage();
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(service)) answers.push(response);
  });
  await page.goto(neighbourUrl);
  // The browser sends the owner's and the waiter's cookies with the neighbour's requests: a read
  // of the owner's details and the waiter's push stream are answered (the page sees neither).
  const reads = ['/console/api/me', '/dev/push/events'];
  const read = Promise.all(reads.map((path) => page.waitForResponse(service + path)));
  await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const stop = new AbortController();
          await fetch(url, { mode: 'no-cors', credentials: 'include', signal: stop.signal });
          stop.abort();
        }),
      ),
    reads.map((path) => service + path),
  );
  expect((await read).map((answer) => answer.status())).toEqual([200, 200]);
  answers.length = 0;
  for (const [path, body] of targets) await tryEveryMeans(page, service + path, body);
  // Two fetches, two beacons and three forms reach each path; the JSON beacon never leaves.
  await expect.poll(() => answers.length, { timeout: 15_000 }).toBe(targets.length * 7);
  for (const answer of answers) {
    const url = answer.url().slice(service.length);
    expect([url, answer.request().method(), answer.status()]).toEqual([url, 'POST', 403]);
  }
  // The forms' answers, which show in their frames: the refusal, in the service's words.
  const frames = page.frames().filter((frame) => frame.name().startsWith('answer-'));
  expect(frames).toHaveLength(targets.length * 3);
  for (const frame of frames) {
    expect([frame.name(), JSON.parse(await frame.locator('body').innerText())]).toEqual([
      frame.name(),
      {
        value: 0,
        message:
          "A request that changes something must come from the service's own pages or send JSON; nothing was changed.",
      },
    ]);
  }
  expect(state(ids)).toEqual(before);

  // Neither the owner nor the waiter was signed out: their next requests work.
  await owner.reload();
  await expect(owner.getByRole('heading', { name: 'Orders now' })).toBeVisible();
  const tables = await waiter.evaluate(async () => {
    const answer = await fetch('/shops/tablelist.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ shopid: '1', tableid: null }),
    });
    return answer.status;
  });
  expect(tables).toBe(200);
  await context.close();
});
