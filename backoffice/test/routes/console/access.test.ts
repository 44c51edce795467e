// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ORDER_TAKERS, ROLES, type Role } from '#contracts/roles';
import { NO_CONSOLE_SESSION } from '../../../plugins/console-session.ts';
import { NOT_YOUR_ROLE } from '../../../refusal.ts';
import type { Db } from '../../../store/schema.ts';
import { addStaff } from '../../../store/staff.ts';
import {
  call,
  consoleEvents,
  consoleSignIn,
  orderEvents,
  otherShopWithOwner,
  OWNER,
  shopState,
} from '../../console.ts';
import { cleanUpAfterAll, DEMO, engines, rows } from '../../databases.ts';
import { post, signIn } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Sends a table of console endpoints to the service, on each engine, to pin down who gets an
// answer: 401 without a console session, 403 for a role outside the endpoint's list. The refusal
// tests compare the shop's state before and after, which is why the table holds requests that
// would change something if they were let through. Roles and shops are changed directly in the
// database while a session or stream is open, so the tests see whether the service notices. The
// last tests keep the console's cookie and the waiters' app's cookie apart.
cleanUpAfterAll();

const COOK = { email: 'kofi@tavrel.test', password: 'kofi-secret' };

/**
 * Taken from the helper's own second parameter, so the table below accepts just the methods that
 * the helper can send.
 */
type Method = Parameters<typeof call>[1];

/**
 * Every console endpoint but the sign-in, with a request that would change something, and the
 * roles it answers.
 */
const ENDPOINTS: [Method, string, unknown, readonly Role[]][] = [
  ['POST', '/sign-out', undefined, ROLES],
  ['GET', '/orders', undefined, ROLES],
  ['GET', '/pad', undefined, ORDER_TAKERS],
  ['POST', '/orders', { table: 1, lines: [{ item: 1, qty: 1 }] }, ORDER_TAKERS],
  ['POST', '/orders/1/lines/1/void', { reason: 'Guest left' }, ORDER_TAKERS],
  ['POST', '/orders/1/cancel', { reason: 'Guest left' }, ORDER_TAKERS],
  ['GET', '/bill/order/1', undefined, ORDER_TAKERS],
  ['GET', '/events', undefined, ROLES],
  ['GET', '/menu', undefined, ['owner']],
  ['POST', '/menu', { name: 'Lentil Soup', price: 150 }, ['owner']],
  ['PATCH', '/menu/1', { price: 5, available: false }, ['owner']],
  ['POST', '/menu/1/retire', undefined, ['owner']],
  ['GET', '/tables', undefined, ['owner']],
  ['POST', '/tables', { number: 40 }, ['owner']],
  ['POST', '/tables/1/retire', undefined, ['owner']],
  ['POST', '/tables/1/renew-code', undefined, ['owner']],
  ['GET', '/staff', undefined, ['owner']],
  [
    'POST',
    '/staff',
    { name: 'Sam', email: 'sam@tavrel.test', role: 'waiter', password: 'long-enough' },
    ['owner'],
  ],
  ['PUT', '/staff/1/role', { role: 'kitchen' }, ['owner']],
  ['POST', '/staff/1/password', { password: 'another-password' }, ['owner']],
  ['POST', '/staff/1/end-sessions', undefined, ['owner']],
  ['DELETE', '/staff/1', undefined, ['owner']],
  ['GET', '/shop', undefined, ['owner']],
  ['PUT', '/shop', { name: 'Taken Over', address: '', phone: '', about: '' }, ['owner']],
  ['GET', '/history', undefined, ['owner']],
  ['GET', '/history/1', undefined, ['owner']],
];

/**
 * What /me answers, with status 200 rather than 401, when the request has no valid console
 * session.
 */
const SIGNED_OUT = { value: 1, signedIn: false };
/**
 * Writes the role past the service, so that the next request shows whether it is read afresh. The
 * values are pasted into the SQL as text, so pass constants without a quote character in them.
 */
