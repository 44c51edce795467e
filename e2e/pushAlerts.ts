import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  startPushService,
  type ReceivedPush,
  type TestPushService,
  type TestSubscription,
} from '../backoffice/test/push-service';
import { demo, shop } from './demo';
import { openPushPhone, type PushPhone } from './pushPhone';
import { startWebPushService, type RunningService } from './webpushService';

// The way of an order's alerts to the waiters' phones, for the tests that follow it: a push
// service of the tests' own (on loopback: headless Chromium has none), back-offices that send to
// it, waiters' phones signed in to them, and guests ordering from a table's link. `pushRig()`,
// called at a test file's top, sets up the push service for the file, and ends what each test
// started when the test ends.

/** The code in the link of the demo shop's table `number`, as its printed QR code carries it. */
export async function tableCode(database: string, number: number): Promise<string> {
  const query = 'SELECT code FROM dining_tables WHERE shop_id = 1 AND number = ';
  if (!/^postgres(ql)?:/.test(database)) {
    const db = new Database(database, { readonly: true });
    try {
      return (db.prepare(`${query}?`).get(number) as { code: string }).code;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client(database);
  await client.connect();
  try {
    return (await client.query<{ code: string }>(`${query}$1`, [number])).rows[0].code;
  } finally {
    await client.end();
  }
}

/** The titles and bodies of what a phone's push service has received. */
export const alerts = (received: ReceivedPush[]) =>
  received.map((push) => {
    const { title, body } = (push.payload as { notification: { title: string; body: string } })
      .notification;
    return { title, body };
  });

export type SignedInPhone = PushPhone & { subscription: TestSubscription };

export function pushRig() {
  let pushes: TestPushService;
  let trusted: string;
  test.beforeAll(async () => {
    pushes = await startPushService();
    trusted = join(mkdtempSync(join(tmpdir(), 'tavrel-push-ca-')), 'ca.pem');
    writeFileSync(trusted, pushes.ca);
  });
  test.afterAll(() => pushes?.close());

  const stopping: (() => Promise<void>)[] = [];
  test.afterEach(async () => {
    for (const stop of stopping.splice(0).reverse()) await stop();
  });

  /** The back-office serving the default build, sending to the tests' push service only. */
  async function service(env: Record<string, string> = {}): Promise<RunningService> {
    const started = await startWebPushService({
      BACKOFFICE_PUSH_ORIGINS: pushes.origin,
      NODE_EXTRA_CA_CERTS: trusted,
      ...env,
    });
    stopping.push(() => started.stop());
    return started;
  }

  /** A waiter's phone on `on`, signed in with a tap, its subscription made by the push service. */
  async function signedInPhone(browser: Browser, on: RunningService): Promise<SignedInPhone> {
    const key = (await (await fetch(`${on.origin}/push/key`)).json()) as { publicKey: string };
    const subscription = pushes.subscribe(key.publicKey);
    const phone = await openPushPhone(browser, on.origin, { subscription: subscription.json });
    stopping.push(() => phone.context.close());
    await phone.page.goto('/');
    await phone.page.getByLabel('Email', { exact: true }).fill(demo.email);
    await phone.page.getByLabel('Password', { exact: true }).fill(demo.password);
    await phone.page.getByRole('button', { name: 'Login' }).tap();
    await expect(phone.page.getByRole('heading', { name: shop })).toBeVisible();
    return { ...phone, subscription };
  }

  /** A guest at table 4 of the service `on`, ordering two Tomato Soups and a Garden Salad. */
  async function guestOrders(browser: Browser, on: RunningService): Promise<number> {
    const { viewport, userAgent, deviceScaleFactor } = test.info().project.use;
    const guest = await browser.newContext({
      baseURL: on.origin,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    stopping.push(() => guest.close());
    const page = await guest.newPage();
    await page.goto(`/t/${await tableCode(on.database, 4)}`);
    await page.getByRole('button', { name: 'One more Tomato Soup' }).tap();
    await page.getByRole('button', { name: 'One more Tomato Soup' }).tap();
    await page.getByRole('button', { name: 'One more Garden Salad' }).tap();
    await page.getByRole('button', { name: 'Place order' }).tap();
    await expect(page.getByRole('heading', { name: 'Your orders today' })).toBeVisible();
    const placed = await page.getByText(/^Order number \d+$/).innerText();
    return Number(placed.replace('Order number ', ''));
  }

  /** Hands each push the phone's push service has for it to the phone, as the vendor's would. */
  async function handOver(phone: SignedInPhone) {
    for (const push of pushes.received.filter((p) => p.subscription === phone.subscription.id)) {
      await phone.deliver(JSON.stringify(push.payload));
    }
  }

  return {
    /** The tests' push service, once the file's set-up has started it. */
    pushes: () => pushes,
    /** What the test started besides, ended with it, the last first. */
    stopping,
    service,
    signedInPhone,
    guestOrders,
    handOver,
  };
}
