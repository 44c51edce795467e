/*
 * Answers a POST for a shop's order events, for every table or a single one. The request passes
 * through listRequest, which settles the shop and the table, then through listOrderEvents as the
 * source of pages for sendList. The shape callback renames each row's columns to the keys the
 * response schema requires.
 */
import type { FastifyInstance } from 'fastify';
import { statusName } from '../statuses.ts';
import { listOrderEvents } from '../store/lists.ts';
import { sendList } from './list-answer.ts';
import { listRequest } from './list-request.ts';
import {
  body,
  idOrNull,
  integer,
  integerOrNull,
  listOf,
  nullValue,
  string,
  textOrNull,
} from './schemas.ts';

interface NotificationsRequest {
  shopid: string | null;
  tableid: string | null;
  status: number | null;
}

export const schema = {
  body: body({ shopid: textOrNull, tableid: textOrNull, status: idOrNull }),
  response: {
    200: listOf({
      id: integer,
      tableid: integerOrNull,
      totalamount: integer,
      colorcode: nullValue,
      ordstatus: string,
      refid: integer,
      actionmsg: string,
      type: string,
    }),
  },
} as const;

/**
 * The shop's order events, newest first; "status" is accepted and does not filter. "ordstatus" is
 * the order's status now, so a line opens the right next move.
 */
export default async function notifications(app: FastifyInstance) {
  app.post<{ Body: NotificationsRequest }>(
    '/shops/notificationlist.php',
    { schema },
    async (request, reply) => {
      // Only null or "" asks for every table here; a "tableid" of "All" is not an id, so
      // listRequest returns null and the answer is [].
      const list = listRequest(request.body.shopid, request.body.tableid, request.staffSession);
      if (list === null) return [];
      const filter = { shopId: list.shopId, tableNumber: list.only };
      return sendList(app, request, reply, list.shopId, `events ${filter.tableNumber}`, {
        page: (page) => listOrderEvents(app.db, filter, page),
        key: (r) => r.id,
        // "id" is the event's and "refid" the order's, so several lines may share a "refid".
        // "type" and "ordstatus" come from different columns and can differ on one line.
        shape: (r) => ({
          id: r.id,
          tableid: r.number,
          totalamount: r.total,
          colorcode: null,
          ordstatus: statusName(r.order_status),
          refid: r.order_id,
          actionmsg: r.message,
          type: statusName(r.status),
        }),
      });
    },
  );
}
