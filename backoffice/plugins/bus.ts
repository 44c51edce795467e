import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LocalBus, type Bus } from '../bus.ts';

declare module 'fastify' {
  interface FastifyInstance {
    bus: Bus;
  }
}

export interface BusOptions {
  /**
   * How this instance hears of pushes and writes on the other instances on the same database;
   * closed with the app. By default none: this process is the only instance.
   */
  bus?: Bus;
}

async function bus(app: FastifyInstance, options: BusOptions) {
  app.decorate('bus', options.bus ?? new LocalBus());
  // On PostgreSQL every committed write to a listed table, from any instance or process, comes
  // back as a notice (a trigger's), and drops the answers cached from before it.
  app.bus.on('changed', ({ shopId }) => app.storeChanges.changed(shopId));
  app.addHook('onClose', async () => app.bus.close());
}

export default fp(bus, { name: 'bus', dependencies: ['store'] });
