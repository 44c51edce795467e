// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/sign-in.ts';
import { cleanUpAfterAll, DEMO, engines, value } from '../databases.ts';
import { schemaErrors, snapshot } from '../fixtures.ts';
import { JSON_UTF8, login, post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

cleanUpAfterAll();

describe.each(engines)('/shops/loginRest.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers the staff and shop details as strings and keeps the push token', async () => {
    const { app, db } = await service();
    const res = await post(
      app,
      '/shops/loginRest.php',
      login(` ${DEMO.email.toUpperCase()}`, DEMO.password, 'tok-1'),
    );
    expect(res.status).toBe(200);
    expect(res.type).toBe(JSON_UTF8);
    expect(res.json).toEqual({
      value: 1,
      message: 'Welcome, Dana Demo',
      email: DEMO.email,
      name: 'Dana Demo',
      id: '1',
      shopid: '1',
      shopname: 'Tavrel Corner Bistro',
      ownerflag: 'No',
      role: 'Waiter',
    });
    expect(schemaErrors(schema.response[200], res.json)).toBe('');
    expect(await value(db, 'SELECT fcm_token FROM staff WHERE id = 1')).toBe('tok-1');
    // A later sign-in from a device without a token leaves the known token in place.
    await post(app, '/shops/loginRest.php', login());
    expect(await value(db, 'SELECT fcm_token FROM staff WHERE id = 1')).toBe('tok-1');
  });

  it('refuses an unknown e-mail and a wrong password with the same answer', async () => {
    const { app, db } = await service();
    const before = await snapshot(db);
    const unknown = await post(
      app,
      '/shops/loginRest.php',
      login('nobody@tavrel.test', DEMO.password, 't'),
    );
    const wrong = await post(
      app,
      '/shops/loginRest.php',
      login(DEMO.email, 'not-the-password', 't'),
    );
    expect(unknown).toEqual(wrong);
    expect(wrong).toEqual({
      status: 200,
      type: JSON_UTF8,
      json: { value: 0, message: 'Wrong e-mail or password.' },
    });
    expect(schemaErrors(schema.response[200], wrong.json)).toBe('');
    const otherFlag = await post(app, '/shops/loginRest.php', { ...login(), flag: '2' });
    expect(otherFlag.json.value).toBe(0);
    expect(await snapshot(db)).toBe(before);
  });

  it('limits sign-in attempts per client address', async () => {
    const { app } = await service({ loginLimit: { max: 3, windowMs: 60_000 } });
    const attempt = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/shops/loginRest.php',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: login(DEMO.email, 'guess'),
      });
    for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1')).statusCode).toBe(200);
    const blocked = await attempt('10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['content-type']).toBe(JSON_UTF8);
    expect(blocked.json()).toEqual({ value: 0, message: expect.any(String) });
    expect((await attempt('10.0.0.2')).statusCode).toBe(200);
  });
});
