// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../store/schema.ts';
import { call, CONSOLE_PAGE, consoleSignIn, shopState } from '../test/console.ts';
import { cleanUpAfterAll, engines, rows } from '../test/databases.ts';
import { snapshot } from '../test/fixtures.ts';
import { codeOf } from '../test/guests.ts';
import { post, signIn } from '../test/http.ts';
import { serviceEachTest } from '../test/service.ts';
import { CROSS_SITE } from './cross-site.ts';

// Sends changing requests with varied Origin, Sec-Fetch-Site and content-type headers, and checks
// which are refused with 403 and which go on to their route. `signedIn` supplies the cookies the
// requests carry, and `written` turns the database into text before and after, so that a refusal
// is shown to have written nothing. The last two tests need no session: through `outcome` they
// look only at how the service works out its own origin, with and without a trusted proxy.
cleanUpAfterAll();

/**
 * Same host as the service but another port: to a browser this is the same site, so cookies may
 * come along, yet it is another origin. It must stay out of the `corsOrigins` below, or the
 * refusals expected of it would turn into passes.
 */
const NEIGHBOUR = 'http://localhost:9299';
const DEV_PAGE = 'http://127.0.0.1:5173';
/**
 * An origin need not be http or https: this one has a scheme of its own and must still match its
 * entry in the allowed list.
 */
const NATIVE_APP = 'capacitor://localhost';
/**
 * Differs from the host the injected requests name, so it can pass only through the `publicOrigin`
 * setting.
 */
const PUBLIC = 'https://tavrel.example.com';

const FORM = 'renew=1';
/**
 * The boundary `x` must agree with the one named in the content-type of the multipart case.
 */
const MULTIPART = '--x\r\nContent-Disposition: form-data; name="renew"\r\n\r\n1\r\n--x--\r\n';
const JSON_TYPE = 'application/json';

/** Everything a request could write, the sessions' last use and the sign-ins counted included. */
async function written(db: Db) {
  // Two results are compared as one string, so the queries here sort their rows: an unchanged
  // table read in another order would otherwise look like a write.
  return JSON.stringify([
    await shopState(db),
    await snapshot(db),
    await rows(db, 'SELECT token_hash, last_used_at FROM sessions ORDER BY token_hash'),
    await rows(db, 'SELECT * FROM rate_limits ORDER BY 1'),
  ]);
}

