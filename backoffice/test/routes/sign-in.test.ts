// @vitest-environment node
import { createECDH } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { schema } from '../../routes/sign-in.ts';
import { DEFAULTS } from '../../defaults.ts';
import type { Db } from '../../store/schema.ts';
import { cleanUpAfterAll, DEMO, engines, rows, value } from '../databases.ts';
import { schemaErrors, snapshot } from '../fixtures.ts';
import { JSON_UTF8, login, post } from '../http.ts';
import { serviceEachTest } from '../service.ts';

// Covers signing in from the staff app and what a sign-in leaves behind. The first suite checks
// the answer, the refusals, the attempt limit and the plain push token kept on the staff row. The
// second sends a browser push subscription in the token field: one from an accepted push service
// is stored on the session, while an unacceptable one is dropped without failing the sign-in.
// Helpers read the tables directly, since the answers do not show what was kept.
cleanUpAfterAll();

describe.each(engines)('/shops/loginRest.php on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('answers the staff and shop details as strings and keeps the push token', async () => {
    const { app, db } = await service();
    // The leading space and capitals show that the e-mail is trimmed and compared without regard
    // to case.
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
    // Identical answers keep a caller from learning whether an e-mail address is known.
    expect(unknown).toEqual(wrong);
    expect(wrong).toEqual({
      status: 200,
      type: JSON_UTF8,
      json: { value: 0, message: 'Wrong e-mail or password.' },
    });
    expect(schemaErrors(schema.response[200], wrong.json)).toBe('');
    // Correct credentials with a different flag are refused too.
    const otherFlag = await post(app, '/shops/loginRest.php', { ...login(), flag: '2' });
    expect(otherFlag.json.value).toBe(0);
    // The refused attempts carried the token 't', so this also shows that a failed sign-in stores
    // no token.
    expect(await snapshot(db)).toBe(before);
  });

  it('limits sign-in attempts per client address', async () => {
    // A limit of 3 lets the test reach it quickly, and the one-minute window is long enough for
    // the attempts to fall within it.
    const { app } = await service({ loginLimit: { max: 3, windowMs: 60_000 } });
    const attempt = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/shops/loginRest.php',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: login(DEMO.email, 'guess'),
      });
    // Wrong passwords get 200 with the refusal in the body, so these three use up the allowance.
    // The fourth attempt from this address gets 429.
    for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1')).statusCode).toBe(200);
    const blocked = await attempt('10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['content-type']).toBe(JSON_UTF8);
    expect(blocked.json()).toEqual({ value: 0, message: expect.any(String) });
    // A second address still gets through, so the count is kept per address and not for the whole
    // service.
    expect((await attempt('10.0.0.2')).statusCode).toBe(200);
  });
});

