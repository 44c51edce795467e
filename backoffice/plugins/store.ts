import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { StoreChanges, storeChanges } from '../store/changes.ts';
import type { Db } from '../store/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Every write to the store; `changed(shopId)` for one made by another instance. */
    storeChanges: StoreChanges;
  }
}

export interface StoreOptions {
  db: Db;
}

/**
 * The database, telling of its writes: one opened by the store does so itself; any other is
 * watched from here on.
 */
async function store(app: FastifyInstance, options: StoreOptions) {
  let changes = storeChanges(options.db);
  let db = options.db;
  if (!changes) {
    changes = new StoreChanges();
    db = db.withPlugin(changes);
  }
  app.decorate('db', db);
  app.decorate('storeChanges', changes);
}

export default fp(store, { name: 'store' });
