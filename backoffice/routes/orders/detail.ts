/*
 * Reads one order's lines in a single store call and returns them directly, without the paging and
 * response cache that the longer lists use. The session's shop id goes along with the order id, or
 * null without a session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listOrderLines } from '../../store/lists.ts';
import { body, idOrNull, integer, listOf, string } from '../schemas.ts';

export const schema = {
  body: body({ headerid: idOrNull }),
  response: {
    200: listOf({ id: integer, item_name: string, qty: integer, unit_price: integer }),
  },
};

/** An order's lines; [] for an unknown or null order. */
const orderDetail: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/shops/orderdetails.php', { schema }, async (request) => {
    const order = request.body.headerid;
    return order === null
      ? []
      : listOrderLines(app.db, order, request.staffSession?.shopId ?? null);
  });
};

export default orderDetail;
