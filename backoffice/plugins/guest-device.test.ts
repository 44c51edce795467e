// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../defaults.ts';
import { TOO_MANY } from '../routes/guest/limits.ts';
import { cleanUpAfterAll, engines, value } from '../test/databases.ts';
import { codeOf, itemId, order } from '../test/guests.ts';
import { serviceEachTest } from '../test/service.ts';
import { DEVICE_COOKIE } from './guest-device.ts';

cleanUpAfterAll();

/**
 * The one address that many phones share in these tests, so that their counts per address meet.
 */
const NAT = '203.0.113.7';

/** A phone opening its table's link from `address`: the cookie it is given, if any. */
async function open(app: FastifyInstance, code: string, address = NAT, cookie?: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/guest/api/tables/${code}`,
    remoteAddress: address,
    headers: cookie ? { cookie } : {},
  });
  // The onSend hook gives no cookie with a status of 400 or more, so a failed call would look like
  // a cookie withheld.
  expect(res.statusCode).toBe(200);
  const given = res.headers['set-cookie'];
  return {
    given: typeof given === 'string' ? given : undefined,
    cache: res.headers['cache-control'],
  };
}

/**
 * Keeps the name=value pair before the first semicolon, which is what a browser sends back. It
 * throws when no cookie was given, so callers use it only where one is expected.
 */
const cookieOf = (setCookie: string | undefined) => setCookie!.split(';')[0];

describe.each(engines)('the guests’ device cookie and limits on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('gives a phone a random HttpOnly, SameSite=Strict cookie once, and a made-up one counts as none', async () => {
    const { app, db } = await service();
    const code = await codeOf(db, 1);
    const first = await open(app, code);
    // 32 random bytes make 43 base64url characters without padding (256 bits at 6 a character,
    // rounded up). Max-Age is the lifetime in seconds, and the pattern ends at SameSite=Strict
    // because Secure is added only over https.
    expect(first.given).toMatch(
      new RegExp(
        `^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43}; Max-Age=86400; Path=/; HttpOnly; SameSite=Strict$`,
      ),
    );
    expect(first.cache).toBe('no-store');
    // The cookie's hash has a live row in rate_limits, so the request counts as a known device and
    // no new cookie is set.
    expect((await open(app, code, NAT, cookieOf(first.given))).given).toBeUndefined();
    const other = await open(app, code);
    expect(cookieOf(other.given)).not.toBe(cookieOf(first.given));
    // It has the right length and alphabet but no row under its hash, so knownDevice returns null
    // and a real cookie is given.
    const madeUp = `${DEVICE_COOKIE}=${'A'.repeat(43)}`;
    expect((await open(app, code, NAT, madeUp)).given).toMatch(new RegExp(`^${DEVICE_COOKIE}=`));
  });

  it('lets twenty phones behind one address each place their orders, and stops each at its own limit', async () => {
    const { app, db } = await service();
    const lines = [{ item: await itemId(db, 'Espresso'), qty: 1 }];
    const perDevice = DEFAULTS.guestOrderLimit.client.max;
    // Two phones at each of ten tables: together they use up each table's limit too.
    const phones = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Rounding down pairs the phones: 0 and 1 sit at table 1, and 18 and 19 at table 10.
        const code = await codeOf(db, 1 + Math.floor(i / 2));
        return { code, cookie: cookieOf((await open(app, code)).given) };
      }),
    );
    for (const { code, cookie } of phones) {
      for (let n = 0; n < perDevice; n++) {
        expect((await order(app, code, lines, NAT, { cookie })).status).toBe(201);
      }
    }
    const [one] = phones;
    // Table 12 is none of the ten used above, so its own count is still empty. The message then
    // shows that the phone's own limit refused the order, not the table's or the address's.
    const over = await order(app, await codeOf(db, 12), lines, NAT, { cookie: one.cookie });
    expect([over.status, over.json.message]).toEqual([429, TOO_MANY.order.device]);
    // The refused order must add no row, so the total stays at exactly what the twenty phones
    // placed.
    expect(await value(db, 'SELECT COUNT(*) FROM orders WHERE guest_token_hash IS NOT NULL')).toBe(
      20 * perDevice,
    );
  });

  it('lets a client with no cookie order within the count its address’s cookie-less clients share', async () => {
    // The table limit is set too high to be met, which leaves two limits at work: 2 orders per
    // client and 5 per address.
    const guestOrderLimit = {
      table: { max: 100, windowMs: 60_000 },
      client: { max: 2, windowMs: 60_000 },
      address: { max: 5, windowMs: 60_000 },
    };
    const { app, db } = await service({ guestOrderLimit });
    const [t1, t2] = [await codeOf(db, 1), await codeOf(db, 2)];
    const lines = [{ item: await itemId(db, 'Espresso'), qty: 1 }];
    const phone = cookieOf((await open(app, t1)).given);
    const madeUp = `${DEVICE_COOKIE}=${'B'.repeat(43)}`;
    const outcomes = [];
    // A script, the phone that then drops its cookie, and one that makes a cookie up: one count.
    for (const headers of [{}, {}, { cookie: madeUp }] as Record<string, string>[]) {
      outcomes.push((await order(app, t2, lines, NAT, headers)).status);
    }
    for (let n = 0; n < 3; n++) {
      outcomes.push((await order(app, t1, lines, NAT, { cookie: phone })).status);
    }
    // The cookie-less trio shares one count of 2, so its third is refused; the phone has its own 2
    // and is refused at its third. Four orders are placed from this address, which leaves one of
    // its five.
    expect(outcomes).toEqual([201, 201, 429, 201, 201, 429]);
    // Another address's cookie-less client has a count of its own.
    expect((await order(app, t2, lines, '198.51.100.1')).status).toBe(201);
    // The address's backstop holds whatever the cookies: a fresh phone gets its fifth, not more.
    const fresh = cookieOf((await open(app, t1)).given);
    const backstop = [];
    for (let n = 0; n < 2; n++) {
      // The second order would be only this phone's second, within its own 2, so it is the
      // address's limit of 5 that refuses it.
      backstop.push((await order(app, t1, lines, NAT, { cookie: fresh })).json.message);
    }
    expect(backstop).toEqual(['Order placed.', TOO_MANY.order.address]);
  });

  it('gives the cookie with the table’s page too, never to a shared cache', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tavrel-device-'));
    mkdirSync(join(appDir, 'guest'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrel</title>');
    writeFileSync(
      join(appDir, 'guest', 'guest.html'),
      '<!doctype html><title>Menu</title><div id="root"></div>',
    );
    // The temporary directory is removed in the finally block even when an expectation fails.
    try {
      const { app, db } = await service({ appDir });
      const res = await app.inject({ url: `/t/${await codeOf(db, 1)}`, remoteAddress: NAT });
      expect(res.statusCode).toBe(200);
      expect(res.headers['set-cookie']).toMatch(
        new RegExp(`^${DEVICE_COOKIE}=.*; HttpOnly; SameSite=Strict$`),
      );
      // The painted page is never kept by any cache, the cookie with it.
      expect(res.headers['cache-control']).toBe('no-store');
      // Sending the cookie back shows that the page's route looks devices up as well as giving
      // them cookies.
      const again = await app.inject({
        url: `/t/${await codeOf(db, 1)}`,
        remoteAddress: NAT,
        headers: { cookie: cookieOf(res.headers['set-cookie'] as string) },
      });
      expect(again.headers['set-cookie']).toBeUndefined();
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('gives one address only so many new cookies in a window', async () => {
    const { app, db } = await service({
      guestDevice: { lifetimeMs: 60_000, newPerAddress: { max: 2, windowMs: 60_000 } },
    });
    const code = await codeOf(db, 1);
    const given = [];
    // The calls run one after another because their order decides the result. The third from the
    // same address brings its count to 3, over the maximum of 2, so the page is still answered but
    // without a cookie. The other address starts a count of its own.
    for (const address of [NAT, NAT, NAT, '198.51.100.1']) {
      given.push((await open(app, code, address)).given !== undefined);
    }
    expect(given).toEqual([true, true, false, true]);
  });
});
