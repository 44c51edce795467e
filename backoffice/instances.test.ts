// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { cleanUpAfterAll, DEMO, newPostgresDatabase, value } from './test/databases.ts';
import { connect, messages } from './test/events.ts';
import { postTo } from './test/http.ts';
import { startInstance, testPort, type Instance } from './test/processes.ts';

cleanUpAfterAll();

// Two whole services, each its own process, on one PostgreSQL database, as behind a load balancer.
let a: Instance;
let b: Instance;
/**
 * The tests' own connection to the shared database, to read what the instances wrote without going
 * through either.
 */
let db: Db;
/** The demo account's session, opened on instance A. */
let cookie: string;

beforeAll(async () => {
  const url = await newPostgresDatabase();
  // The tests below rely on these values: the limit of 4 sets where the sign-in answers turn to
  // 429, and the origin is the one the push clients connect with.
  const env = {
    BACKOFFICE_DATABASE_URL: url,
    BACKOFFICE_LOGIN_LIMIT: '4',
    BACKOFFICE_CORS_ORIGINS: 'http://localhost:5173',
  };
  // Started together: one applies the migrations and the seed, the other waits for it.
  [a, b] = await Promise.all([startInstance(env, testPort(0)), startInstance(env, testPort(1))]);
  // Opened after both instances are up, so the schema and the seed are already in place.
  db = await openStore({ dbFile: '', databaseUrl: url });
  const signedIn = await signIn(a, DEMO.password);
  expect(signedIn.json).toMatchObject({ value: 1, shopid: '1' });
  // The tests share this session, and the last one signs it out, so a test that needs it must come
  // before that one.
  cookie = signedIn.setCookie!;
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  await Promise.all([a?.stop(), b?.stop()]);
  await db?.destroy();
});

const signIn = (on: Instance, password: string) =>
  postTo(`${on.url}/shops/loginRest.php`, {
    flag: '1',
    email: DEMO.email,
    password,
    fcm_token: 'device-1',
  });

it('serves on one instance, with the session opened on the other, what the other wrote', async () => {
  // Both instances started on the same new database, so a single shop shows that the seed was
  // applied once.
  expect(await value(db, 'SELECT COUNT(*) FROM shops')).toBe(1);
  const listOnB = (status: string) =>
    postTo(`${b.url}/shops/orderslist.php`, { shopid: '1', tableid: 'All', status }, cookie);
  // Without the cookie B answers 401, so the lists it gives below do depend on the session opened
  // on A.
  expect(
    (await postTo(`${b.url}/shops/orderslist.php`, { shopid: '1', tableid: 'All', status: 'NEW' }))
      .status,
  ).toBe(401);
  // B keeps its answers; the move made on A must drop them there too.
  const fresh = (await listOnB('NEW')).json[0].id;
  // This read also makes B keep a "Serving" answer from before the move. Without it, the check
  // after the move could pass with nothing to drop.
  expect((await listOnB('Serving')).json.map((o: { id: number }) => o.id)).not.toContain(fresh);
  expect(
    (await postTo(`${a.url}/shops/orderConfirm.php`, { orderno: fresh, newstatus: 2 }, cookie))
      .json,
  ).toMatchObject({ value: 1 });
  // The database's notice of the commit reaches B a moment after A has answered.
  await vi.waitFor(async () => {
    expect((await listOnB('Serving')).json.map((o: { id: number }) => o.id)).toContain(fresh);
  });
  // The order must leave the "NEW" answer that B kept as well as join the "Serving" one.
  expect((await listOnB('NEW')).json.map((o: { id: number }) => o.id)).not.toContain(fresh);
});

it('counts sign-in attempts across instances', async () => {
  const answers = [];
  // Sent one at a time, so the order of the answers is certain. With the sign-in of the setup, A
  // sees three attempts and B three: counts kept apart would stay under 4 and never give 429.
  // Counted together, the fourth is the second on A here, and both that follow are refused. A
  // wrong password alone still answers 200.
  for (const on of [a, b, a, b, b]) answers.push((await signIn(on, 'not-the-password')).status);
  // The sign-in before the tests used one of the four attempts of this minute.
  expect(answers).toEqual([200, 200, 200, 429, 429]);
});

it('pushes a move made on one instance to the channel clients of the other', async () => {
  const client = await connect(b.url, 'http://localhost:5173', cookie);
  // The stream must be open before the move is made, or the message could go out with no client
  // there to get it.
  await client.until(/: connected\n\n/);
  const order = (await value(db, 'SELECT id FROM orders WHERE status = 1 ORDER BY id')) as number;
  expect(
    (await postTo(`${a.url}/shops/orderConfirm.php`, { orderno: order, newstatus: 2 }, cookie))
      .json,
  ).toMatchObject({ value: 1 });
  const [pushed] = messages(await client.until(/order_event/));
  expect(pushed).toMatchObject({
    data: { type: 'order_event', orderno: String(order), status: 'Serving' },
  });
  client.res.destroy();
});

it('makes one of 100 identical moves sent at once to both instances, recording one event', async () => {
  // Taken from the high end of the new orders, while the tests above move orders from elsewhere in
  // the list. Status 1 is what makes the first move possible.
  const order = (await value(
    db,
    'SELECT id FROM orders WHERE status = 1 ORDER BY id DESC',
  )) as number;
  const events = () => value(db, sql`SELECT COUNT(*) FROM order_events WHERE order_id = ${order}`);
  // The order may already have events, so the test compares with the count from before the moves.
  const before = (await events()) as number;
  // Odd indexes go to A and even ones to B, 50 each, so the moves compete between processes as
  // well as within one.
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      postTo(
        `${(i % 2 ? a : b).url}/shops/orderConfirm.php`,
        { orderno: order, newstatus: 2 },
        cookie,
      ),
    ),
  );
  expect(answers.every((r) => r.status === 200)).toBe(true);
  // The 99 that lose are still answered with status 200; only `value` tells the winner from them.
  expect(answers.filter((r) => r.json.value === 1)).toHaveLength(1);
  expect(await events()).toBe(before + 1);
}, 30_000);

it('ends a push stream on one instance when its session signs out on the other', async () => {
  const onB = await connect(b.url, 'http://localhost:5173', cookie);
  await onB.until(/: connected\n\n/);
  // Listening starts before the sign-out, since an `end` that came first would be missed and the
  // wait below would hang.
  const ended = new Promise((resolve) => onB.res.once('end', resolve));
  expect((await postTo(`${a.url}/sign-out`, {}, cookie)).json).toMatchObject({ value: 1 });
  await ended;
  // The same cookie is now refused on B for ordinary requests too, not just for its stream.
  expect(
    (
      await postTo(
        `${b.url}/shops/orderslist.php`,
        { shopid: '1', tableid: 'All', status: 'NEW' },
        cookie,
      )
    ).status,
  ).toBe(401);
});
