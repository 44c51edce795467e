import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { countAttempt } from '../store/rate-limits.ts';
import { readToken } from './session.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The guest's phone, as its device cookie names it, once the service has given that cookie
     * and still knows it: the key its orders and calls count under (read on the table's routes).
     * Null for a client with no such cookie (a script, a browser that refuses cookies, a made-up
     * value).
     */
    guestDevice: string | null;
  }
}

export const DEVICE_COOKIE = 'tavrel_device';
/** The pages and answers that give a phone its cookie: a table's link and the table's answer. */
const GIVEN_ON = new Set(['/t/:code', '/guest/api/tables/:code']);
/** Where the service remembers the devices it gave a cookie; one row each, for the cookie's life. */
const known = (hash: string) => `guest-device ${hash}`;

/** The device's key in the counts: a hash, so that a count's row never holds a cookie. */
const deviceHash = (token: string) => createHash('sha256').update(token).digest('base64url');

export interface GuestDeviceOptions {
  /** How long a device cookie, and the service's memory of it, lasts. */
  lifetimeMs: number;
  /** New device cookies one client address may be given in each window: minting has its end. */
  newPerAddress: { max: number; windowMs: number };
}

async function knownDevice(app: FastifyInstance, request: FastifyRequest) {
  const token = readToken(request.headers.cookie, DEVICE_COOKIE);
  if (token === undefined) return null;
  const hash = deviceHash(token);
  const row = await app.db
    .selectFrom('rate_limits')
    .select('key')
    .where('key', '=', known(hash))
    .where('resets_at', '>', Date.now())
    .executeTakeFirst();
  return row ? hash : null;
}

/**
 * The guests' device cookie: random, HttpOnly, SameSite=Strict, given with a table's page or
 * answer to a phone that has none the service knows, and read on the table's routes. The
 * service keeps which cookies it gave (in the shared counts, so every instance knows them), so a
 * cookie made up by a client counts as none; and it gives an address only so many new ones in a
 * window, past which that address's new clients go cookie-less.
 */
async function guestDevice(app: FastifyInstance, options: GuestDeviceOptions) {
  app.decorateRequest('guestDevice', null);
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    // Only where it counts or is given: an order's page and its stream need no look-up.
    if (url === undefined || (!url.startsWith('/guest/api/tables/') && !GIVEN_ON.has(url))) return;
    request.guestDevice = await knownDevice(app, request);
  });
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    const url = request.routeOptions.url;
    if (request.method !== 'GET' || url === undefined || !GIVEN_ON.has(url)) return payload;
    if (request.guestDevice !== null || reply.statusCode >= 400) return payload;
    const given = await countAttempt(
      app.db,
      `guest-device-given ${request.ip}`,
      options.newPerAddress.windowMs,
    );
    if (given.count > options.newPerAddress.max) return payload;
    const token = randomBytes(32).toString('base64url');
    const hash = deviceHash(token);
    const until = Date.now() + options.lifetimeMs;
    await app.db
      .insertInto('rate_limits')
      .values({ key: known(hash), count: 0, resets_at: until })
      .execute();
    request.guestDevice = hash;
    const secure = request.protocol === 'https' ? '; Secure' : '';
    const age = Math.floor(options.lifetimeMs / 1000);
    reply.header(
      'set-cookie',
      `${DEVICE_COOKIE}=${token}; Max-Age=${age}; Path=/; HttpOnly; SameSite=Strict${secure}`,
    );
    // A cookie of one phone is never a shared cache's to keep and hand to the next.
    const cache = reply.getHeader('cache-control');
    if (typeof cache !== 'string' || !/\b(private|no-store)\b/.test(cache)) {
      reply.header('cache-control', cache ? `private, ${String(cache)}` : 'private, no-cache');
    }
    return payload;
  });
}

export default fp(guestDevice, { name: 'guest-device' });
