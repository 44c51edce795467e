/*
 * Serves a shop's order events as a list, optionally for one table. listRequest checks the shop
 * against the session and reads the table number; sendList then pages through the store's rows,
 * unless the cache holds the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { statusName } from '../statuses.ts';
import { listOrderEvents } from '../store/lists.ts';
import { sendList } from './list-answer.ts';
import { listRequest } from './list-request.ts';
import { orderLine, orderLineFields } from './order-line.ts';
import { body, idOrNull, integer, listOf, string, textOrNull } from './schemas.ts';

export const schema = {
  body: body({ shopid: textOrNull, tableid: textOrNull, status: idOrNull }),
  response: {
    200: listOf({
      ...orderLineFields,
      ordstatus: string,
      refid: integer,
      actionmsg: string,
      type: string,
    }),
  },
};

/**
 * The shop's order events, newest first; "status" is accepted and does not filter. "ordstatus" is
 * the order's status now, so a line opens the right next move.
 */
const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/shops/notificationlist.php', { schema }, async (request, reply) => {
    const list = listRequest(request.body.shopid, request.body.tableid, request.staffSession);
    if (list === null) return [];
    const filter = { shopId: list.shopId, tableNumber: list.only };
    // The key names the table only: "status" changes nothing in the answer, so requests that
    // differ in it share one entry.
    return sendList(app, request, reply, list.shopId, `events ${filter.tableNumber}`, {
      page: (page) => listOrderEvents(app.db, filter, page),
      key: (r) => r.id,
      // Two statuses meet in a row: an event recorded at status 1 keeps the type NEW, while
      // "ordstatus" follows its order onwards.
      shape: (r) => ({
        ...orderLine(r),
        ordstatus: statusName(r.order_status),
        refid: r.order_id,
        actionmsg: r.message,
        type: statusName(r.status),
      }),
    });
  });
};

export default notifications;
