// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { resetDemoCommand } from './cli/data.ts';
import { endSessionsCommand, setPasswordCommand } from './cli/staff.ts';
import { readSettings } from './settings.ts';
import { insertOrder } from './store/place-order.ts';
import type { Db } from './store/schema.ts';
import { addStaff } from './store/staff.ts';
import { cleanUpAfterAll, DEMO, engines, rows, value } from './test/databases.ts';
import { post, signIn } from './test/http.ts';
import { demoService } from './test/service.ts';

cleanUpAfterAll();

/**
 * In milliseconds, the unit of the test clock.
 */
const HOUR = 3_600_000;

/**
 * Shop 1 is the demo account's own. Tests that need another shop spread this body and replace
 * shopid.
 */
const orders = { shopid: '1', tableid: '33', status: 'All' };
/**
 * Leaving out the cookie sends the request without a session.
 */
const readOrders = (app: FastifyInstance, cookie?: string) =>
  post(app, '/shops/orderslist.php', orders, cookie);

/** Every protected request of the app, for the shop of the demo account. */
const PROTECTED: [string, unknown][] = [
  ['/shops/orderslist.php', orders],
  ['/shops/orderdetails.php', { headerid: 20 }],
  ['/shops/orderConfirm.php', { orderno: 20, newstatus: 2 }],
  ['/shops/notificationlist.php', { shopid: '1', tableid: null, status: 1 }],
  ['/shops/tablelist.php', { shopid: '1', tableid: null }],
  ['/shops/menuList.php', { shopid: '1', menuid: null }],
  ['/dev/push/send', { data: { type: 'test' } }],
];

/**
 * Serialises each order's status and the number of order events, so that two snapshots compare as
 * plain strings. The event count also catches a move that was recorded but left the status as it
 * was.
 */
async function orderState(db: Db) {
  return JSON.stringify([
    await rows(db, 'SELECT id, status FROM orders ORDER BY id'),
    await rows(db, 'SELECT COUNT(*) AS n FROM order_events'),
  ]);
}

