// @vitest-environment node
import { hostname } from 'node:os';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/schema.ts';
import { cleanUpAfterAll } from '../test/databases.ts';
import { demoService } from '../test/service.ts';
import { machineHosts } from './host.ts';

cleanUpAfterAll();

/**
 * The service shared by the calls of one test; it is undefined whenever the next call must build a
 * new one.
 */
let current: { app: FastifyInstance; db: Db } | undefined;
afterEach(async () => {
  await current?.app.close();
  await current?.db.destroy();
  current = undefined;
});

/**
 * The first IPv4 address besides loopback; IPv6 ones begin with a bracket and do not match. A
 * machine with no such address falls back to loopback.
 */
const interfaceAddress =
  machineHosts().find((h) => /^\d/.test(h) && h !== '127.0.0.1') ?? '127.0.0.1';

async function statusFor(host: string, hosts?: string[]) {
  // Names passed in hosts count only when this call builds the service; later calls reuse it as it
  // is.
  current ??= await demoService('sqlite', hosts ? { hosts } : {});
  const res = await current.app.inject({ url: '/health', headers: { host } });
  return { status: res.statusCode, json: res.json() };
}

// Names are compared whole, so a loopback name inside a longer one does not pass. A bare ::1 is
// malformed to hostName, which wants IPv6 in brackets.
it.each([
  ['localhost:8080', 200],
  ['LOCALHOST', 200],
  ['127.0.0.1:5173', 200],
  ['[::1]:8080', 200],
  [`${hostname()}:8080`, 200],
  [interfaceAddress, 200],
  ['localhost.', 200],
  ['evil.example', 421],
  ['localhost.evil.example:8080', 421],
  ['127.0.0.1.nip.io', 421],
  ['localhost:8080@evil.example', 421],
  ['::1', 421],
])('Host %j → %i', async (host, status) => {
  const answer = await statusFor(host);
  expect(answer.status).toBe(status);
  if (status === 421) {
    expect(answer.json).toEqual({ value: 0, message: expect.stringMatching(/host name/) });
  }
});

it('answers the names it is given instead of the machine’s, loopback always, any with *', async () => {
  expect((await statusFor('tavrel.lan:8080', ['tavrel.lan'])).status).toBe(200);
  expect((await statusFor(`${hostname()}:8080`)).status).toBe(421);
  expect((await statusFor('localhost:8080')).status).toBe(200);
  // Without this reset the next call would keep the service built for tavrel.lan and ignore the *.
  await current?.app.close();
  await current?.db.destroy();
  current = undefined;
  expect((await statusFor('anything.example', ['*'])).status).toBe(200);
});
