// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endSessionsCommand, setPasswordCommand } from './cli/staff.ts';
import { openStore, type StoreSettings } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { call, consoleSignIn, OWNER } from './test/console.ts';
import { seedDatabase } from './store/seed.ts';
import {
  cleanUpAfterAll,
  DEMO,
  demoStore,
  engines,
  newStoreSettings,
  rows,
  value,
} from './test/databases.ts';
import { addSecondShop } from './test/fixtures.ts';
import { codeOf, itemId, order } from './test/guests.ts';
import { login, post, postTo } from './test/http.ts';
import { startInstance, testPort } from './test/processes.ts';
import {
  startPushService,
  type TestPushService,
  type TestSubscription,
} from './test/push-service.ts';
import { serviceOn, type ServiceOptions } from './test/service.ts';

cleanUpAfterAll();

/**
 * One push service serves the whole file, so its records pile up from test to test and each check
 * filters by subscription. It is set only once beforeAll has run, which is why the options naming
 * its origin and CA are built by a function and not by a constant.
 */
let pushes: TestPushService;
beforeAll(async () => {
  pushes = await startPushService();
});
afterAll(() => pushes.close());

/** The service's web pushes, to the tests' own push service: trusted by its CA, retried soon. */
const toTestPushes = (): ServiceOptions => ({
  sessions: { enabled: true },
  webPush: { origins: [pushes.origin], agent: new Agent({ ca: pushes.ca }), retryMs: 5 },
});

/** A phone signing in with a new subscription, made with the service's key; gives both. */
async function phone(app: FastifyInstance, email = DEMO.email, password = DEMO.password) {
  // The subscription is bound to the public key of this very app, so the app has to be running
  // before a phone can be made for it.
  const subscription = pushes.subscribe(app.webPush.publicKey);
  const res = await post(app, '/shops/loginRest.php', login(email, password, subscription.json));
  // A sign-in that fails stops the test here, before the missing cookie could cause a less clear
  // error.
  expect(res.json.value).toBe(1);
  return { cookie: res.setCookie!.split(';')[0], subscription };
}

/**
 * Gives the status of each try for this subscription, refused ones included, in the order they
 * came. `pushes.to` holds only the accepted pushes: a phone answered 503, 503, 201 has three
 * attempts here and one push there.
 */
const attemptsTo = (sub: TestSubscription) =>
  pushes.attempts.filter((a) => a.subscription === sub.id).map((a) => a.status);

/** A guest's order from table 4: two Tomato Soups and a Garden Salad. */
async function guestOrder(app: FastifyInstance, db: Db) {
  const [soup, salad] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garden Salad')];
  const res = await order(app, await codeOf(db, 4), [
    { item: soup, qty: 2 },
    { item: salad, qty: 1 },
  ]);
  expect(res.status).toBe(201);
  const number = res.json.order.number as number;
  // The guest knows it by its number in the shop, the staff app by its id.
  const id = await value(db, `SELECT MAX(id) FROM orders WHERE shop_id = 1 AND number = ${number}`);
  return { number, id: Number(id) };
}

/**
 * The promise gives stdout and stderr when the command ends, and rejects when it exits with a
 * failure, so a broken command fails the test that ran it.
 */
const run = promisify(execFile);
/** The real command line, as the shop's till runs it, on the service's database. */
const cli = (settings: StoreSettings, args: string[]) =>
  run('npx', ['tsx', 'backoffice/cli.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      BACKOFFICE_DB: settings.dbFile,
      BACKOFFICE_DATABASE_URL: settings.databaseUrl ?? '',
    },
  });

