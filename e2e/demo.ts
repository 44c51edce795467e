import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, request, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

/** The real back-office's demo account and shop, which the browser tests sign in with. */
export const demo = {
  email: process.env.BACKOFFICE_DEMO_EMAIL || 'demo@tavrel.test',
  password: process.env.BACKOFFICE_DEMO_PASSWORD || 'tavrel-demo',
};
export const shop = 'Tavrel Corner Bistro';
/** The demo shop's owner, who signs in to the console. */
export const demoOwner = {
  email: process.env.BACKOFFICE_DEMO_OWNER_EMAIL || 'owner@tavrel.test',
  password: process.env.BACKOFFICE_DEMO_OWNER_PASSWORD || 'tavrel-owner',
};
/** The demo shop's kitchen, which signs in to the console's kitchen screen. */
export const demoKitchen = {
  email: process.env.BACKOFFICE_DEMO_KITCHEN_EMAIL || 'kitchen@tavrel.test',
  password: process.env.BACKOFFICE_DEMO_KITCHEN_PASSWORD || 'tavrel-kitchen',
};

/**
 * The service's development channel, as the shop's owner uses it (it answers no one else):
 * `send` posts a push message by hand and gives how many streams of the instance it reached.
 */
export async function ownerChannel(page: Page) {
  const owner = await request.newContext({ baseURL: new URL(page.url()).origin });
  const signedIn = await owner.post('/shops/loginRest.php', {
    data: { flag: '1', email: demoOwner.email, password: demoOwner.password, fcm_token: null },
  });
  expect(((await signedIn.json()) as { value: number }).value).toBe(1);
  return {
    async send(message: unknown): Promise<number> {
      const answer = await owner.post('/dev/push/send', { data: message });
      return ((await answer.json()) as { clients: number }).clients;
    },
    dispose: () => owner.dispose(),
  };
}

/** Fills the login form and presses "Login". */
export async function submitLogin(page: Page, email = demo.email, password = demo.password) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Opens the console at `at` (its address, or a page of it) and signs in as `who` with a tap, as a
 * phone does, then waits for the page it lands on, by its heading (`lands`).
 */
export async function consoleSignIn(
  page: Page,
  who: { email: string; password: string } = demoOwner,
  { at = '/console/', lands = 'Orders now' } = {},
) {
  await page.goto(at);
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { name: lands, level: 1 })).toBeVisible();
}

/** Opens the app, signs in with the demo account and waits for its main menu. */
export async function signIn(page: Page) {
  await page.goto('/');
  await submitLogin(page);
  await expect(page.getByRole('heading', { name: shop })).toBeVisible();
}

/** Runs one of the back-office's commands on the database of the service that playwright.config.ts starts. */
async function backoffice(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'backoffice', '--', ...args],
    {
      env: {
        ...process.env,
        BACKOFFICE_DB: testDatabase(),
        BACKOFFICE_HOST: '127.0.0.1',
        BACKOFFICE_PORT: process.env.E2E_SERVICE_PORT ?? '18080',
      },
    },
  );
  return stdout;
}

/**
 * Adds a member of `role` to the demo shop with the back-office's command line, unless an
 * account of that e-mail is there already (a retried test's).
 */
export async function addDemoMember(
  who: { email: string; password: string },
  name: string,
  role: 'owner' | 'waiter' | 'kitchen',
): Promise<void> {
  if (readDemo('SELECT id FROM staff WHERE email = ?', who.email)) return;
  await backoffice(
    'add-staff',
    '--email',
    who.email,
    '--name',
    name,
    '--role',
    role,
    '--password',
    who.password,
  );
}

/** An order as its shop numbers it (what guests and the console show) and its id (the staff app's). */
export interface PlacedOrder {
  number: string;
  id: string;
}

/**
 * Places a NEW order in the demo shop (or in `shop`) with the back-office's command line, as the
 * shop's till does, so that a test has an order of its own to move on.
 */
export async function placeOrder(table: number, item: string, shop?: number): Promise<PlacedOrder> {
  const stdout = await backoffice(
    'add-order',
    '--table',
    String(table),
    '--item',
    item,
    ...(shop === undefined ? [] : ['--shop', String(shop)]),
  );
  const placed = /^Added order (\d+) \(NEW\) .*ORDER ID (\d+)\./m.exec(stdout);
  if (!placed) throw new Error(`The back-office did not place the order: ${stdout}`);
  return { number: placed[1], id: placed[2] };
}

const OTHER_SHOP = 'Other Place';

/**
 * An order in a second shop, made with its table and menu the first time: the demo shop's next
 * order then has an id beyond its number in the shop, as in a service of many shops.
 */
export async function orderInAnotherShop(): Promise<void> {
  let shop = (
    readDemo('SELECT id FROM shops WHERE name = ?', OTHER_SHOP) as { id: number } | undefined
  )?.id;
  if (shop === undefined) {
    const added = /^Added shop (\d+) /.exec(await backoffice('add-shop', '--name', OTHER_SHOP));
    if (!added) throw new Error('The back-office did not add the second shop.');
    shop = Number(added[1]);
    await backoffice('add-table', '--shop', String(shop), '--number', '1');
    await backoffice('add-item', '--shop', String(shop), '--name', 'Secret Stew', '--price', '99');
  }
  await placeOrder(1, 'Secret Stew', shop);
}

/**
 * The code in the link of the demo shop's table `number`, read from the database of the service
 * that playwright.config.ts starts, as the printed QR code on the table carries it.
 */
export function tableCode(number: number): string {
  const row = readDemo(
    'SELECT code FROM dining_tables WHERE shop_id = 1 AND number = ?',
    number,
  ) as { code: string | null } | undefined;
  if (!row?.code) throw new Error(`The demo shop's table ${number} has no code.`);
  return row.code;
}

/**
 * The newest order of the demo shop's table `number`, or null when it has none, read from the same
 * database as `tableCode`: what a test looks for once a guest has ordered.
 */
export function newestOrder(number: number): { id: number; number: number } | null {
  const row = readDemo(
    `SELECT orders.id, orders.number FROM orders
     JOIN dining_tables ON dining_tables.id = orders.table_id
     WHERE orders.shop_id = 1 AND dining_tables.number = ? ORDER BY orders.id DESC LIMIT 1`,
    number,
  ) as { id: number; number: number } | undefined;
  return row ?? null;
}

/** The database of the service that playwright.config.ts starts. */
export function testDatabase(): string {
  const database = process.env.E2E_BACKOFFICE_DB;
  if (!database)
    throw new Error('E2E_BACKOFFICE_DB is not set: run the tests with playwright.config.ts.');
  return database;
}

/** One row of the test service's database, read apart from the service, which keeps writing. */
export function readDemo(query: string, ...values: unknown[]): unknown {
  const db = new Database(testDatabase(), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).get(...values);
  } finally {
    db.close();
  }
}
