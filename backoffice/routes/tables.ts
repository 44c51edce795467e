/*
 * Answers a POST for a shop's dining tables with a JSON list. The shop and table named in the body
 * pass through listRequest together with the staff session, which settles what may be listed;
 * sendList then builds the reply from a store query, a row key and a row shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listTables } from '../store/lists.ts';
import { sendList } from './list-answer.ts';
import { listRequest } from './list-request.ts';
import { body, integer, listOf, string, textOrNull, yesNo } from './schemas.ts';

const TABLE_PICTURE = '/img/woman-tavrel-table.jpg';

export const schema = {
  body: body({ shopid: textOrNull, tableid: textOrNull }),
  response: {
    200: listOf({
      albumId: integer,
      id: integer,
      occupiedflag: yesNo,
      url: string,
      thumbnailUrl: string,
      flag: integer,
    }),
  },
};

/** The shop's tables by number; "flag" 1 is occupied, 0 free. */
const tables: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/shops/tablelist.php', { schema }, async (request, reply) => {
    // A null here becomes an empty array with status 200, so the caller sees no tables and no
    // error.
    const list = listRequest(request.body.shopid, request.body.tableid, request.staffSession);
    if (list === null) return [];
    const filter = { shopId: list.shopId, tableNumber: list.only };
    return sendList(app, request, reply, list.shopId, `tables ${filter.tableNumber}`, {
      page: (page) => listTables(app.db, filter, page),
      key: (r) => r.number,
      // A row with number 4 and occupied 1 gives albumId 4, occupiedflag "Yes" and flag 1; id is
      // the row's own id.
      shape: (r) => ({
        albumId: r.number,
        id: r.id,
        occupiedflag: r.occupied ? 'Yes' : 'No',
        url: TABLE_PICTURE,
        thumbnailUrl: TABLE_PICTURE,
        flag: r.occupied,
      }),
    });
  });
};

export default tables;
