import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { STATUS_BY_NAME, statusName } from '../../statuses.ts';
import { listOrders } from '../../store/lists.ts';
import { sendList } from '../list-answer.ts';
import { listRequest } from '../list-request.ts';
import { orderLine, orderLineFields } from '../order-line.ts';
import { body, listOf, string, textOrNull } from '../schemas.ts';

export const schema = {
  body: body({ shopid: textOrNull, tableid: textOrNull, status: textOrNull }),
  response: {
    200: listOf({
      ...orderLineFields,
      statusdesc: string,
    }),
  },
};

/**
 * "All" (or null) lists every order of the shop whatever "tableid" says; a status name lists that
 * status only, narrowed to one table when "tableid" is a table number ("All" or "" for every table).
 */
const ordersList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/shops/orderslist.php', { schema }, async (request, reply) => {
    const { shopid, tableid, status } = request.body;
    const only = status === null || status === 'All' ? null : status;
    if (only !== null && !Object.hasOwn(STATUS_BY_NAME, only)) return [];
    const list = listRequest(
      shopid,
      only === null || tableid === 'All' ? null : tableid,
      request.staffSession,
    );
    if (list === null) return [];
    const filter = {
      shopId: list.shopId,
      status: only === null ? null : STATUS_BY_NAME[only],
      tableNumber: list.only,
    };
    return sendList(
      app,
      request,
      reply,
      list.shopId,
      `orders ${filter.status} ${filter.tableNumber}`,
      {
        page: (page) => listOrders(app.db, filter, page),
        key: (r) => r.id,
        shape: (r) => ({
          ...orderLine(r),
          statusdesc: statusName(r.status),
        }),
      },
    );
  });
};

export default ordersList;