/** A second shop with one staff member and one NEW order at its table 1. */
async function otherShop(db: Db) {
  // Rows go in by dependency: the shop first, then its table and menu item, then the order that
  // refers to them. Each step uses the id the database returned for the one before.
  const at = new Date().toISOString();
  const { id: shop } = await db
    .insertInto('shops')
    .values({ name: 'Other Place', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: table } = await db
    .insertInto('dining_tables')
    .values({ shop_id: shop, number: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: item } = await db
    .insertInto('menu_items')
    .values({ shop_id: shop, name: 'Secret Stew', price: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // insertOrder is given the transaction, so the order and whatever it writes with it are stored
  // together or not at all.
  const { orderId: order } = await db
    .transaction()
    .execute((trx) =>
      insertOrder(trx, shop, { id: table, number: 1 }, [
        { id: item, name: 'Secret Stew', price: 99, qty: 1 },
      ]),
    );
  await addStaff(db, {
    email: 'olly@other.test',
    password: 'other-secret',
    name: 'Olly',
    shopId: shop,
  });
  // The shop id becomes a string because request bodies carry it as one; the order id stays a
  // number.
  return { shop: String(shop), order };
}

// The whole suite runs once for each database engine, so a query that behaves differently on one
// of them shows up here.
describe.each(engines)('on $name', ({ engine }) => {
  let current: { app: FastifyInstance; db: Db } | undefined;
  // Tests that start a service without the helper below assign current themselves, which is what
  // gets them closed here. The app goes before the database it uses.
  afterEach(async () => {
    await current?.app.close();
    await current?.db.destroy();
    current = undefined;
  });

  /** A service with sessions on, on a clock the test moves. */
  async function service(options: Parameters<typeof demoService>[1] = {}) {
    // The service reads clock.now through a closure, so adding to it moves time for a running app
    // without any waiting. The options are spread last: a sessions entry among them would replace
    // this clock.
    const clock = { now: Date.parse('2026-03-02T09:00:00Z') };
    current = await demoService(engine, {
      sessions: { enabled: true, now: () => clock.now },
      ...options,
    });
    return { ...current, clock };
  }

  describe('the session cookie', () => {
    it('comes with a successful sign-in only: random, HttpOnly, SameSite=Strict, stored as a hash', async () => {
      const { app, db, clock } = await service();
      // The failed attempt comes first, to show that a refusal sets no cookie.
      const wrong = await post(app, '/shops/loginRest.php', {
        flag: '1',
        email: DEMO.email,
        password: 'not-it',
        fcm_token: null,
      });
      expect(wrong.setCookie).toBeUndefined();

      const res = await post(app, '/shops/loginRest.php', {
        flag: '1',
        email: DEMO.email,
        password: DEMO.password,
        fcm_token: null,
      });
      expect(res.json).toMatchObject({ value: 1, shopid: '1' });
      // Captures the value up to the first semicolon; the attributes after it are checked in full
      // below.
      const token = /^tavrel_session=([^;]+);/.exec(res.setCookie!)![1];
      expect(res.setCookie).toBe(
        `tavrel_session=${token}; Max-Age=${12 * 3600}; Path=/; HttpOnly; SameSite=Strict`,
      );
      // Sixteen bytes are 128 bits, the least this test accepts for a token nobody can guess.
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
      // A second sign-in of the same account must yield another token. It also adds a second row
      // for staff member 1, hence toContainEqual below and not an exact list.
      expect(await signIn(app)).not.toBe(`tavrel_session=${token}`);

      // The clock has not moved since the sign-in, so both stored times equal it exactly.
      const at = new Date(clock.now).toISOString();
      const stored = await rows(db, 'SELECT * FROM sessions WHERE staff_id = 1');
      expect(stored).toContainEqual({
        token_hash: createHash('sha256').update(token).digest('hex'),
        staff_id: 1,
        shop_id: 1,
        created_at: at,
        last_used_at: at,
        scope: 'staff',
        push_endpoint: null,
        push_p256dh: null,
        push_auth: null,
      });
      // Looks through every column of every session: the raw token must appear nowhere, as a copy
      // of the table would otherwise be enough to take over a session.
      expect(JSON.stringify(await rows(db, 'SELECT * FROM sessions'))).not.toContain(token);
    });

    it('is not set, nor asked for, with sessions off', async () => {
      current = await demoService(engine, { sessions: { enabled: false } });
      const { app } = current;
      const res = await post(app, '/shops/loginRest.php', {
        flag: '1',
        email: DEMO.email,
        password: DEMO.password,
        fcm_token: null,
      });
      expect(res.setCookie).toBeUndefined();
      // The same request that needs a cookie elsewhere in this suite returns the 20 demo orders
      // without one.
      expect((await readOrders(app)).json).toHaveLength(20);
    });
  });

  describe('without a live session', () => {
    it.each(['no cookie', 'an unknown token', 'a malformed cookie'])(
      'every endpoint but the sign-in answers 401 with %s, and changes nothing',
      async (kind) => {
        const { app, db } = await service();
        // The unknown token is 43 base64url characters, enough for 32 bytes, so it has a plausible
        // form and fails for want of a matching session. The malformed one has characters outside
        // that alphabet and a second cookie beside it.
        const cookie = {
          'no cookie': undefined,
          'an unknown token': `tavrel_session=${'A'.repeat(43)}`,
          'a malformed cookie': 'tavrel_session=../../etc; other=1',
        }[kind];
        const before = await orderState(db);
        for (const [path, body] of PROTECTED) {
          const res = await post(app, path, body, cookie);
          // The path sits in the compared array so that a failure names the endpoint.
          expect([path, res.status, res.json]).toEqual([
            path,
            401,
            { value: 0, message: expect.stringContaining('sign in again') },
          ]);
          // A cookie that opens nothing is cleared.
          if (cookie) expect(res.setCookie).toMatch(/^tavrel_session=; Max-Age=0;/);
        }
        // The event stream is a GET, so the loop of POST requests above does not cover it.
        const stream = await app.inject({
          method: 'GET',
          url: '/dev/push/events',
          headers: cookie ? { cookie } : {},
        });
        expect(stream.statusCode).toBe(401);
        expect(await orderState(db)).toBe(before);
      },
    );

    it('still answers the sign-in, sign-out, health, pictures and the about page', async () => {
      const { app } = await service();
      // These are plain GET requests without a cookie; a 401 on any of them would mean that it had
      // slipped behind the session check.
      const gets = await Promise.all(
        ['/health', '/about', '/img/Tavrel-gt.png'].map((url) => app.inject({ url })),
      );
      expect(gets.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect((await post(app, '/sign-out', {})).json).toEqual({ value: 1, message: 'Signed out.' });
      expect(await signIn(app)).toMatch(/^tavrel_session=/);
    });
  });

  describe('with a session', () => {
    it("sees and moves its own shop's orders only; another shop's answer as unknown ones", async () => {
      const { app, db } = await service();
      const other = await otherShop(db);
      const demo = await signIn(app);
      const olly = await signIn(app, 'olly@other.test', 'other-secret');

      // The filter leaves the four list endpoints: orders, notifications, tables and menu.
      for (const [path, body] of PROTECTED.filter(([p]) => /list/i.test(p))) {
        const named = { ...(body as object), shopid: other.shop };
        expect([path, (await post(app, path, named, demo)).json]).toEqual([path, []]);
        // The demo account's own list must hold something; otherwise the empty answers around this
        // line would prove nothing about the shop boundary.
        expect((await post(app, path, body, demo)).json.length).toBeGreaterThan(0);
        expect([path, (await post(app, path, body, olly)).json]).toEqual([path, []]);
      }
      expect(
        (await post(app, '/shops/orderslist.php', { ...orders, shopid: other.shop }, olly)).json,
      ).toEqual([expect.objectContaining({ id: other.order, statusdesc: 'NEW' })]);

      const before = await orderState(db);
      // The other shop's order exists, yet the answers read as if it did not, so a member cannot
      // learn which order numbers are in use elsewhere.
      expect(
        (await post(app, '/shops/orderdetails.php', { headerid: other.order }, demo)).json,
      ).toEqual([]);
      expect(
        (await post(app, '/shops/orderConfirm.php', { orderno: other.order, newstatus: 2 }, demo))
          .json,
      ).toEqual({ value: 0, message: `Order ${other.order} does not exist.` });
      expect(
        (await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 2 }, olly)).json,
      ).toEqual({ value: 0, message: 'Order 20 does not exist.' });
      // Taken after both refused moves, one in each direction between the shops.
      expect(await orderState(db)).toBe(before);

      // The same two requests succeed for the member whose shop owns the order, which shows that
      // the refusals above came from the shop and not from a broken request.
      expect(
        (await post(app, '/shops/orderdetails.php', { headerid: other.order }, olly)).json,
      ).toEqual([{ id: expect.any(Number), item_name: 'Secret Stew', qty: 1, unit_price: 99 }]);
      expect(
        (await post(app, '/shops/orderConfirm.php', { orderno: other.order, newstatus: 2 }, olly))
          .json.value,
      ).toBe(1);
    });

    // The first three types are those an HTML form can send to another site without a CORS
    // preflight. The last case sends JSON text with no content type at all, which must not be
    // taken for JSON either.
    it.each([
      ['text/plain', '{"orderno": 20, "newstatus": 2}'],
      ['application/x-www-form-urlencoded', 'orderno=20&newstatus=2'],
      [
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data; name="orderno"\r\n\r\n20\r\n--x--',
      ],
      ['(none)', '{"orderno": 20, "newstatus": 2}'],
    ])('refuses a body of type %s: 400, nothing moved', async (type, payload) => {
      const { app, db } = await service();
      const cookie = await signIn(app);
      const before = await orderState(db);
      // From the service's own page, which passes the check of another site's requests: the
      // cookie makes no body but JSON acceptable.
      const res = await app.inject({
        method: 'POST',
        url: '/shops/orderConfirm.php',
        headers: {
          cookie,
          origin: 'http://localhost',
          ...(type === '(none)' ? {} : { 'content-type': type }),
        },
        payload,
      });
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { value: 0, message: expect.stringMatching(/^Bad request/) },
      ]);
      expect(await orderState(db)).toBe(before);
    });
  });

  describe('a session ends', () => {
    it('after the idle limit; each use records itself at most once a minute and renews the cookie', async () => {
      const { app, db, clock } = await service();
      const cookie = await signIn(app);
      // There has been one sign-in, so the table holds a single session and the query needs no
      // condition.
      const lastUsed = () => value(db, 'SELECT last_used_at FROM sessions');

      // Thirty seconds is under the one-minute step, so this use succeeds but sends no renewed
      // cookie.
      clock.now += 30_000;
      const soon = await readOrders(app, cookie);
      expect([soon.status, soon.setCookie]).toEqual([200, undefined]);

      // Now more than a minute has passed: the use is recorded at the current time and the cookie
      // comes back with the same token and a full 12 hours (43200 s).
      clock.now += 11 * HOUR;
      const later = await readOrders(app, cookie);
      expect(later.status).toBe(200);
      expect(later.setCookie).toBe(`${cookie}; Max-Age=43200; Path=/; HttpOnly; SameSite=Strict`);
      expect(await lastUsed()).toBe(new Date(clock.now).toISOString());

      // One second short of 12 hours after the last recorded use the session still lives, though
      // nearly 23 hours have gone by since the sign-in: the limit counts idle time, not age. This
      // use is recorded in turn, so exactly 12 hours more ends it.
      clock.now += 12 * HOUR - 1000;
      expect((await readOrders(app, cookie)).status).toBe(200);
      clock.now += 12 * HOUR;
      expect((await readOrders(app, cookie)).status).toBe(401);
    });

    it('by signing out: the old cookie no longer reads the orders, other devices keep theirs', async () => {
      const { app } = await service();
      // Two sign-ins of one account stand for two devices, each with its own session.
      const phone = await signIn(app);
      const tablet = await signIn(app);
      const out = await post(app, '/sign-out', {}, phone);
      expect(out.json).toEqual({ value: 1, message: 'Signed out.' });
      expect(out.setCookie).toMatch(/^tavrel_session=; Max-Age=0; Path=\/; HttpOnly/);
      expect((await readOrders(app, phone)).status).toBe(401);
      // The cookie is dead by now, and signing out with it still gives the success answer.
      expect((await post(app, '/sign-out', {}, phone)).json.value).toBe(1);
      expect((await readOrders(app, tablet)).status).toBe(200);
    });

    it("by end-sessions and by a new password, for that member's devices only", async () => {
      const { app, db } = await service();
      await otherShop(db);
      const [a, b, olly] = [
        await signIn(app),
        await signIn(app),
        await signIn(app, 'olly@other.test', 'other-secret'),
      ];
      // The upper-case address finds the account, so the lookup ignores case, while the message
      // repeats the address as typed. The count of 2 leaves out the other member's session.
      expect(await endSessionsCommand(db, ['--email', DEMO.email.toUpperCase()])).toBe(
        `${DEMO.email.toUpperCase()}: 2 sessions ended.`,
      );
      for (const cookie of [a, b]) expect((await readOrders(app, cookie)).status).toBe(401);
      const ollysOrders = { ...orders, shopid: '2' };
      // Only the status is checked, which shows that the session is alive and says nothing of the
      // orders it reads.
      expect((await post(app, '/shops/orderslist.php', ollysOrders, olly)).status).toBe(200);

      // The new password comes from the callback here, where the failing call further down passes
      // it as an option.
      expect(
        await setPasswordCommand(
          db,
          ['--email', 'olly@other.test'],
          async () => 'brand-new-secret',
        ),
      ).toBe('Changed the password of olly@other.test; 1 session ended.');
      expect((await post(app, '/shops/orderslist.php', ollysOrders, olly)).status).toBe(401);
      // The sign-in helper throws when no session comes back, so the rejection means that the old
      // password has stopped working.
      await expect(signIn(app, 'olly@other.test', 'other-secret')).rejects.toThrow(/no session/);
      await signIn(app, 'olly@other.test', 'brand-new-secret');

      // reset-demo gives the demo account its demo password again: its devices sign in anew.
      const demoPhone = await signIn(app);
      // Settings read from an empty environment are the defaults, whatever the machine running the
      // tests has set.
      await resetDemoCommand(db, [], readSettings({}));
      expect((await readOrders(app, demoPhone)).status).toBe(401);

      await expect(endSessionsCommand(db, ['--email', 'nobody@x.test'])).rejects.toThrow(
        /no staff member/,
      );
      await expect(
        setPasswordCommand(db, ['--email', DEMO.email, '--password', 'short']),
      ).rejects.toThrow(/at least 8/);
      // The refused short password changed nothing: the demo account still signs in with its own.
      expect((await readOrders(app, await signIn(app))).status).toBe(200);
    });
  });

  describe('the client address of the sign-in limit', () => {
    // remoteAddress is the peer that opened the connection, forwarded the client it claims to
    // speak for. The password is wrong on purpose: a refused sign-in still answers 200, so a 429
    // can only come from the rate limit.
    const attempt = (app: FastifyInstance, remoteAddress: string, forwarded: string) =>
      app.inject({
        method: 'POST',
        url: '/shops/loginRest.php',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        payload: { flag: '1', email: DEMO.email, password: 'guess', fcm_token: null },
      });

    it.each([
      ['no trusted proxy: a forged header changes nothing', [], '10.0.0.9', [200, 200, 429, 429]],
      [
        'a header from a peer that is not the proxy',
        ['10.0.0.1'],
        '10.0.0.9',
        [200, 200, 429, 429],
      ],
      ['the trusted proxy names each client', ['10.0.0.1'], '10.0.0.1', [200, 200, 200, 200]],
    ])('%s', async (_name, trustedProxies, peer, statuses) => {
      current = await demoService(engine, {
        loginLimit: { max: 2, windowMs: 60_000 },
        trustedProxies,
      });
      const seen = [];
      // Two clients behind one address, each trying twice.
      for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.1', '192.0.2.2']) {
        // Awaiting each attempt keeps them in order, which the expected statuses depend on.
        seen.push((await attempt(current.app, peer, client)).statusCode);
      }
      expect(seen).toEqual(statuses);
    });
  });
});
