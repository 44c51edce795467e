/*
 * Answers a POST with the lines of one order. The session's shop id goes to listOrderLines beside
 * the order id, or null when there is no session; a null order is answered without a query.
 */
import type { FastifyInstance } from 'fastify';
import { listOrderLines } from '../../store/lists.ts';
import { body, idOrNull, integer, listOf, string } from '../schemas.ts';

export const schema = {
  body: body({ headerid: idOrNull }),
  response: {
    200: listOf({ id: integer, item_name: string, qty: integer, unit_price: integer }),
  },
} as const;

/** An order's lines; [] for an unknown or null order. */
export default async function orderDetail(app: FastifyInstance) {
  app.post<{ Body: { headerid: number | null } }>(
    '/shops/orderdetails.php',
    { schema },
    async (request) => {
      const order = request.body.headerid;
      return order === null
        ? []
        : listOrderLines(app.db, order, request.staffSession?.shopId ?? null);
    },
  );
}
