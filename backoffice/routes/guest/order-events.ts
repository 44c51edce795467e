import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refusal } from '../../refusal.ts';
import { isClosed } from '../../statuses.ts';
import { findGuestOrder } from '../../store/guests.ts';
import { openEventStream } from '../event-stream.ts';
import { UNKNOWN_ORDER } from './order.ts';
import { refusalAnswer, secret } from './schemas.ts';

export const schema = {
  params: Type.Object({ token: secret }),
  response: { 204: Type.Null(), 404: refusalAnswer, 429: refusalAnswer },
};

export const TOO_MANY_STREAMS =
  'This order is followed on too many screens at once; close one and try again.';

/**
 * A guest's order as it moves: a server-sent-events stream of that order's status alone, first
 * as it is now, then at each change made on any instance (a move, a void), until it is completed
 * or cancelled. A completed or cancelled order answers 204, which tells a browser's EventSource
 * to stop reconnecting; an order followed on as
 * many streams as it may have on this instance answers 429.
 */
const guestOrderEvents: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/guest/api/orders/:token/events',
    { schema, config: { public: true } },
    async (request, reply) => {
      const order = await findGuestOrder(app.db, request.params.token);
      reply.header('cache-control', 'no-store');
      if (!order) return reply.code(404).send(refusal(UNKNOWN_ORDER));
      if (isClosed(order.status)) return reply.code(204).send(null);
      if (!app.orderStreams.hasRoom(order.id)) {
        return reply.code(429).send(refusal(TOO_MANY_STREAMS));
      }
      app.orderStreams.add(openEventStream(reply), order.id, order);
    },
  );
};

export default guestOrderEvents;
