/*
 * Answers a guest's GET for a table code, with no staff session needed. The code is resolved to a
 * table first, and that table's shop id then selects the menu, so the caller never names a shop.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tableAnswer, UNKNOWN_TABLE } from '#contracts/guest';
import { refusal } from '../../refusal.ts';
import { findTableByCode } from '../../store/guests.ts';
import { sectionedMenu } from '../../store/menu.ts';
import { refusalAnswer, secret } from './schemas.ts';

export const schema = {
  params: Type.Object({ code: secret }),
  response: { 200: tableAnswer, 404: refusalAnswer },
};

/** What a table's link opens: the shop, the table and what can be ordered there now. */
const guestTable: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/guest/api/tables/:code',
    { schema, config: { public: true } },
    async (request, reply) => {
      // Set before the lookup, so that the 404 carries it as well as the menu does.
      reply.header('cache-control', 'no-store');
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(refusal(UNKNOWN_TABLE));
      const menu = await sectionedMenu(app.db, table.shopId);
      // Items are copied field by field: a field added to the store's items stays out of the
      // answer until it is named here.
      return {
        value: 1,
        shop: { name: table.shopName },
        table: { number: table.number },
        sections: menu.sections,
        items: menu.items.map(({ id, name, description, price, sectionId, available }) => ({
          id,
          name,
          description,
          price,
          sectionId,
          available,
        })),
      } as const;
    },
  );
};

export default guestTable;
