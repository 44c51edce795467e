// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Db } from '../../../store/schema.ts';
import { addStaff } from '../../../store/staff.ts';
import { call, consoleEvents, consoleSignIn, orderEvents } from '../../console.ts';
import { cleanUpAfterAll, rows } from '../../databases.ts';
import { addSecondShop } from '../../fixtures.ts';
import { post } from '../../http.ts';
import { twoInstances } from '../../service.ts';

// Checks that a change made through one running instance reaches the other: the menu and table
// lists it has cached, and the event streams it holds open. Both instances, the database and the
// owner's cookie are set up once and shared, so what one test changes is still there for the next.
// For that reason the stream tests move different orders, 19, then 17, 18 and 16. The second test
// signs the shared cookie out, so a test after it has to sign in for itself.
cleanUpAfterAll();

// Two instances on one PostgreSQL database, as behind a load balancer: what the console changes
// on one, the waiters' lists cached on the other show at once.
let a: FastifyInstance;
let b: FastifyInstance;
let db: Db;
let close: () => Promise<void>;
let cookie: string;

beforeAll(async () => {
  ({ a, b, db, close } = await twoInstances());
  cookie = await consoleSignIn(a);
});

// `close` is still undefined if the set-up failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => close?.());

/**
 * Reads the menu as the waiters' devices do, which is the answer the instance caches. The
 * console's own menu route would not show whether that cache was dropped.
 */
const menuOn = async (app: FastifyInstance) =>
  (await post(app, '/shops/menuList.php', { shopid: '1', menuid: null })).json as {
    id: number;
    menuName: string;
    statusflag: string;
    price: number;
  }[];
const tablesOn = async (app: FastifyInstance) =>
  (
    (await post(app, '/shops/tablelist.php', { shopid: '1', tableid: null })).json as {
      albumId: number;
    }[]
  ).map((t) => t.albumId);

it("drops the other instance's cached menu and tables at each change the console makes", async () => {
  // B keeps its answers from before the changes.
  expect(await menuOn(b)).toHaveLength(30);
  expect(await tablesOn(b)).toHaveLength(12);
  // Two cached answers, the menu and the tables, prove that B would go on giving the old lists
  // unless something dropped them.
  expect(b.responseCache.size).toBe(2);
  // Word of a change takes a moment to reach B, so the read is repeated until `check` stops
  // throwing. Both the read and the check have to be inside the callback: a list read once outside
  // it would never change.
  const seen = async <T>(read: () => Promise<T>, check: (value: T) => void) =>
    vi.waitFor(async () => check(await read()));

  const added = (await call(a, 'POST', '/menu', { name: 'Lentil Soup', price: 150 }, cookie)).json
    .item;
  await seen(
    () => menuOn(b),
    (menu) => expect(menu.map((i) => i.menuName)).toContain('Lentil Soup'),
  );
  // An item that is not available is listed with `statusflag` 'Yes', so the flag reads the
  // opposite way round from `available`.
  await call(a, 'PATCH', `/menu/${added.id}`, { price: 175, available: false }, cookie);
  await seen(
    () => menuOn(b),
    (menu) =>
      expect(menu.find((i) => i.id === added.id)).toMatchObject({ price: 175, statusflag: 'Yes' }),
  );
  // B was seen listing the item just before, so its absence now must come from the retire and not
  // from an answer older than the item.
  await call(a, 'POST', `/menu/${added.id}/retire`, undefined, cookie);
  await seen(
    () => menuOn(b),
    (menu) => expect(menu.map((i) => i.id)).not.toContain(added.id),
  );

  const table = (await call(a, 'POST', '/tables', { number: 30 }, cookie)).json.table;
  await seen(
    () => tablesOn(b),
    (numbers) => expect(numbers).toContain(30),
  );
  await call(a, 'POST', `/tables/${table.id}/retire`, undefined, cookie);
  await seen(
    () => tablesOn(b),
    (numbers) => expect(numbers).not.toContain(30),
  );
});

/** The address A listens at, listening first if it does not yet. */
async function baseOfA() {
  // Both stream tests need this address, and an instance can listen just once, so a second call
  // finds it listening and reuses the port. Port 0 lets the system choose a free one.
  if (!a.server.listening) await a.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`;
}

it('streams to the console on one instance the moves made on the other, and ends with a sign-out there', async () => {
  const stream = await consoleEvents(await baseOfA(), cookie);
  // Waits for the greeting before the order is moved. A move made while the stream was still
  // opening could go out before there was anyone to send it to.
  await stream.until(/: connected/);
  expect((await post(b, '/shops/orderConfirm.php', { orderno: 19, newstatus: 2 })).json.value).toBe(
    1,
  );
  expect(orderEvents(await stream.until(/"orderId":19/))).toEqual([
    { orderId: 19, status: 2, statusName: 'Serving' },
  ]);
  // The listener is attached before the sign-out, since an `end` that came first would be missed
  // and the wait below would never finish.
  const ended = new Promise((done) => stream.res.once('end', done));
  expect((await call(b, 'POST', '/sign-out', undefined, cookie)).status).toBe(200);
  await ended;
});

it("keeps the console stream of a member whose role changes, and ends a moved or removed member's on the other instance, sending it nothing more", async () => {
  const base = await baseOfA();
  const ines = { email: 'ines@tavrel.test', password: 'ines-secret' };
  const id = await addStaff(db, { ...ines, name: 'Ines', shopId: 1, role: 'owner' });
  const setShop = (shop: number) => rows(db, `UPDATE staff SET shop_id = ${shop} WHERE id = ${id}`);
  // Signs the member in on A and opens their stream there. `text` returns what has arrived so far:
  // its pattern matches any text, even none, so it does not wait for more.
  const openStream = async () => {
    const own = await consoleSignIn(a, ines.email, ines.password);
    const stream = await consoleEvents(base, own);
    await stream.until(/: connected/);
    const ended = new Promise<void>((done) => stream.res.once('end', done));
    return { cookie: own, ended, until: stream.until, text: () => stream.until(/^/) };
  };
  // Moves the order on B, so whatever A streams about it has crossed from one instance to the
  // other. Every call needs an order not moved before.
  const move = async (orderno: number) =>
    expect((await post(b, '/shops/orderConfirm.php', { orderno, newstatus: 2 })).json.value).toBe(
      1,
    );

  // Every role reads the board: made the kitchen on B, they go on hearing the shop's events.
  let stream = await openStream();
  const other = await consoleSignIn(b);
  expect(
    (await call(b, 'PUT', `/staff/${id}/role`, { role: 'kitchen' }, other)).json.member.role,
  ).toBe('kitchen');
  await move(17);
  await stream.until(/"orderId":17/);

  // Moved to another shop in the database by hand: the shop's next event, made on B, is not
  // sent to A's stream of theirs, which ends instead.
  await setShop(Number((await addSecondShop(db)).shop));
  await move(18);
  // Waiting for the end first means the text read next is final, so order 18 cannot still be on
  // its way. That text holds order 17's event too, which is why the check looks for 18 alone.
  await stream.ended;
  expect(orderEvents(await stream.text())).not.toContainEqual(
    expect.objectContaining({ orderId: 18 }),
  );

  // Removed by another owner on B.
  await setShop(1);
  stream = await openStream();
  expect((await call(b, 'DELETE', `/staff/${id}`, undefined, other)).status).toBe(200);
  // Here the stream must end on the removal itself. Order 16 is moved only afterwards, and as this
  // second stream has heard no moves at all, its list must be empty.
  await stream.ended;
  await move(16);
  expect(orderEvents(await stream.text())).toEqual([]);
});
