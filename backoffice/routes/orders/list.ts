/*
 * Answers a POST for a shop's orders, filtered by status name and table. The status is settled
 * first, because it decides whether "tableid" is read at all; listRequest then checks the shop and
 * the table. The resulting filter feeds both the label and the listOrders query given to sendList.
 */
import type { FastifyInstance } from 'fastify';
import { STATUS_BY_NAME, statusName } from '../../statuses.ts';
import { listOrders } from '../../store/lists.ts';
import { sendList } from '../list-answer.ts';
import { listRequest } from '../list-request.ts';
import { body, integer, integerOrNull, listOf, nullValue, string, textOrNull } from '../schemas.ts';

interface OrdersRequest {
  shopid: string | null;
  tableid: string | null;
  status: string | null;
}

export const schema = {
  body: body({ shopid: textOrNull, tableid: textOrNull, status: textOrNull }),
  response: {
    200: listOf({
      id: integer,
      tableid: integerOrNull,
      totalamount: integer,
      colorcode: nullValue,
      statusdesc: string,
    }),
  },
} as const;

/**
 * "All" (or null) lists every order of the shop whatever "tableid" says; a status name lists that
 * status only, narrowed to one table when "tableid" is a table number ("All" or "" for every table).
 */
export default async function ordersList(app: FastifyInstance) {
  app.post<{ Body: OrdersRequest }>('/shops/orderslist.php', { schema }, async (request, reply) => {
    const { shopid, tableid, status } = request.body;
    const only = status === null || status === 'All' ? null : status;
    // An own-key check, so an inherited name such as "toString" is not taken for a status. An
    // unknown name gives [].
    if (only !== null && !Object.hasOwn(STATUS_BY_NAME, only)) return [];
    // Without a status the table is replaced by null before parsing, so even a "tableid" of "x"
    // cannot empty the list. With a status, "x" makes listRequest return null.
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
          id: r.id,
          tableid: r.number,
          totalamount: r.total,
          colorcode: null,
          statusdesc: statusName(r.status),
        }),
      },
    );
  });
}
