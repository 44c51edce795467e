import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { orderList } from '#contracts/console';
import { ORDER_TAKERS } from '#contracts/roles';
import { consoleOrderEvent } from '../../push.ts';
import { ordersSince } from '../../store/orders-today.ts';
import { openEventStream } from '../event-stream.ts';

export const ordersSchema = { response: { 200: orderList } };

/**
 * Today's orders of the shop, and the live stream of its order events: each event the push
 * channel carries for the shop, from any instance, as `event: order`. The stream ends with the
 * console session.
 */
const consoleOrders: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/orders',
    { schema: ordersSchema, config: { roles: ORDER_TAKERS } },
    async (request) => ({
      value: 1 as const,
      orders: await ordersSince(app.db, request.consoleSession!.shopId),
    }),
  );

  app.get('/events', { config: { roles: ORDER_TAKERS } }, (request, reply) => {
    const session = request.consoleSession!;
    app.push.add(openEventStream(reply), session.shopId, session, consoleOrderEvent);
  });
};

export default consoleOrders;
