import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tableAnswer } from '#contracts/guest';
import { refusal } from '../../refusal.ts';
import { findTableByCode } from '../../store/guests.ts';
import { sectionedMenu } from '../../store/menu.ts';
import { refusalAnswer, secret } from './schemas.ts';

export const UNKNOWN_TABLE =
  'This table link does not work any more. Please ask a waiter for the table’s current code.';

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
      reply.header('cache-control', 'no-store');
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(refusal(UNKNOWN_TABLE));
      const menu = await sectionedMenu(app.db, table.shopId);
      return {
        value: 1,
        shop: { name: table.shopName },
        table: { number: table.number },
        sections: menu.sections,
        // What can be ordered now: sold-out items are left out, as the guest cannot order them.
        items: menu.items
          .filter((item) => item.available)
          .map(({ id, name, description, price, sectionId }) => ({
            id,
            name,
            description,
            price,
            sectionId,
          })),
      } as const;
    },
  );
};

export default guestTable;
