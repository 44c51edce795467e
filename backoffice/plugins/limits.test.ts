// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/schema.ts';
import { cleanUpAfterAll } from '../test/databases.ts';
import { connect } from '../test/events.ts';
import { forwardingProxy, rawConnection } from '../test/http.ts';
import { demoService } from '../test/service.ts';
import { TOO_MANY } from './limits.ts';

// Runs the service on a real port and drives it over raw sockets, since timeouts and connection
// caps act on connections that an injected request does not open. Each test starts its service
// through one helper, which leaves it in shared state for the hook after the test to shut down.
cleanUpAfterAll();

let current: { app: FastifyInstance; db: Db } | undefined;
let proxy: Awaited<ReturnType<typeof forwardingProxy>> | undefined;
// The proxy goes first, as it holds connections to the service, and the database last, once
// nothing serves from it. Clearing the variables keeps the next test from closing them again.
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
  await current?.app.close();
  await current?.db.destroy();
  current = undefined;
});

/**
 * Port 0 lets the system pick a free port. `current` is set before listening, so a failed listen
 * is still cleaned up.
 */
async function listening(options: Parameters<typeof demoService>[1]) {
  current = await demoService('sqlite', options);
  await current.app.listen({ port: 0, host: '127.0.0.1' });
  return (current.app.server.address() as AddressInfo).port;
}

/**
 * HTTP/1.1 without `Connection: close`: the connection stays open after the answer.
 */
const health = 'GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n';

it('times out a request whose body or headers stop coming', async () => {
  const port = await listening({
    timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 10_000 },
  });
  const halfBody = rawConnection(port);
  // Promises 100 bytes and sends 10, so the body stays 90 short.
  halfBody.socket.write(
    'POST /shops/orderslist.php HTTP/1.1\r\nHost: localhost\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"shopid":',
  );
  const halfHeaders = rawConnection(port);
  // No blank line follows, so the headers never end.
  halfHeaders.socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
  const idle = rawConnection(port);
  idle.socket.write(health);

  const started = Date.now();
  const [body, headers, kept] = await Promise.all([
    halfBody.closed,
    halfHeaders.closed,
    idle.closed,
  ]);
  // Node looks at the limits every second.
  expect(Date.now() - started).toBeLessThan(3000);
  expect(body).toMatch(/^HTTP\/1\.1 408/);
  expect(headers).toMatch(/^HTTP\/1\.1 408/);
  // In the service's shape, as every refusal.
  expect(body).toMatch(/\r\n\r\n\{"value":0,"message":"The request did not arrive in time/);
  expect(kept).toMatch(/^HTTP\/1\.1 200/);
});

it('caps the connections one client address holds open', async () => {
  const port = await listening({ clientConnections: 3 });
  const sockets = Array.from({ length: 5 }, () => rawConnection(port));
  // The system can complete a connection before the service's handler runs, so even those about to
  // be refused may connect.
  await Promise.all(sockets.map((s) => s.ready));
  // The service closes two; the three it keeps each answer a request.
  const shut = new Set<number>();
  // Which two are closed is not assumed: their indexes are collected as they close.
  await new Promise<void>((resolve) =>
    sockets.forEach((s, i) =>
      s.closed.then(() => {
        shut.add(i);
        if (shut.size === 2) resolve();
      }),
    ),
  );
  const served = sockets.filter((_, i) => !shut.has(i));
  expect(served).toHaveLength(3);
  for (const s of served) s.socket.write(health);
  for (const s of served)
    expect(await s.until(/\r\n\r\n\{"status":"ok"\}$/)).toMatch(/^HTTP\/1\.1 200/);
  expect(shut.size).toBe(2);

  // Once one closes, a new connection is taken (as soon as the service has seen it close).
  served[0].socket.end();
  await served[0].closed;
  let next = '';
  // The client may see the close before the service has released the place, so early attempts may
  // still be refused.
  for (let attempt = 0; attempt < 50 && !next.startsWith('HTTP/1.1 200'); attempt++) {
    const socket = rawConnection(port);
    // Ending after the request lets the connection close once answered, which frees its place
    // again.
    socket.socket.end(health);
    next = await socket.closed;
  }
  expect(next).toMatch(/^HTTP\/1\.1 200/);
  served.slice(1).forEach((s) => s.socket.destroy());
});

it('behind a trusted proxy, caps the connections of each client it names, not its own', async () => {
  // The proxy's own address is exempt; otherwise a cap of 2 would stop the four streams below.
  const port = await listening({ clientConnections: 2, trustedProxies: ['127.0.0.1'] });
  proxy = await forwardingProxy(`http://127.0.0.1:${port}`);
  // Two phones, each on an address of its own, whose push streams all reach the service over the
  // proxy's connections from 127.0.0.1.
  const stream = (phone: string) => connect(proxy!.url, 'http://localhost:5173', undefined, phone);
  const first = [await stream('127.0.0.2'), await stream('127.0.0.2')];
  const second = [await stream('127.0.0.3'), await stream('127.0.0.3')];
  const third = await stream('127.0.0.2');
  expect([...first, ...second].map((s) => s.res.statusCode)).toEqual([200, 200, 200, 200]);
  // The first phone already holds two places, and 2 + 1 exceeds the cap of 2.
  expect(third.res.statusCode).toBe(429);
  expect(await third.until(/\}$/)).toBe(JSON.stringify({ value: 0, message: TOO_MANY }));
  // The refused stream never joined the hub.
  expect(current!.app.push.size).toBe(4);

  // A stream that ends gives its phone the place back.
  first[0].res.destroy();
  // The close has to travel through the proxy first, so the count is polled.
  await vi.waitFor(() => expect(current!.app.push.size).toBe(3));
  const again = await stream('127.0.0.2');
  expect(again.res.statusCode).toBe(200);
  for (const s of [...first, ...second, again]) s.res.destroy();
});
