// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { NO_CONSOLE_SESSION } from '../../../plugins/console-session.ts';
import { NOT_OWNER } from '../../../refusal.ts';
import {
  call,
  consoleEvents,
  consoleSignIn,
  orderEvents,
  OWNER,
  shopState,
} from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { post, signIn } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

cleanUpAfterAll();

type Method = Parameters<typeof call>[1];

/** Every console endpoint but the sign-in, with a request that would change something. */
const ENDPOINTS: [Method, string, unknown?][] = [
  ['GET', '/me'],
  ['POST', '/sign-out'],
  ['GET', '/orders'],
  ['GET', '/pad'],
  ['GET', '/events'],
  ['GET', '/menu'],
  ['POST', '/menu', { name: 'Lentil Soup', price: 150 }],
  ['PATCH', '/menu/1', { price: 5, available: false }],
  ['POST', '/menu/1/retire'],
  ['GET', '/tables'],
  ['POST', '/tables', { number: 40 }],
  ['POST', '/tables/1/retire'],
  ['POST', '/tables/1/renew-code'],
  ['GET', '/staff'],
  [
    'POST',
    '/staff',
    { name: 'Sam', email: 'sam@tavrel.test', role: 'Waiter', password: 'long-enough' },
  ],
  ['POST', '/staff/1/password', { password: 'another-password' }],
  ['POST', '/staff/1/end-sessions'],
  ['DELETE', '/staff/1'],
  ['GET', '/shop'],
  ['PUT', '/shop', { name: 'Taken Over', address: '', phone: '', about: '' }],
];

describe.each(engines)('who may use the console on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers 401 without a console session, whatever staff cookie comes instead, and changes nothing', async () => {
    const { app, db } = await service({ sessions: { enabled: true } });
    // The owner signed in to the waiters' app: that session is not the console's.
    const staff = (await signIn(app, OWNER.email, OWNER.password)).split('=')[1];
    const before = await shopState(db);
    for (const cookie of [
      undefined,
      `tavrel_session=${staff}`,
      `tavrel_console=${staff}`,
      `tavrel_console=${'A'.repeat(43)}`,
    ]) {
      for (const [method, path, body] of ENDPOINTS) {
        const res = await call(app, method, path, body, cookie);
        expect([cookie, method, path, res.status, res.json]).toEqual([
          cookie,
          method,
          path,
          401,
          { value: 0, message: NO_CONSOLE_SESSION },
        ]);
      }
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

  it('answers 403 once the member is no longer the owner, read afresh on every request, and changes nothing', async () => {
    const { app, db } = await service();
    const cookie = await consoleSignIn(app);
    await rows(db, `UPDATE staff SET owner = 0 WHERE email = '${OWNER.email}'`);
    const before = await shopState(db);
    for (const [method, path, body] of ENDPOINTS) {
      const res = await call(app, method, path, body, cookie);
      expect([method, path, res.status, res.json]).toEqual([
        method,
        path,
        403,
        { value: 0, message: NOT_OWNER },
      ]);
    }
    expect(await shopState(db)).toBe(before);
    await rows(db, `UPDATE staff SET owner = 1 WHERE email = '${OWNER.email}'`);
    expect((await call(app, 'GET', '/me', undefined, cookie)).status).toBe(200);
  });

  it("sends a demoted owner's stream nothing more, and ends it at the shop's next event or their next request", async () => {
    const { app, db } = await service();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const cookie = await consoleSignIn(app);
    const setOwner = (flag: 0 | 1) =>
      rows(db, `UPDATE staff SET owner = ${flag} WHERE email = '${OWNER.email}'`);
    const openStream = async () => {
      const stream = await consoleEvents(base, cookie);
      await stream.until(/: connected/);
      const ended = new Promise<void>((done) => stream.res.once('end', done));
      return { ended, text: () => stream.until(/^/) };
    };

    let stream = await openStream();
    await setOwner(0);
    expect((await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 2 })).status).toBe(
      200,
    );
    await stream.ended;
    expect(orderEvents(await stream.text())).toEqual([]);

    await setOwner(1);
    stream = await openStream();
    await setOwner(0);
    expect((await call(app, 'GET', '/me', undefined, cookie)).status).toBe(403);
    await stream.ended;
  });

  it("never lets a console cookie open the waiters' app, nor its token under the app's cookie", async () => {
    const { app } = await service({ sessions: { enabled: true } });
    const cookie = await consoleSignIn(app);
    const token = cookie.split('=')[1];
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
