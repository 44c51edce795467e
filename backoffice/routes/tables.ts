/*
 * Answers a POST for a shop's dining tables, all of them or the one with a given number. As in the
 * other lists, listRequest settles shop and narrowing id, and sendList receives the listTables
 * query, the key and the row shape.
 */
import type { FastifyInstance } from 'fastify';
import { listTables } from '../store/lists.ts';
import { sendList } from './list-answer.ts';
import { listRequest } from './list-request.ts';
import { body, integer, listOf, string, textOrNull } from './schemas.ts';

/**
 * The last part must stay a name that the pictures route serves, or the app gets a 404.
 */
const TABLE_PICTURE = '/img/woman-tavrel-table.jpg';

export const schema = {
  body: body({ shopid: textOrNull, tableid: textOrNull }),
  response: {
    200: listOf({
      albumId: integer,
      id: integer,
      occupiedflag: { enum: ['Yes', 'No'] },
      url: string,
      thumbnailUrl: string,
      flag: integer,
    }),
  },
} as const;

/** The shop's tables by number; "flag" 1 is occupied, 0 free. */
export default async function tables(app: FastifyInstance) {
  app.post<{ Body: { shopid: string | null; tableid: string | null } }>(
    '/shops/tablelist.php',
    { schema },
    async (request, reply) => {
      const list = listRequest(request.body.shopid, request.body.tableid, request.staffSession);
      if (list === null) return [];
      const filter = { shopId: list.shopId, tableNumber: list.only };
      return sendList(app, request, reply, list.shopId, `tables ${filter.tableNumber}`, {
        page: (page) => listTables(app.db, filter, page),
        // Keyed by table number, where the menu and the events use the row id.
        key: (r) => r.number,
        // "albumId" is the table's number and "id" its row id. "occupiedflag" and "flag" come from
        // one column, so they agree.
        shape: (r) => ({
          albumId: r.number,
          id: r.id,
          occupiedflag: r.occupied ? 'Yes' : 'No',
          url: TABLE_PICTURE,
          thumbnailUrl: TABLE_PICTURE,
          flag: r.occupied,
        }),
      });
    },
  );
}
