// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './store/schema.ts';
import { cleanUpAfterAll } from './test/databases.ts';
import { demoService } from './test/service.ts';

cleanUpAfterAll();

const root = mkdtempSync(join(tmpdir(), 'tavrel-static-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'";
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}" />
    <script type="module" src="/assets/index-Ab_d1234.js"></script></head><body></body></html>`;
const SCRIPT = `console.log(${JSON.stringify('tavrel '.repeat(200))});`;

function write(name: string, content: string | Buffer) {
  mkdirSync(dirname(join(root, name)), { recursive: true });
  writeFileSync(join(root, name), content);
}
write('index.html', PAGE);
write('assets/index-Ab_d1234.js', SCRIPT);
write('assets/index-Ab_d1234.js.br', brotliCompressSync(SCRIPT));
write('assets/index-Ab_d1234.js.gz', gzipSync(SCRIPT));
// The guests' page, which the build writes under guest/.
const GUEST_PAGE = PAGE.replace(
  '/assets/index-Ab_d1234.js',
  '/guest/assets/guest-Cd_e5678.js',
).replace('<body></body>', '<body><div id="root"></div></body>');
write('guest/guest.html', GUEST_PAGE);
write('sw.js', 'self.addEventListener("fetch", () => {});');
write('manifest.webmanifest', '{"name":"Tavrel"}');
write('assets/icon/Tavrel-gt.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// The owner's console, which the build writes under console/.
const CONSOLE_PAGE = PAGE.replace(
  '/assets/index-Ab_d1234.js',
  '/console/assets/console-Cd_e5678.js',
);
write('console/console.html', CONSOLE_PAGE);
write('console/assets/console-Cd_e5678.js', SCRIPT);

let current: { app: FastifyInstance; db: Db } | undefined;
afterEach(async () => {
  await current?.app.close();
  await current?.db.destroy();
  current = undefined;
});
async function served(appDir = root) {
  current = await demoService('sqlite', { appDir, sessions: { enabled: true } });
  return current.app;
}

describe('the built app, from the service', () => {
  it('serves the page at / with its policy and security headers as real headers', async () => {
    const app = await served();
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url });
      expect([url, res.statusCode, res.body]).toEqual([url, 200, PAGE]);
      expect(res.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it.each([
    ['/assets/index-Ab_d1234.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/icon/Tavrel-gt.png', 'no-cache'],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    const res = await (await served()).inject({ url });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends the %s copy the build wrote', async (accept, encoding) => {
    const app = await served();
    const res = await app.inject({
      url: '/assets/index-Ab_d1234.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    const body = res.rawPayload;
    const expected = {
      br: brotliCompressSync(SCRIPT),
      gzip: gzipSync(SCRIPT),
    }[encoding ?? ''];
    expect(body.equals(expected ?? Buffer.from(SCRIPT))).toBe(true);
    // The copy has its own tag, and a repeat visit is answered from the browser's cache.
    const again = await app.inject({
      url: '/assets/index-Ab_d1234.js',
      headers: {
        ...(accept ? { 'accept-encoding': accept } : {}),
        'if-none-match': res.headers.etag as string,
      },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it("serves the guests' page at every table's link, with no session, and nothing below it", async () => {
    const app = await served();
    // Painted with the table's menu (test/routes/guest/page.test.ts); a code no table has says so.
    for (const url of ['/t/AbCdEfGhIjKlMnOpQrStUv', '/t/unknown', '/t/%3Cscript%3E']) {
      const res = await app.inject({ url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.body).toContain('src="/guest/assets/guest-Cd_e5678.js"');
      expect(res.body).toContain('The menu cannot be shown');
      expect(res.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
        // The link's code never leaves in a Referer.
        'referrer-policy': 'no-referrer',
      });
    }
    for (const url of ['/t/a/b', '/t']) {
      expect([url, (await app.inject({ url })).statusCode]).toEqual([url, 404]);
    }
  });

  it('answers 404 beside the files, keeps the service routes, and serves nothing without a build', async () => {
    const app = await served();
    for (const url of [
      '/orders',
      '/assets/../package.json',
      '/%2e%2e/package.json',
      '/index.html.br',
    ]) {
      expect([url, (await app.inject({ url })).statusCode]).toEqual([url, 404]);
    }
    expect((await app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
    const orders = await app.inject({
      method: 'POST',
      url: '/shops/orderslist.php',
      headers: { 'content-type': 'application/json' },
      payload: { shopid: '1', tableid: '33', status: 'All' },
    });
    expect(orders.statusCode).toBe(401);
    await current!.app.close();
    await current!.db.destroy();

    const none = await served(join(root, 'no-such-build'));
    expect((await none.inject({ url: '/' })).statusCode).toBe(404);
  });
});

describe("the owner's console's page, from the service", () => {
  it('answers /console/ and each page of it with the page, and files by their names', async () => {
    const app = await served();
    for (const url of ['/console/', '/console/menu', '/console/tables/', '/console/qr-codes?x=1']) {
      const res = await app.inject({ url });
      expect([url, res.statusCode, res.body]).toEqual([url, 200, CONSOLE_PAGE]);
      expect(res.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
        'x-frame-options': 'DENY',
      });
    }
    const script = await app.inject({ url: '/console/assets/console-Cd_e5678.js' });
    expect([script.statusCode, script.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    const bare = await app.inject({ url: '/console' });
    expect([bare.statusCode, bare.headers.location]).toEqual([308, '/console/']);
  });

  it('leaves a missing file and the API to their own 404s', async () => {
    const app = await served();
    for (const url of [
      '/console/favicon.ico',
      '/console/assets/missing-Zz_z9999.js',
      '/console/api',
      '/console/api/no-such-endpoint',
      '/console/../package.json',
    ]) {
      const res = await app.inject({ url });
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.body).not.toContain('<html');
    }
  });
});