const setRole = (db: Db, email: string, role: string) =>
  rows(db, `UPDATE staff SET role = '${role}' WHERE email = '${email}'`);

describe.each(engines)('who may use the console on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers 401 without a console session, whatever staff cookie comes instead, and changes nothing; the check at start says so as a success', async () => {
    const { app, db } = await service({ sessions: { enabled: true } });
    // The owner signed in to the waiters' app: that session is not the console's.
    const staff = (await signIn(app, OWNER.email, OWNER.password)).split('=')[1];
    // Taken after the staff sign-in, so that nothing the sign-in wrote counts as a change made by
    // the refused requests.
    const before = await shopState(db);
    // In turn: no cookie, the staff token under its own name, the same token under the console's
    // name, and a made-up token of 43 characters under the console's name.
    for (const cookie of [
      undefined,
      `tavrel_session=${staff}`,
      `tavrel_console=${staff}`,
      `tavrel_console=${'A'.repeat(43)}`,
    ]) {
      for (const [method, path, body] of ENDPOINTS) {
        const res = await call(app, method, path, body, cookie);
        // The cookie, method and path stand on both sides so that a failure shows which turn of
        // the two loops it came from.
        expect([cookie, method, path, res.status, res.json]).toEqual([
          cookie,
          method,
          path,
          401,
          { value: 0, message: NO_CONSOLE_SESSION },
        ]);
      }
      const me = await call(app, 'GET', '/me', undefined, cookie);
      expect([cookie, me.status, me.json]).toEqual([cookie, 200, SIGNED_OUT]);
    }
    expect(await shopState(db)).toBe(before);
    // The staff session is as it was.
    expect(
      (
        await post(
          app,
          '/shops/tablelist.php',
          { shopid: '1', tableid: null },
          `tavrel_session=${staff}`,
        )
      ).status,
    ).toBe(200);
  });

  it('answers each role the routes that have it, and 403 the others, read afresh on every request; a refusal changes nothing and ends no session', async () => {
    const { app, db } = await service();
    // Signed in once for the whole test: the same session has to follow the role as it changes in
    // the loop.
    const cookie = await consoleSignIn(app);
    for (const role of ROLES) {
      await setRole(db, OWNER.email, role);
      // Taken after the role is written, or that write would itself show up as a difference.
      const before = await shopState(db);
      const me = await call(app, 'GET', '/me', undefined, cookie);
      expect(me.json).toMatchObject({ signedIn: true, member: { email: OWNER.email, role } });
      for (const [method, path, body, roles] of ENDPOINTS) {
        // Endpoints open to the role are skipped because their requests would really change the
        // shop. Sign-out is open to all of ROLES, so it is skipped on each turn and the cookie
        // lives through the loop.
        if (roles.includes(role)) continue;
        const res = await call(app, method, path, body, cookie);
        expect([role, method, path, res.status, res.json]).toEqual([
          role,
          method,
          path,
          403,
          { value: 0, message: NOT_YOUR_ROLE },
        ]);
      }
      expect(await shopState(db)).toBe(before);
      // The routes of every role answer them; the events stream is read below.
      expect((await call(app, 'GET', '/orders', undefined, cookie)).status).toBe(200);
    }
    // Back to owner, whatever role the loop ended on. Just the GETs are sent, since the rest would
    // change data, sign-out ending the session first of all; /events is left out because it is a
    // stream, not a single answer.
    await setRole(db, OWNER.email, 'owner');
    for (const [method, path, body] of ENDPOINTS.filter(
      ([m, p]) => m === 'GET' && p !== '/events',
    )) {
      expect([path, (await call(app, method, path, body, cookie)).status]).toEqual([path, 200]);
    }
  });

  it("signs in a waiter and the kitchen to the console, with the board's stream, which a change of role leaves open", async () => {
    const { app, db } = await service();
    // The stream is read over a real connection. Port 0 lets the system pick a free port, which
    // the base address then takes from the listening server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await addStaff(db, { ...COOK, name: 'Kofi', shopId: 1, role: 'kitchen' });
    for (const [email, password, role] of [
      [DEMO.email, DEMO.password, 'waiter'],
      [COOK.email, COOK.password, 'kitchen'],
    ] as const) {
      // This sign-in is made by hand to look at its answer; the helper below signs in once more to
      // get the cookie.
      const signedIn = await call(app, 'POST', '/sign-in', { email, password });
      expect(signedIn.json).toMatchObject({ value: 1, member: { email, role } });
      const cookie = await consoleSignIn(app, email, password);
      const stream = await consoleEvents(base, cookie);
      await stream.until(/: connected/);
      // The swap comes while the stream is open. Both roles may read /events, so the order moved
      // next must still arrive on it.
      await setRole(db, email, role === 'waiter' ? 'kitchen' : 'waiter');
      expect(
        (await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 2 })).status,
      ).toBe(200);
      expect(await stream.until(/event: order/)).toMatch(/"orderId":20/);
      stream.res.destroy();
      // The role and order 20 go back to where they were, so that the second turn of the loop can
      // move the same order from 1 to 2 again.
      await setRole(db, email, role);
      await rows(db, 'UPDATE orders SET status = 1 WHERE id = 20');
    }
  });

  it("ends a member's stream once they belong to another shop, and sends it nothing more", async () => {
    const { app, db } = await service();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app, DEMO.email, DEMO.password);
    const stream = await consoleEvents(base, cookie);
    await stream.until(/: connected/);
    // The listener is set before the member changes shop, so an end that comes quickly is not
    // missed.
    const ended = new Promise<void>((done) => stream.res.once('end', done));
    await rows(db, `UPDATE staff SET shop_id = ${other.shopId} WHERE email = '${DEMO.email}'`);
    // Moving an order of the old shop gives the service an event that the member, now of the other
    // shop, must not receive.
    expect((await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 2 })).status).toBe(
      200,
    );
    await ended;
    // The pattern matches any text, even none, so there is nothing to wait for and the check
    // covers what had arrived when the stream ended.
    expect(orderEvents(await stream.until(/^/))).toEqual([]);
    expect((await call(app, 'GET', '/me', undefined, cookie)).json).toEqual(SIGNED_OUT);
  });

  it("never lets a console cookie open the waiters' app, nor its token under the app's cookie", async () => {
    const { app } = await service({ sessions: { enabled: true } });
    const cookie = await consoleSignIn(app);
    const token = cookie.split('=')[1];
    // First the console's cookie as it was issued, then its token alone under the name of the
    // waiters' cookie.
    for (const sent of [cookie, `tavrel_session=${token}`]) {
      const res = await post(app, '/shops/tablelist.php', { shopid: '1', tableid: null }, sent);
      expect([sent, res.status]).toEqual([sent, 401]);
      expect(
        (await app.inject({ url: '/dev/push/events', headers: { cookie: sent } })).statusCode,
      ).toBe(401);
    }
    // Signing out of the waiters' app with the console's token ends nothing.
    await post(app, '/sign-out', {}, `tavrel_session=${token}`);
    expect((await call(app, 'GET', '/me', undefined, cookie)).status).toBe(200);
  });

  it('needs a console session even with the staff sessions off', async () => {
    const { app } = await service({ sessions: { enabled: false } });
    expect((await call(app, 'GET', '/menu')).status).toBe(401);
    const cookie = await consoleSignIn(app);
    expect((await call(app, 'GET', '/menu', undefined, cookie)).status).toBe(200);
    // An action that takes no body is answered with none, whatever type the request names.
    const bare = await app.inject({
      method: 'POST',
      url: '/console/api/sign-out',
      headers: { cookie, 'content-type': 'application/json' },
    });
    expect(bare.statusCode).toBe(200);
  });
});
