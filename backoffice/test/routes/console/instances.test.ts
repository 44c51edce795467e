// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { call, consoleEvents, consoleSignIn, orderEvents } from '../../console.ts';
import { cleanUpAfterAll } from '../../databases.ts';
import { post } from '../../http.ts';
import { twoInstances } from '../../service.ts';

cleanUpAfterAll();

// Two instances on one PostgreSQL database, as behind a load balancer: what the console changes
// on one, the waiters' lists kept on the other show at once.
let a: FastifyInstance;
let b: FastifyInstance;
let close: () => Promise<void>;
let cookie: string;

beforeAll(async () => {
  ({ a, b, close } = await twoInstances());
  cookie = await consoleSignIn(a);
});

afterAll(() => close?.());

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

it("drops the other instance's kept menu and tables at each change the console makes", async () => {
  // B keeps its answers from before the changes.
  expect(await menuOn(b)).toHaveLength(30);
  expect(await tablesOn(b)).toHaveLength(12);
  expect(b.answers.size).toBe(2);
  const seen = async <T>(read: () => Promise<T>, check: (value: T) => void) =>
    vi.waitFor(async () => check(await read()));

  const added = (await call(a, 'POST', '/menu', { name: 'Lentil Soup', price: 150 }, cookie)).json
    .item;
  await seen(
    () => menuOn(b),
    (menu) => expect(menu.map((i) => i.menuName)).toContain('Lentil Soup'),
  );
  await call(a, 'PATCH', `/menu/${added.id}`, { price: 175, available: false }, cookie);
  await seen(
    () => menuOn(b),
    (menu) =>
      expect(menu.find((i) => i.id === added.id)).toMatchObject({ price: 175, statusflag: 'Yes' }),
  );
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

it('streams to the console on one instance the moves made on the other, and ends with a sign-out there', async () => {
  await a.listen({ port: 0, host: '127.0.0.1' });
  const stream = await consoleEvents(
    `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`,
    cookie,
  );
  await stream.until(/: connected/);
  expect((await post(b, '/shops/orderConfirm.php', { orderno: 19, newstatus: 2 })).json.value).toBe(
    1,
  );
  expect(orderEvents(await stream.until(/"orderId":19/))).toEqual([
    { orderId: 19, status: 2, statusName: 'Serving' },
  ]);
  const ended = new Promise((done) => stream.res.once('end', done));
  expect((await call(b, 'POST', '/sign-out', undefined, cookie)).status).toBe(200);
  await ended;
});
