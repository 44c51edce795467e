import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refusal } from '../../refusal.ts';
import { findGuestOrder } from '../../store/guests.ts';
import { openEventStream } from '../event-stream.ts';
import { UNKNOWN_ORDER } from './order.ts';
import { refusalAnswer, secret } from './schemas.ts';

export const schema = {
  params: Type.Object({ token: secret }),
  response: { 404: refusalAnswer },
};

/**
 * A guest's order as it moves: a server-sent-events stream of that order's status alone, first
 * as it is now, then at each move made on any instance.
 */
const guestOrderEvents: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/guest/api/orders/:token/events',
    { schema, config: { public: true } },
    async (request, reply) => {
      const order = await findGuestOrder(app.db, request.params.token);
      if (!order) {
        return reply.code(404).header('cache-control', 'no-store').send(refusal(UNKNOWN_ORDER));
      }
      app.orderStreams.add(openEventStream(reply), order.id, order.status);
    },
  );
};

export default guestOrderEvents;