// Each test below runs once for each engine, on a store of its own, so none may count on rows left
// by another.
describe.each(engines)('web pushes on $name', ({ engine }) => {
  // What the running test has opened. Tests that open a store or an app without `service` add
  // theirs here by hand, or nothing closes them.
  const open: { apps: FastifyInstance[]; dbs: Db[] } = { apps: [], dbs: [] };
  afterEach(async () => {
    // Apps close before the stores they query. `splice(0)` empties each list as it hands over the
    // contents, so the next test starts with none.
    for (const app of open.apps.splice(0)) await app.close();
    for (const db of open.dbs.splice(0)) await db.destroy();
  });
  async function service(options: ServiceOptions = {}) {
    const { db, settings } = await demoStore(engine);
    // Noted before the app is built: if that fails, the store is still destroyed.
    open.dbs.push(db);
    // The spread is shallow: a `webPush` in the options replaces the whole test one, origins and
    // CA included, so a caller that changes a single setting must spread `toTestPushes().webPush`
    // into its own.
    const app = await serviceOn(db, settings, { ...toTestPushes(), ...options });
    open.apps.push(app);
    return { app, db, settings };
  }

  it('pushes a guest’s order once to every signed-in phone of the shop, in the staff’s words', async () => {
    const { app, db } = await service();
    await addSecondShop(db);
    await post(app, '/shops/loginRest.php', login('olly@other.test', 'x')); // no such: nothing
    const waiter = await phone(app);
    const owner = await phone(app, OWNER.email, OWNER.password);
    const { number, id } = await guestOrder(app, db);
    await app.webPush.settled();

    for (const { subscription } of [waiter, owner]) {
      // The list is compared whole, so a second copy of the push fails as surely as a missing one.
      // Values under `data` are strings, and `orderno` carries the row's id while `number` carries
      // the order's number in the shop. The event id varies, so only its form is checked.
      expect(pushes.to(subscription)).toEqual([
        {
          subscription: subscription.id,
          payload: {
            notification: {
              title: 'New order · Table 4',
              body: `Order ${number}: 2 × Tomato Soup, 1 × Garden Salad`,
            },
            data: {
              type: 'order_event',
              eventid: expect.stringMatching(/^\d+$/),
              shopid: '1',
              orderno: String(id),
              number: String(number),
              tableid: '4',
              status: 'NEW',
              message: 'New order',
              tag: `order-1-${number}`,
            },
          },
          ttl: 300,
          urgency: 'high',
          audience: pushes.origin,
          subject: expect.stringMatching(/^mailto:/),
          signer: app.webPush.publicKey,
        },
      ]);
    }
    // Its move, in words of its own; the delivery is recorded for the waiter.
    const moved = await post(
      app,
      '/shops/orderConfirm.php',
      { orderno: id, newstatus: 2 },
      waiter.cookie,
    );
    expect(moved.json.value).toBe(1);
    await app.webPush.settled();
    // The empty object matches whatever the first push held, as it was checked above. It still has
    // to be there, since the two lists must be of equal length.
    expect(pushes.to(waiter.subscription).map((p) => p.payload)).toMatchObject([
      {},
      { notification: { title: `Order ${number} · Serving`, body: 'Order taken · Table 4' } },
    ]);
    expect(await value(db, 'SELECT push_delivered_at FROM staff WHERE id = 1')).toEqual(
      expect.any(Number),
    );
    // Nothing secret rides along: no key of the subscription, no key of the service.
    const [session] = await rows<{ push_auth: string }>(
      db,
      'SELECT push_auth FROM sessions LIMIT 1',
    );
    const keys = await rows<{ private_key: string }>(db, 'SELECT private_key FROM vapid_keys');
    // Takes in everything the push service has received since the file began, not just this test's
    // pushes.
    const sent = JSON.stringify(pushes.received);
    for (const secret of [session.push_auth, keys[0].private_key])
      expect(sent).not.toContain(secret);
  });

  it('pushes an order the command line adds, and each of the demo feed’s, once per phone', async () => {
    // On a database file of its own, as the till's command line reaches it.
    const settings = await newStoreSettings(engine);
    const db = await openStore(settings);
    open.dbs.push(db);
    // `newStoreSettings` names an empty store, so the demo shop has to be put in before the
    // service starts on it.
    await seedDatabase(db, 'demo', DEMO);
    const app = await serviceOn(db, settings, {
      ...toTestPushes(),
      demoFeed: { everyMs: 30, email: DEMO.email },
    });
    open.apps.push(app);
    const { subscription } = await phone(app);
    // The feed may have placed an order while the phone signed in; those after it reach it all.
    const before = (await value(db, 'SELECT MAX(id) FROM order_events')) as number;
    const added = await cli(settings, ['add-order', '--table', '3', '--item', 'Pad Thai']);
    // Should the command print something else, this is NaN, and the check for `Order NaN` at the
    // end of the test finds no such push.
    const number = Number(/^Added order (\d+)/.exec(added.stdout)?.[1]);
    // The added order accounts for one push only, so reaching three shows that the feed's orders
    // are being pushed as well.
    await pushes.until(3, { subscription });
    // Closed before the events are read: the feed would otherwise go on adding rows, and the table
    // and the pushes could not be compared. The list is then emptied so that afterEach does not
    // close the app again.
    await app.close();
    open.apps.splice(0);

    const events = await rows<{ id: number }>(db, 'SELECT id FROM order_events WHERE id > 20');
    // The payload carries event ids as text, so the table's ids are turned into text to compare.
    const all = new Set(events.map((e) => String(e.id)));
    const got = pushes
      .to(subscription)
      .map((p) => (p.payload as { data: { eventid: string } }).data.eventid);
    // Three checks make up "once each": no event came twice, none came that the table lacks, and
    // none later than `before` is missing. With events 21, 22 and 23 and `before` at 21, both 22,
    // 23 and 21, 22, 23 pass, but 21, 23 fails for want of 22.
    expect(new Set(got).size).toBe(got.length);
    expect(got.filter((id) => !all.has(id))).toEqual([]);
    expect([...all].filter((id) => Number(id) > before && !got.includes(id))).toEqual([]);
    // Looked for at any place in the list, because the feed's orders may come before or after it.
    expect(pushes.to(subscription).map((p) => p.payload)).toContainEqual(
      expect.objectContaining({
        notification: { title: 'New order · Table 3', body: `Order ${number}: 1 × Pad Thai` },
      }),
    );
  });

  it('drops a subscription its push service says is gone, and retries one that is busy', async () => {
    const { app, db } = await service();
    const gone = await phone(app);
    const busy = await phone(app);
    const slow = await phone(app);
    const down = await phone(app);
    // Each phone gets its own run of refusals, after which it is answered normally. Four 503s use
    // up every try the sender makes for one push, so that phone misses the first order altogether,
    // while two leave room for a third try that succeeds.
    pushes.answerNext(410, 1, gone.subscription.id);
    pushes.answerNext(503, 2, busy.subscription.id);
    pushes.answerNext(429, 1, slow.subscription.id);
    pushes.answerNext(503, 4, down.subscription.id);
    await guestOrder(app, db);
    await app.webPush.settled();
    expect(
      [gone, busy, slow, down].map(({ subscription }) => [
        attemptsTo(subscription),
        pushes.to(subscription).length,
      ]),
    ).toEqual([
      [[410], 0],
      [[503, 503, 201], 1],
      [[429, 201], 1],
      [[503, 503, 503, 503], 0],
    ]);
    // The gone one is forgotten (its session goes on); the one that was down is tried again.
    const endpoints = await rows<{ push_endpoint: string | null }>(
      db,
      'SELECT push_endpoint FROM sessions WHERE push_endpoint IS NOT NULL',
    );
    // The query sets no order, so both sides are sorted before they are compared.
    expect(endpoints.map((r) => r.push_endpoint).toSorted()).toEqual(
      [busy, slow, down].map((p) => p.subscription.endpoint).toSorted(),
    );
    expect(await value(db, 'SELECT push_failed_at FROM staff WHERE id = 1')).toEqual(
      expect.any(Number),
    );
    // The refusals are used up by now. The phone that was down gets this second order as its only
    // push, and the gone one still shows its single 410 because it is not tried at all.
    await guestOrder(app, db);
    await app.webPush.settled();
    expect(attemptsTo(gone.subscription)).toEqual([410]);
    expect(pushes.to(down.subscription)).toHaveLength(1);
    // The owner sees it on the console's staff list.
    const staff = await call(app, 'GET', '/staff', undefined, await consoleSignIn(app));
    // All four phones signed in to the same account; with the gone one's subscription dropped,
    // three devices are left.
    expect(staff.json.staff[0].alerts).toEqual({
      devices: 3,
      deliveredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      failedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it.each(['signing out', 'the console’s end-sessions', 'end-sessions', 'set-password'])(
    'sends nothing to a phone whose session ended by %s',
    async (ending) => {
      const { app, db } = await service();
      const ended = await phone(app);
      // The control: this phone is on another account, which none of the endings touches, so its
      // push proves that the order was sent out at all.
      const living = await phone(app, OWNER.email, OWNER.password);
      if (ending === 'signing out') await post(app, '/sign-out', {}, ended.cookie);
      if (ending === 'the console’s end-sessions') {
        const cookie = await consoleSignIn(app);
        expect((await call(app, 'POST', '/staff/1/end-sessions', {}, cookie)).status).toBe(200);
      }
      // Called as functions on the store this test already has open, with no process of their own.
      // The password command takes its new password from the callback.
      if (ending === 'end-sessions') await endSessionsCommand(db, ['--email', DEMO.email]);
      if (ending === 'set-password') {
        await setPasswordCommand(db, ['--email', DEMO.email], async () => 'a-new-secret');
      }
      await guestOrder(app, db);
      // On PostgreSQL the event may reach the sender after the order's answer: the living
      // phone's push is waited for, then every push of the event.
      await pushes.until(1, { subscription: living.subscription });
      await app.webPush.settled();
      // Looks at attempts and not at accepted pushes, so that even a refused try would be caught.
      expect(attemptsTo(ended.subscription)).toEqual([]);
      expect(pushes.to(living.subscription)).toHaveLength(1);
    },
  );

  it('tries no more once the session has ended while it waited to try again', async () => {
    // A wait long enough for the sign-out to be done first.
    const { app, db } = await service({
      webPush: { ...toTestPushes().webPush, retryMs: 2000 },
    });
    const { cookie, subscription } = await phone(app);
    pushes.answerNext(503, 1, subscription.id);
    await guestOrder(app, db);
    // Waits for the first refusal only. Calling `settled()` here would sit through the retry as
    // well, and the sign-out would come too late to matter.
    await vi.waitFor(() => expect(attemptsTo(subscription)).toEqual([503]));
    await post(app, '/sign-out', {}, cookie);
    await app.webPush.settled();
    // Without a fresh look at the session before the retry, a second status would follow the 503.
    expect(attemptsTo(subscription)).toEqual([503]);
  });

  it('keeps one subscription per phone: signing in again moves it to the new session', async () => {
    const { app, db } = await service();
    const first = await phone(app);
    // The same phone, its cookie lost, signs in as the owner with the same subscription.
    await post(
      app,
      '/shops/loginRest.php',
      login(OWNER.email, OWNER.password, first.subscription.json),
    );
    await guestOrder(app, db);
    await app.webPush.settled();
    // Were the subscription held by both sessions, this one order would reach the phone twice. The
    // message shows the statuses tried when the count is wrong.
    expect(pushes.to(first.subscription), `tried: ${attemptsTo(first.subscription)}`).toHaveLength(
      1,
    );
    expect(await value(db, 'SELECT COUNT(*) FROM sessions WHERE push_endpoint IS NOT NULL')).toBe(
      1,
    );
  });

  it('signs every instance’s pushes with one set of keys, made once', async () => {
    const { db, settings } = await demoStore(engine);
    open.dbs.push(db);
    // Started together on a store with no keys yet, so that all three may try to make them at the
    // same moment.
    const apps = await Promise.all([0, 1, 2].map(() => serviceOn(db, settings, toTestPushes())));
    open.apps.push(...apps);
    expect(new Set(apps.map((a) => a.webPush.publicKey)).size).toBe(1);
    expect(await value(db, 'SELECT COUNT(*) FROM vapid_keys')).toBe(1);
  });
});

describe('web pushes with two instances on PostgreSQL', () => {
  it('pushes each order once to each phone, whichever instance it came through', async () => {
    const { db, settings } = await demoStore('postgres');
    // A second connection of its own, so the instances have only the database in common, and each
    // must learn through it of orders the other took.
    const second = await openStore(settings);
    const a = await serviceOn(db, settings, toTestPushes());
    const b = await serviceOn(second, settings, toTestPushes());
    try {
      const onA = await phone(a);
      const onB = await phone(b, OWNER.email, OWNER.password);
      // One order comes through the first instance and the other from a separate process that is
      // neither of them. Each is awaited, which fixes the order of the titles expected below.
      await guestOrder(a, db);
      await cli(settings, ['add-order', '--table', '3', '--item', 'Pad Thai']);
      await Promise.all([onA, onB].map(({ subscription }) => pushes.until(2, { subscription })));
      // Every push either instance began has gone out: there is no second copy on its way.
      await Promise.all([a.webPush.settled(), b.webPush.settled()]);
      for (const { subscription } of [onA, onB]) {
        expect(
          pushes
            .to(subscription)
            .map((p) => (p.payload as { notification: { title: string } }).notification.title),
        ).toEqual(['New order · Table 4', 'New order · Table 3']);
      }
    } finally {
      // Both services close before the stores they use. This also runs when a check fails, as the
      // afterEach above belongs to the other describe block.
      await a.close();
      await b.close();
      await second.destroy();
      await db.destroy();
    }
  });
});

describe('web pushes from the service’s own processes, two on one PostgreSQL database', () => {
  it('trusts the push service by NODE_EXTRA_CA_CERTS and pushes each order once per phone', async () => {
    const settings = await newStoreSettings('postgres');
    const db = await openStore(settings);
    await seedDatabase(db, 'demo', DEMO);
    // Node reads NODE_EXTRA_CA_CERTS once, as a process starts, and expects the path of a file.
    // The certificate is therefore written to disk before the instances are started.
    const caFile = join(mkdtempSync(join(tmpdir(), 'tavrel-push-')), 'ca.pem');
    writeFileSync(caFile, pushes.ca);
    const env = {
      BACKOFFICE_DATABASE_URL: settings.databaseUrl!,
      BACKOFFICE_PUSH_ORIGINS: pushes.origin,
      NODE_EXTRA_CA_CERTS: caFile,
    };
    const instances = await Promise.all(
      [15, 16].map((offset) => startInstance(env, testPort(offset))),
    );
    try {
      const [a, b] = instances;
      const { publicKey } = await (await fetch(`${a.url}/push/key`)).json();
      // With one key for both, a subscription made with it can be used on either instance.
      expect((await (await fetch(`${b.url}/push/key`)).json()).publicKey).toBe(publicKey);
      const phones = [];
      for (const [url, who] of [
        [a.url, DEMO],
        [b.url, OWNER],
      ] as const) {
        const subscription = pushes.subscribe(publicKey);
        const signedIn = await postTo(
          `${url}/shops/loginRest.php`,
          login(who.email, who.password, subscription.json),
        );
        expect(signedIn.json.value).toBe(1);
        phones.push(subscription);
      }
      const [soup, salad] = [await itemId(db, 'Tomato Soup'), await itemId(db, 'Garden Salad')];
      const placed = await postTo(`${b.url}/guest/api/tables/${await codeOf(db, 4)}/orders`, {
        lines: [
          { item: soup, qty: 2 },
          { item: salad, qty: 1 },
        ],
      });
      expect(placed.status).toBe(201);
      await cli(settings, ['add-order', '--table', '3', '--item', 'Pad Thai']);
      await Promise.all(phones.map((subscription) => pushes.until(2, { subscription })));
      // Stopping waits for every push begun: none is on its way still.
      await Promise.all(instances.map((i) => i.stop()));
      // The numbers can be written out because the store is fresh and only these two orders are
      // placed: the demo shop's next free number is 21, then 22.
      for (const subscription of phones) {
        expect(
          pushes.to(subscription).map((p) => (p.payload as { notification: object }).notification),
        ).toEqual([
          { title: 'New order · Table 4', body: 'Order 21: 2 × Tomato Soup, 1 × Garden Salad' },
          { title: 'New order · Table 3', body: 'Order 22: 1 × Pad Thai' },
        ]);
      }
    } finally {
      // Needed when something above fails before the first stop; the processes would otherwise
      // outlive the test and keep their ports.
      await Promise.all(instances.map((i) => i.stop()));
      await db.destroy();
    }
  });
});
