// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPostgres, type TestPostgres } from '../scripts/postgres.mjs';
import { DEFAULTS } from './defaults.ts';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { rows } from './test/databases.ts';
import { connect, messages } from './test/events.ts';
import { postTo } from './test/http.ts';
import { startInstance, testPort, type Instance } from './test/processes.ts';

// A PostgreSQL server of the test's own, so that stopping it under the running services disturbs
// no other test.
let server: TestPostgres;
let a: Instance;
let b: Instance;
let db: Db;
let cookie: string;

beforeAll(async () => {
  server = await startPostgres();
  const url = server.url;
  const env = { BACKOFFICE_DATABASE_URL: url, BACKOFFICE_CORS_ORIGINS: 'http://localhost:5173' };
  a = await startInstance(env, testPort(11));
  b = await startInstance(env, testPort(12));
  db = await openStore({ dbFile: '', databaseUrl: url });
  // The shop's owner, whom sending by hand answers.
  const signedIn = await postTo(`${a.url}/shops/loginRest.php`, {
    flag: '1',
    email: DEFAULTS.demoOwner.email,
    password: DEFAULTS.demoOwner.password,
    fcm_token: null,
  });
  cookie = signedIn.setCookie!;
}, 60_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await db?.destroy();
  await server?.destroy();
});

const health = async (on: Instance) => (await fetch(`${on.url}/health`).catch(() => null))?.status;

const until = (check: () => Promise<boolean>, what: string) =>
  expect.poll(check, { message: `${what} did not happen`, timeout: 20_000 }).toBe(true);

it('answers 503 while its database is down, recovers by itself, keeps every acknowledged move and pushes again', async () => {
  const client = await connect(b.url, 'http://localhost:5173', cookie);
  await client.until(/: connected\n\n/);

  // Every move the demo shop allows, made one after another on one instance while the database
  // goes away and comes back. A move answered 503 is sent again.
  const orders = await rows<{ id: number; status: number }>(
    db,
    'SELECT id, status FROM orders WHERE status < 3 ORDER BY id',
  );
  const moves = orders.flatMap((o) =>
    o.status === 1
      ? [
          [o.id, 2],
          [o.id, 3],
        ]
      : [[o.id, 3]],
  );
  const acknowledged: number[][] = [];
  const unavailable: unknown[] = [];
  let stopMoving = false;
  const mover = (async () => {
    for (const [orderno, newstatus] of moves) {
      while (!stopMoving) {
        const answer = await postTo(
          `${a.url}/shops/orderConfirm.php`,
          { orderno, newstatus },
          cookie,
        ).catch((error: unknown) => {
          throw new Error(`the instance stopped answering (${a.child.exitCode}): ${a.stderr()}`, {
            cause: error,
          });
        });
        if (answer.status === 503) {
          unavailable.push(answer.json);
          continue;
        }
        if (answer.json.value === 1) acknowledged.push([orderno, newstatus]);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  })();

  await until(async () => acknowledged.length >= 2, 'the first moves');
  await server.stop('fast');
  const down = await postTo(
    `${a.url}/shops/orderslist.php`,
    { shopid: '1', tableid: '33', status: 'All' },
    cookie,
  );
  expect(down).toMatchObject({ status: 503, json: { value: 0, message: expect.any(String) } });
  expect([await health(a), await health(b)]).toEqual([503, 503]);
  // The database comes back once a move has met it gone.
  await until(async () => unavailable.length > 0, 'a move answered 503');
  await server.start();

  await until(async () => (await health(a)) === 200 && (await health(b)) === 200, 'recovery');
  await mover;
  stopMoving = true;
  expect(unavailable.length).toBeGreaterThan(0);
  expect(unavailable.every((json) => (json as { value: number }).value === 0)).toBe(true);
  expect(acknowledged.length).toBeGreaterThan(moves.length / 2);

  // Everything acknowledged is in the database: each move's event, and the order's status.
  const events = await rows<{ order_id: number; status: number }>(
    db,
    'SELECT order_id, status FROM order_events',
  );
  const recorded = new Set(events.map((e) => `${e.order_id}:${e.status}`));
  expect(acknowledged.filter(([o, s]) => !recorded.has(`${o}:${s}`))).toEqual([]);

  // B's listener is back: a message sent through A after the restart reaches B's push client.
  await postTo(`${a.url}/dev/push/send`, { data: { after: 'restart' } }, cookie);
  expect(messages(await client.until(/"after"/)).slice(-1)).toEqual([
    { data: { after: 'restart' } },
  ]);
  expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
  client.res.destroy();
}, 60_000);
