// @vitest-environment node
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { connect, type SecureVersion } from 'node:tls';
import { expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { certificate } from './test/certificate.ts';
import { cleanUpAfterAll, DEMO, demoDatabase } from './test/databases.ts';

cleanUpAfterAll();

/**
 * The first test listens on this port, which the environment can change where 19205 is taken. The
 * handshake test takes a free one instead.
 */
const port = Number(process.env.TLS_TEST_PORT ?? 19205);

/** One request over HTTPS that trusts only the test's certificate. */
function send(ca: Buffer, path: string, body: unknown, cookie?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; json: unknown }>(
    (resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          ca,
          headers: {
            'content-type': 'application/json; charset=UTF-8',
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a character whole when its bytes are split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, json: JSON.parse(text) }),
          );
        },
      );
      // A failed connection or a certificate that does not verify rejects the promise, and so
      // fails the test.
      req.on('error', reject);
      req.end(JSON.stringify(body));
    },
  );
}

it('speaks HTTPS with HSTS, and its session cookie is Secure', async () => {
  const tls = certificate();
  const db = await demoDatabase();
  const app = await buildApp({ db, tls });
  await app.listen({ port, host: '127.0.0.1' });
  try {
    const signIn = await send(tls.cert, '/shops/loginRest.php', {
      flag: '1',
      email: DEMO.email,
      password: DEMO.password,
      fcm_token: null,
    });
    expect(signIn.json).toMatchObject({ value: 1 });
    // The value is in seconds: 365 days of 86,400 s make 31,536,000.
    expect(signIn.headers['strict-transport-security']).toBe('max-age=31536000');
    // Node gives `set-cookie` as an array even for a single cookie.
    const [cookie] = signIn.headers['set-cookie'] as string[];
    // The pattern is anchored at the end, so it fixes the order of these attributes and allows
    // nothing after `Secure`.
    expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);

    // A client sends back only the `name=value` pair, so the attributes from the first semicolon
    // on are cut off. The 20 orders then show that the session works over HTTPS.
    const orders = await send(
      tls.cert,
      '/shops/orderslist.php',
      { shopid: '1', tableid: '33', status: 'All' },
      cookie.split(';')[0],
    );
    expect([orders.status, (orders.json as unknown[]).length]).toEqual([200, 20]);
  } finally {
    // The server closes before the database it was given, so a request still being answered does
    // not lose its connection.
    await app.close();
    await db.destroy();
  }
}, 30_000);

/** Whether a client offering only `ciphers` over `version` completes a handshake, and with what. */
function handshake(port: number, ca: Buffer, version: SecureVersion, ciphers: string) {
  // A refusal is an expected result here, so an error resolves to null instead of rejecting. Null
  // alone does not say why a connection failed; the cases that do connect show that the server can
  // be reached.
  return new Promise<string | null>((resolve) => {
    // The same lowest and highest version pins the handshake to one version, so it cannot settle
    // on another that the server would accept.
    const socket = connect({
      host: '127.0.0.1',
      port,
      ca,
      minVersion: version,
      maxVersion: version,
      // The client offers what the old suites need, so that only the server's refusal counts.
      ciphers: `${ciphers}:@SECLEVEL=0`,
    });
    socket.once('secureConnect', () => {
      // The result joins the protocol and the suite's standard name, which differs from the
      // OpenSSL name offered: `ECDHE-RSA-AES128-GCM-SHA256` comes back as
      // `TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256`.
      resolve(`${socket.getProtocol()} ${socket.getCipher().standardName}`);
      socket.end();
    });
    socket.once('error', () => resolve(null));
  });
}

it('follows the intermediate profile: TLS 1.3, and TLS 1.2 with ECDHE and AEAD only', async () => {
  const tls = certificate();
  const db = await demoDatabase();
  const app = await buildApp({ db, tls });
  // Port 0 has the system pick a free port, which can be read from the server only once it
  // listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const at = (app.server.address() as AddressInfo).port;
  try {
    // Each case is the version, the ciphers offered and the expected result, null for a refusal.
    // The accepted TLS 1.2 suites authenticate with RSA, so they need a certificate with an RSA
    // key.
    const cases: [SecureVersion, string, string | null][] = [
      ['TLSv1.3', 'DEFAULT', 'TLSv1.3 TLS_AES_256_GCM_SHA384'],
      ['TLSv1.2', 'ECDHE-RSA-AES128-GCM-SHA256', 'TLSv1.2 TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256'],
      ['TLSv1.2', 'ECDHE-RSA-AES256-GCM-SHA384', 'TLSv1.2 TLS_ECDHE_RSA_WITH_AES_256_GCM_SHA384'],
      [
        'TLSv1.2',
        'ECDHE-RSA-CHACHA20-POLY1305',
        'TLSv1.2 TLS_ECDHE_RSA_WITH_CHACHA20_POLY1305_SHA256',
      ],
      // Static RSA, with AEAD or CBC; ECDHE with CBC; finite-field DHE.
      ['TLSv1.2', 'AES128-GCM-SHA256', null],
      ['TLSv1.2', 'AES256-SHA256', null],
      ['TLSv1.2', 'AES128-SHA', null],
      ['TLSv1.2', 'ECDHE-RSA-AES128-SHA256', null],
      ['TLSv1.2', 'ECDHE-RSA-AES256-SHA', null],
      ['TLSv1.2', 'DHE-RSA-AES128-GCM-SHA256', null],
      ['TLSv1.1', 'DEFAULT', null],
    ];
    // Results take the same shape as the cases and are compared at the end, so one failure shows
    // the outcome of the whole table rather than stopping at the first mismatch.
    const got = [];
    for (const [version, ciphers] of cases) {
      got.push([version, ciphers, await handshake(at, tls.cert, version, ciphers)]);
    }
    expect(got).toEqual(cases);
  } finally {
    await app.close();
    await db.destroy();
  }
}, 30_000);