describe.each(engines)('a push subscription at sign-in on $name', ({ engine }) => {
  const service = serviceEachTest(engine);
  // A real key pair on the curve that Web Push uses gives a public key of the right form and size;
  // the fourth table below shows that keys of the wrong size are dropped.
  const phoneKey = createECDH('prime256v1');
  phoneKey.generateKeys();
  const keys = {
    p256dh: phoneKey.getPublicKey().toString('base64url'),
    auth: Buffer.alloc(16, 9).toString('base64url'),
  };
  // Gives the JSON text a browser makes of its subscription. The second argument swaps in other
  // keys for the cases that need bad ones.
  const subscription = (endpoint: string, k: object = keys) =>
    JSON.stringify({ endpoint, expirationTime: null, keys: k });
  // Reads the push columns of the sessions of staff member 1, the demo waiter.
  const kept = (db: Db) =>
    rows(db, 'SELECT push_endpoint, push_p256dh, push_auth FROM sessions WHERE staff_id = 1');
  const welcome = { value: 1, message: 'Welcome, Dana Demo', email: DEMO.email };

  it('keeps a push service’s subscription on the session, up to its real size', async () => {
    const { app, db } = await service({ sessions: { enabled: true } });
    // Real endpoints run to hundreds of characters; this one is near the longest kept.
    const endpoint = `https://fcm.googleapis.com/fcm/send/${'a'.repeat(1900)}`;
    // The endpoint is 36 + 1900 = 1936 characters and is kept whole. The one of 27 + 2100 = 2127
    // further down is dropped, so the limit lies between the two.
    const res = await post(
      app,
      '/shops/loginRest.php',
      login(DEMO.email, DEMO.password, subscription(endpoint)),
    );
    expect(res.json).toMatchObject(welcome);
    expect(await kept(db)).toEqual([
      { push_endpoint: endpoint, push_p256dh: keys.p256dh, push_auth: keys.auth },
    ]);
    // Not a token: the staff member's token is left as it was.
    expect(await value(db, 'SELECT fcm_token FROM staff WHERE id = 1')).toBeNull();
  });

  // Endpoints on several push services, some on hosts with a varying first label such as jmt17 or
  // wns2-par02p, so a fixed list of full host names would not be enough.
  it.each([
    'https://fcm.googleapis.com/fcm/send/c1:APA91b',
    'https://jmt17.googleapis.com/fcm/send/c1:APA91b',
    'https://a.push.apple.com/QGf8k',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
    'https://web.push.apple.com/QGf8k',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
  ])('keeps a subscription of %s', async (endpoint) => {
    const { app, db } = await service({ sessions: { enabled: true } });
    await post(
      app,
      '/shops/loginRest.php',
      login(DEMO.email, DEMO.password, subscription(endpoint)),
    );
    expect((await kept(db)).map((row) => row.push_endpoint)).toEqual([endpoint]);
  });

  // Each entry breaks one condition: the host, the scheme, user info in the address, the length,
  // the keys or the type of the endpoint. The look-alike begins with an accepted name but ends in
  // another domain, so a test on the start of the host would let it in.
  it.each([
    ['another origin', subscription('https://push.evil.example/send/x')],
    ['a look-alike host', subscription('https://fcm.googleapis.com.evil.example/send/x')],
    ['plain http', subscription('http://updates.push.services.mozilla.com/wpush/v2/x')],
    ['a loopback address', subscription('https://127.0.0.1:9/push/x')],
    ['user info', subscription('https://me@web.push.apple.com/x')],
    ['an endpoint too long', subscription(`https://web.push.apple.com/${'a'.repeat(2100)}`)],
    [
      'keys of the wrong size',
      subscription('https://web.push.apple.com/x', { p256dh: 'AAAA', auth: keys.auth }),
    ],
    ['no keys', JSON.stringify({ endpoint: 'https://web.push.apple.com/x' })],
    ['an endpoint that is no text', JSON.stringify({ endpoint: 7, keys })],
  ])('signs in with %s, keeping nothing', async (_, token) => {
    const { app, db } = await service({ sessions: { enabled: true } });
    // An ordinary sign-in without a token, as the yardstick: the answer to a dropped subscription
    // must not differ from it.
    const plain = await post(app, '/shops/loginRest.php', login());
    const res = await post(app, '/shops/loginRest.php', login(DEMO.email, DEMO.password, token));
    // The cookies are left out of the comparison because they belong to separate sign-ins; the
    // next check covers the cookie by its name.
    expect({ ...res, setCookie: undefined }).toEqual({ ...plain, setCookie: undefined });
    expect(res.setCookie).toMatch(/^tavrel_session=/);
    // A session may exist with a null endpoint, so only rows that hold an endpoint count against
    // the test.
    expect((await kept(db)).filter((row) => row.push_endpoint !== null)).toEqual([]);
    expect(await value(db, 'SELECT fcm_token FROM staff WHERE id = 1')).toBeNull();
  });

  it('refuses a token longer than a field may be, as it always did', async () => {
    const { app, db } = await service({ sessions: { enabled: true } });
    // The repeated letters alone fill the permitted length, so the address and JSON around them
    // push the token over it.
    const endpoint = `https://fcm.googleapis.com/fcm/send/${'a'.repeat(DEFAULTS.tokenLength)}`;
    const res = await post(
      app,
      '/shops/loginRest.php',
      login(DEMO.email, DEMO.password, subscription(endpoint)),
    );
    expect([res.status, res.json.value]).toEqual([400, 0]);
    // Unlike a subscription that is merely dropped, a token that is too long fails the whole
    // request, and no session is created.
    expect(await value(db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
  });
});
