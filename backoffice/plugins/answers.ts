import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AnswerCache } from '../answer-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The lists' answers, kept per shop and query until the shop changes. */
    answers: AnswerCache;
  }
}

async function answers(app: FastifyInstance) {
  app.decorate('answers', new AnswerCache());
  const unsubscribe = app.storeChanges.subscribe((shopId) => app.answers.invalidate(shopId));
  app.addHook('onClose', async () => unsubscribe());
}

export default fp(answers, { name: 'answers', dependencies: ['store'] });
