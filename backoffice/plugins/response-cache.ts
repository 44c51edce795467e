import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ResponseCache } from '../response-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The lists' response cache, per shop and query, invalidated when the shop changes. */
    responseCache: ResponseCache;
  }
}

async function responseCache(app: FastifyInstance) {
  app.decorate('responseCache', new ResponseCache());
  const unsubscribe = app.storeChanges.subscribe((shopId) => app.responseCache.invalidate(shopId));
  app.addHook('onClose', async () => unsubscribe());
}

export default fp(responseCache, { name: 'response-cache', dependencies: ['store'] });
