import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { orderList } from '#contracts/console';
import { ROLES } from '#contracts/roles';
import { consoleOrderEvent } from '../../push.ts';
import { ordersSince } from '../../store/orders-today.ts';
import { startOfToday } from '../../store/shop-time.ts';
import { openEventStream } from '../event-stream.ts';

export const ordersSchema = { response: { 200: orderList } };

/**
 * Today's orders of the member's shop, and the live stream of its order events: each event the
 * push channel carries for the shop, from any instance, as `event: order`. The stream ends with
 * the console session. Every role reads them: the board of orders is the waiters' and, until the
 * kitchen has a screen of its own, the kitchen's.
 */
const consoleOrders: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/orders', { schema: ordersSchema, config: { roles: ROLES } }, async (request) => {
    const { shopId, timeZone } = request.consoleSession!;
    return {
      value: 1 as const,
      orders: await ordersSince(app.db, shopId, startOfToday(timeZone)),
    };
  });

  app.get('/events', { config: { roles: ROLES } }, (request, reply) => {
    const session = request.consoleSession!;
    app.push.add(openEventStream(reply), session.shopId, session, consoleOrderEvent);
  });
};

export default consoleOrders;
