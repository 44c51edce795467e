import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface LimitsOptions {
  /** Connections one client address may hold open at once; more are closed as they come. */
  clientConnections: number;
}

/** Caps the connections of each client address, so that a few clients cannot take them all. */
async function limits(app: FastifyInstance, options: LimitsOptions) {
  const open = new Map<string, number>();
  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > options.clientConnections) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  };
  app.server.on('connection', onConnection);
  app.addHook('onClose', async () => {
    app.server.off('connection', onConnection);
  });
}

export default fp(limits, { name: 'limits' });
