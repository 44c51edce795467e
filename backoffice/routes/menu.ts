/*
 * Turns a request for a shop's menu into a paged, cached list. The body's ids pass through
 * listRequest, which yields a filter or null; sendList then answers from the cache or pulls pages
 * through the callbacks given here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listMenu } from '../store/lists.ts';
import { sendList } from './list-answer.ts';
import { listRequest } from './list-request.ts';
import { body, integer, listOf, string, textOrNull, yesNo } from './schemas.ts';

export const schema = {
  body: body({ shopid: textOrNull, menuid: textOrNull }),
  response: {
    200: listOf({
      id: integer,
      menuName: string,
      statusflag: yesNo,
      price: integer,
    }),
  },
};

/** The shop's menu; "statusflag" "Yes" marks an item that is sold out (the app shows it red). */
const menu: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/shops/menuList.php', { schema }, async (request, reply) => {
    const list = listRequest(request.body.shopid, request.body.menuid, request.staffSession);
    if (list === null) return [];
    const filter = { shopId: list.shopId, itemId: list.only };
    // The filter is part of the cache's key: "menu null" is the whole menu, "menu 12" item 12
    // alone. Without it, one would be answered with the other.
    return sendList(app, request, reply, list.shopId, `menu ${filter.itemId}`, {
      page: (page) => listMenu(app.db, filter, page),
      key: (r) => r.id,
      shape: (r) => ({
        id: r.id,
        menuName: r.name,
        statusflag: r.sold_out ? 'Yes' : 'No',
        price: r.price,
      }),
    });
  });
};

export default menu;
