import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ping } from '../store/open.ts';
import { refusal, refusalAnswer } from '../refusal.ts';
import { answer, string } from './schemas.ts';

export const schema = {
  response: { 200: answer({ status: string }), 503: refusalAnswer },
};

/**
 * 200 once the service and its database answer and pushes from other instances reach it; 503
 * while either is being reconnected, so a load balancer sends the requests elsewhere meanwhile.
 */
const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema, config: { public: true } }, async (_request, reply) => {
    await ping(app.db);
    if (!app.bus.listening) {
      return reply.code(503).send(refusal('The push channel is reconnecting to the database.'));
    }
    return { status: 'ok' };
  });
};

export default health;