describe.each(engines)('requests from other origins on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  /** Sessions on, on a clock a minute past each sign-in, so that any use would be recorded. */
  async function signedIn() {
    // An object rather than a plain number, because the service's `now` reads it at each call and
    // so follows the later step forward.
    const clock = { now: Date.parse('2026-03-02T09:00:00Z') };
    const started = await service({
      sessions: { enabled: true, now: () => clock.now },
      corsOrigins: [DEV_PAGE, NATIVE_APP],
      publicOrigin: PUBLIC,
    });
    const owner = await consoleSignIn(started.app);
    const waiter = await signIn(started.app);
    // Both sessions are two minutes old from here on. Without this step a recorded use could carry
    // the very time of the sign-in, and `written` would show no difference.
    clock.now += 120_000;
    return { ...started, owner, waiter };
  }

  // What a browser may send to the console's renewing of a table's code: a body-less action.
  const cases: [string, Record<string, string>, string | undefined, number][] = [
    ['no body and no type', {}, undefined, 403],
    ['a text/plain body', { 'content-type': 'text/plain' }, '{}', 403],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, FORM, 403],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, MULTIPART, 403],
    [
      'a type that names JSON in a parameter',
      { 'content-type': 'text/plain; a=application/json' },
      '{}',
      403,
    ],
    ['a JSON type, no body', { 'content-type': JSON_TYPE }, undefined, 200],
    ['a JSON body', { 'content-type': 'application/json; charset=UTF-8' }, '{}', 200],
    // Only after a preflight, which CORS refuses to an origin it does not allow.
    [
      'a JSON body from another origin',
      { 'content-type': JSON_TYPE, origin: NEIGHBOUR },
      '{}',
      200,
    ],
    ['Origin: another port of the same host', { origin: NEIGHBOUR }, undefined, 403],
    ['Origin: null (a sandboxed frame, a file)', { origin: 'null' }, undefined, 403],
    ['Origin: the same host over https', { origin: 'https://localhost' }, undefined, 403],
    ['Origin: a malformed one', { origin: 'http://' }, undefined, 403],
    ["Origin: the service's own", { origin: CONSOLE_PAGE }, undefined, 200],
    [
      "Origin: the service's own, its default port named",
      { origin: 'HTTP://LOCALHOST:80' },
      undefined,
      200,
    ],
    ['Origin: an allowed CORS origin', { origin: DEV_PAGE }, undefined, 200],
    ["Origin: the native app's, an allowed one", { origin: NATIVE_APP }, undefined, 200],
    ['Origin: the public origin', { origin: PUBLIC }, undefined, 200],
    // Past the check, the body is still read as JSON only.
    [
      "a form from the service's own page",
      { 'content-type': 'application/x-www-form-urlencoded', origin: CONSOLE_PAGE },
      FORM,
      400,
    ],
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }, undefined, 403],
    ['Sec-Fetch-Site: none', { 'sec-fetch-site': 'none' }, undefined, 403],
    ['Sec-Fetch-Site: same-origin', { 'sec-fetch-site': 'same-origin' }, undefined, 200],
    [
      'Sec-Fetch-Site: same-site with a text/plain body',
      { 'sec-fetch-site': 'same-site', origin: NEIGHBOUR, 'content-type': 'text/plain' },
      '{}',
      403,
    ],
  ];

  // Each case starts its own service and signs in anew, since the cases that pass do renew the
  // code and would disturb the next one's starting state.
  it.each(cases)('%s', async (_name, headers, payload, status) => {
    const { app, db, owner } = await signedIn();
    const before = await written(db);
    // The payload key is left out altogether when undefined, so the request has no body, which is
    // a different case from an empty or `{}` one.
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/tables/1/renew-code',
      headers: { ...headers, cookie: owner },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(status);
    // The cases expecting 200 or 400 end here; what follows holds for refusals alone.
    if (status !== 403) return;
    expect(res.json()).toEqual({ value: 0, message: CROSS_SITE });
    // Before the session was looked up or its use recorded, and before the body was read.
    expect(await written(db)).toBe(before);
    // A refusal must leave the browser's cookie as it was, neither renewed nor cleared.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a body-less or plain-text request from a neighbouring page on every path that changes something, and changes nothing', async () => {
    const { app, db, owner, waiter } = await signedIn();
    const code = await codeOf(db, 1);
    // Each entry is a method, a path and the cookie to send, empty where the caller has no session
    // yet, as at sign-in or for a guest's order. The last path has no route: it must give 403 as
    // well, not 404, so the check comes before that answer.
    const targets: [string, string, string][] = [
      ['POST', '/console/api/tables/1/renew-code', owner],
      ['POST', '/console/api/menu/1/retire', owner],
      ['POST', '/console/api/staff/1/end-sessions', owner],
      ['POST', '/console/api/sign-out', owner],
      ['POST', '/console/api/sign-in', ''],
      ['POST', '/console/api/tables', owner],
      ['PATCH', '/console/api/menu/1', owner],
      ['PUT', '/console/api/shop', owner],
      ['DELETE', '/console/api/staff/1', owner],
      ['POST', '/shops/orderConfirm.php', waiter],
      ['POST', '/shops/loginRest.php', ''],
      ['POST', '/sign-out', waiter],
      ['POST', '/dev/push/send', waiter],
      ['POST', `/guest/api/tables/${code}/orders`, ''],
      ['POST', '/no/such/path', waiter],
    ];
    // Taken once around the whole loop, so a write by any one of the 45 requests (15 targets,
    // three means each) shows at the end.
    const before = await written(db);
    for (const [method, url, cookie] of targets) {
      for (const means of [
        {},
        { 'content-type': 'text/plain' },
        { 'content-type': 'application/x-www-form-urlencoded' },
      ]) {
        // The body is JSON text under a type that does not say so, which a page can send without a
        // preflight. For orderConfirm.php it names an order and a new status, so that a service
        // reading it regardless would have a move to make.
        const res = await app.inject({
          method: method as 'POST',
          url,
          headers: { ...means, origin: NEIGHBOUR, 'sec-fetch-site': 'same-site', cookie },
          ...('content-type' in means ? { payload: '{"orderno":20,"newstatus":2}' } : {}),
        });
        // The request is compared along with its answer, so that a failure names the target and
        // the means that got through.
        expect([method, url, means, res.statusCode, res.json()]).toEqual([
          method,
          url,
          means,
          403,
          { value: 0, message: CROSS_SITE },
        ]);
      }
    }
    expect(await written(db)).toBe(before);
    // Both are still signed in, and reading needs no such check.
    expect((await call(app, 'GET', '/me', undefined, owner)).status).toBe(200);
    const list = await post(app, '/shops/tablelist.php', { shopid: '1', tableid: null }, waiter);
    expect(list.status).toBe(200);
  });

  // Whether a body-less sign-out got past the check (the route then wants a body: 400).
  const outcome = async (app: FastifyInstance, headers: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: '/sign-out', headers })).statusCode === 403
      ? 'refused'
      : 'passed';

  it('believes no forwarded protocol without a trusted proxy', async () => {
    const { app } = await service();
    const forged = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tavrel.test' };
    expect(await outcome(app, { ...forged, origin: 'https://localhost' })).toBe('refused');
    expect(await outcome(app, { ...forged, origin: 'https://tavrel.test' })).toBe('refused');
    expect(await outcome(app, { ...forged, origin: 'http://localhost' })).toBe('passed');
  });

  it('knows its own origin behind a trusted proxy by the protocol and host it names', async () => {
    const { app } = await service({ trustedProxies: ['127.0.0.1'], hosts: ['*'] });
    const proxied = { host: 'backend:8080', 'x-forwarded-proto': 'https' };
    const cases: [Record<string, string>, 'passed' | 'refused'][] = [
      [{ ...proxied, 'x-forwarded-host': 'tavrel.test', origin: 'https://tavrel.test' }, 'passed'],
      [{ ...proxied, 'x-forwarded-host': 'tavrel.test', origin: 'http://tavrel.test' }, 'refused'],
      [{ ...proxied, origin: 'https://backend:8080' }, 'passed'],
      [{ ...proxied, origin: 'https://tavrel.test' }, 'refused'],
      // A proxy that names no host: the browser still tells a page of the same origin.
      [{ ...proxied, origin: 'https://tavrel.test', 'sec-fetch-site': 'same-origin' }, 'passed'],
    ];
    for (const [headers, status] of cases) {
      expect([headers, await outcome(app, headers)]).toEqual([headers, status]);
    }
  });
});
