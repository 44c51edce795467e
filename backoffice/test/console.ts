import { get, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { DEFAULTS } from '../defaults.ts';
import type { Db } from '../store/schema.ts';
import { addStaff } from '../store/staff.ts';
import { arrivingText } from './arriving.ts';
import { rows } from './databases.ts';
import { addSecondShop } from './fixtures.ts';
import { answerOf } from './http.ts';

// The owner's console as its page calls it: JSON requests under /console/api with its cookie.

/** The demo shop's owner account, as the seed makes it. */
export const OWNER: { email: string; password: string } = DEFAULTS.demoOwner;
export const OTHER_OWNER = { email: 'olga@other.test', password: 'olga-secret' };

/** The origin of the console's page as a browser names it, for the service `inject` reaches. */
export const CONSOLE_PAGE = 'http://localhost';

/**
 * A request to the console's API (`path` below /console/api) with a cookie when one is given,
 * from the console's page (whose browser names its origin on every request but a GET); gives
 * the status, the decoded answer and the cookies the answer sets.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  cookie?: string,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method,
    url: `/console/api${path}`,
    headers: {
      ...headers,
      ...(method === 'GET' ? {} : { origin: CONSOLE_PAGE }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(cookie === undefined ? {} : { cookie }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return answerOf(res);
}

/** Signs in to the console and gives its cookie as a browser sends it back (`name=token`). */
export async function consoleSignIn(
  app: FastifyInstance,
  email: string = OWNER.email,
  password: string = OWNER.password,
): Promise<string> {
  const res = await call(app, 'POST', '/sign-in', { email, password });
  const cookie = res.setCookie?.split(';')[0];
  if (res.status !== 200 || !cookie)
    throw new Error(`no console session for ${email}: ${res.json.message}`);
  return cookie;
}

/** A second shop (see `addSecondShop`) with an owner of its own, and their ids. */
export async function otherShopWithOwner(db: Db) {
  const other = await addSecondShop(db);
  const shopId = Number(other.shop);
  await addStaff(db, { ...OTHER_OWNER, name: 'Olga', shopId, role: 'owner' });
  const ids = async (table: 'dining_tables' | 'menu_items' | 'staff') =>
    (await rows<{ id: number }>(db, `SELECT id FROM ${table} WHERE shop_id = ${shopId}`)).map(
      (r) => r.id,
    );
  return {
    shopId,
    order: other.order,
    table: (await ids('dining_tables'))[0],
    item: (await ids('menu_items'))[0],
    staff: (await ids('staff'))[0],
  };
}

/** Everything a console change could write, to show that a refused request wrote nothing. */
export async function shopState(db: Db) {
  return JSON.stringify([
    await rows(db, 'SELECT * FROM shops ORDER BY id'),
    await rows(db, 'SELECT id, shop_id, email, name, role, password_hash FROM staff ORDER BY id'),
    await rows(db, 'SELECT * FROM dining_tables ORDER BY id'),
    await rows(db, 'SELECT * FROM menu_items ORDER BY id'),
    await rows(db, 'SELECT * FROM menu_sections ORDER BY id'),
    await rows(db, 'SELECT token_hash, staff_id, scope FROM sessions ORDER BY token_hash'),
    await rows(db, 'SELECT id, status FROM orders ORDER BY id'),
  ]);
}

/** The console's stream of order events, read over HTTP from `base` with the console cookie. */
export function consoleEvents(base: string, cookie: string) {
  return new Promise<{ res: IncomingMessage; until: (re: RegExp) => Promise<string> }>(
    (resolve, reject) => {
      get(`${base}/console/api/events`, { headers: { cookie } }, (res) => {
        const read = arrivingText();
        res.setEncoding('utf8');
        res.on('data', read.add);
        resolve({ res, until: read.until });
      }).on('error', reject);
    },
  );
}

/** The `event: order` messages of a console stream's text, their data decoded. */
export function orderEvents(text: string): unknown[] {
  return text
    .split('\n\n')
    .filter((block) => /^event: order$/m.test(block))
    .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)![1]));
}
