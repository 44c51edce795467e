import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../refusal.ts';

export interface LimitsOptions {
  /** Connections one client address may hold open at once; more are closed as they come. */
  clientConnections: number;
  /** The reverse proxies whose X-Forwarded-For is believed (as the server's `trustProxy`). */
  trustedProxies?: readonly string[];
}

export const TOO_MANY = 'Too many connections from one address; close some and try again.';

/**
 * Caps the connections of each client address, so that a few clients cannot take them all.
 * Behind a trusted proxy every phone arrives on the proxy's connections, which it reuses from one
 * client to the next: there each request, a push stream included, counts as one connection of the
 * client the proxy names, for as long as it is open, and the proxy's own connections go uncounted.
 */
async function limits(app: FastifyInstance, options: LimitsOptions) {
  const cap = options.clientConnections;
  const proxies = options.trustedProxies ?? [];
  const isProxy = proxies.length > 0 ? proxyAddr.compile([...proxies]) : () => false;
  const open = new Map<string, number>();
  const take = (address: string): boolean => {
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) return false;
    open.set(address, count);
    return true;
  };
  const release = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left === 0) open.delete(address);
    else open.set(address, left);
  };

  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address, 0)) return;
    if (!take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => release(address));
  };
  app.server.on('connection', onConnection);
  app.addHook('onClose', async () => {
    app.server.off('connection', onConnection);
  });

  if (proxies.length === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!isProxy(request.socket.remoteAddress ?? '', 0)) return;
    // The client the proxy names, resolved as the rest of the service resolves it.
    const client = request.ip;
    if (!take(client)) return reply.code(429).send(refusal(TOO_MANY));
    reply.raw.once('close', () => release(client));
  });
}

export default fp(limits, { name: 'limits' });
