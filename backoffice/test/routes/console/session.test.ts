// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { meSchema, signInSchema } from '../../../routes/console/session.ts';
import { tokenHash } from '../../../store/sessions.ts';
import { call, consoleSignIn, OWNER } from '../../console.ts';
import { cleanUpAfterAll, DEMO, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { login, post, signIn } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

cleanUpAfterAll();

/**
 * Reads a route of the app with the app's own cookie. A 200 shows that the app's session is still
 * alive after something was done to the console's.
 */
const shopRead = (app: Parameters<typeof post>[0], cookie: string) =>
  post(app, '/shops/tablelist.php', { shopid: '1', tableid: null }, cookie);

/**
 * The value is 1 because asking while signed out is an ordinary question with an answer, not a
 * refused request.
 */
const SIGNED_OUT = { value: 1, signedIn: false };

describe.each(engines)('/console/api/sign-in, sign-out and me on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("signs a member in with a console cookie of its own, which the app's sign-in and sign-out leave alone", async () => {
    // Under the default settings other suites call the app's routes with no cookie at all.
    // Sessions are switched on here so that shopRead depends on one.
    const { app, db } = await service({ sessions: { enabled: true } });
    const waiter = await signIn(app, OWNER.email, OWNER.password);
    // The address is sent with a leading space and in capitals, while the answer has it as stored:
    // it is trimmed and matched whatever its case.
    const res = await call(app, 'POST', '/sign-in', {
      email: ` ${OWNER.email.toUpperCase()}`,
      password: OWNER.password,
    });
    expect([res.status, res.json]).toEqual([
      200,
      {
        value: 1,
        member: { name: 'Omar Owner', email: OWNER.email, role: 'owner' },
        shop: { name: 'Tavrel Corner Bistro' },
      },
    ]);
    expect(schemaErrors(signInSchema.response[200], res.json)).toBe('');
    // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
    // without padding.
    const token = /^tavrel_console=([A-Za-z0-9_-]{43});/.exec(res.setCookie!)![1];
    // The cookie lasts 12 * 3600 = 43200 seconds. Its path makes the browser send it to the
    // console's addresses only, which keeps it apart from the app's cookie.
    expect(res.setCookie).toBe(
      `tavrel_console=${token}; Max-Age=${12 * 3600}; Path=/console; HttpOnly; SameSite=Strict`,
    );
    // The row is found by the token's hash, as the table does not hold the token under that
    // column. The scope is what marks the session as the console's.
    expect(
      await rows(db, `SELECT scope FROM sessions WHERE token_hash = '${tokenHash(token)}'`),
    ).toEqual([{ scope: 'console' }]);
    const cookie = `tavrel_console=${token}`;
    const me = await call(app, 'GET', '/me', undefined, cookie);
    expect([me.status, me.json]).toEqual([200, { ...res.json, signedIn: true }]);
    expect(schemaErrors(meSchema.response[200], me.json)).toBe('');

    // Signing in to the app again, and out of it, leaves the console's session alone, and back.
    await post(app, '/sign-out', {}, waiter);
    expect((await call(app, 'GET', '/me', undefined, cookie)).status).toBe(200);
    // A fresh session of the app is needed for the opposite check, that signing out of the console
    // leaves the app signed in.
    const waiterAgain = await signIn(app, OWNER.email, OWNER.password);
    const out = await call(app, 'POST', '/sign-out', undefined, cookie);
    expect([out.status, out.json]).toEqual([
      200,
      { value: 1, message: 'Signed out of the console.' },
    ]);
    // A browser replaces a cookie only when name and path agree, so the clearing cookie has to
    // repeat Path=/console. Max-Age=0 makes it expire at once.
    expect(out.setCookie).toBe(
      'tavrel_console=; Max-Age=0; Path=/console; HttpOnly; SameSite=Strict',
    );
    // The old cookie is sent again on purpose: the session must have ended on the server, not
    // merely in the browser.
    expect((await call(app, 'GET', '/me', undefined, cookie)).json).toEqual(SIGNED_OUT);
    expect((await shopRead(app, waiterAgain)).status).toBe(200);
    // A second sign-in from the same browser ends the console session it had.
    const first = await consoleSignIn(app);
    // Sending the first session's cookie along is what makes this the same browser. The old
    // session is then ended, not left to run beside the new one.
    const second = await call(app, 'POST', '/sign-in', OWNER, first);
    expect(second.status).toBe(200);
    expect((await call(app, 'GET', '/me', undefined, first)).json).toEqual(SIGNED_OUT);
  });

  it('refuses wrong credentials (401), with no cookie and no session', async () => {
    const { app, db } = await service();
    // An unknown address and a wrong password get the same status and words, so the answer does
    // not tell which addresses have an account. A missing or non-text field is a 400 instead.
    const cases: [unknown, number, string][] = [
      [{ email: OWNER.email, password: 'not-the-password' }, 401, 'Wrong e-mail or password.'],
      [{ email: 'nobody@tavrel.test', password: OWNER.password }, 401, 'Wrong e-mail or password.'],
      [{ email: OWNER.email }, 400, 'Give your password.'],
      [{ email: 12, password: 'x' }, 400, 'Give your e-mail address.'],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(app, 'POST', '/sign-in', body);
      expect([body, res.status, res.json, res.setCookie]).toEqual([
        body,
        status,
        { value: 0, message },
        undefined,
      ]);
    }
    // Nobody has signed in during this test, so any row at all would come from one of the refused
    // attempts.
    expect(await rows(db, 'SELECT * FROM sessions')).toEqual([]);
  });

  it("counts console sign-ins with the app's against one limit", async () => {
    // Two attempts through the app and one through the console use up the three allowed. The
    // fourth gets 429 although its password is right, and although the earlier ones named two
    // different accounts.
    const { app } = await service({ loginLimit: { max: 3, windowMs: 60_000 } });
    const wrong = { ...login(DEMO.email, 'guess') };
    await post(app, '/shops/loginRest.php', wrong);
    await post(app, '/shops/loginRest.php', wrong);
    expect(
      (await call(app, 'POST', '/sign-in', { email: OWNER.email, password: 'guess' })).status,
    ).toBe(401);
    const limited = await call(app, 'POST', '/sign-in', OWNER);
    expect([limited.status, limited.json.value]).toEqual([429, 0]);
    expect((await post(app, '/shops/loginRest.php', login())).status).toBe(429);
  });

  it('marks the cookie Secure over HTTPS', async () => {
    const { app } = await service({ trustedProxies: ['127.0.0.1'] });
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/sign-in',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: OWNER,
    });
    expect(res.headers['set-cookie']).toMatch(
      /; Path=\/console; HttpOnly; SameSite=Strict; Secure$/,
    );
  });
});
