/*
 * Answers a guest's request for their order, found by the token in the path alone, with no session
 * needed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orderAnswer } from '#contracts/guest';
import { refusal } from '../../refusal.ts';
import { findGuestOrder } from '../../store/guests.ts';
import { refusalAnswer, secret } from './schemas.ts';

export const UNKNOWN_ORDER = 'This order cannot be found. Please ask a waiter.';

export const schema = {
  params: Type.Object({ token: secret }),
  response: { 200: orderAnswer, 404: refusalAnswer },
};

/** A guest's order, by the token that only its guest holds. */
const guestOrder: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/guest/api/orders/:token',
    { schema, config: { public: true } },
    async (request, reply) => {
      // Set before the lookup so the 404 carries it too, and neither answer is stored by a browser
      // or proxy.
      reply.header('cache-control', 'no-store');
      const order = await findGuestOrder(app.db, request.params.token);
      if (!order) return reply.code(404).send(refusal(UNKNOWN_ORDER));
      // Picked field by field instead of spreading the order: the stored one also has an id, which
      // stays out of the answer, and its flat table and shop fields are nested here.
      return {
        value: 1,
        order: {
          number: order.number,
          status: order.status,
          statusName: order.statusName,
          total: order.total,
          lines: order.lines,
          table: { number: order.tableNumber },
          shop: { name: order.shopName },
        },
      } as const;
    },
  );
};

export default guestOrder;
