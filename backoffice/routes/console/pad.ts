import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { padAnswer } from '#contracts/console';
import { ORDER_TAKERS } from '#contracts/roles';
import { sectionedMenu } from '../../store/menu.ts';
import { padTables } from '../../store/order-pad.ts';

export const padSchema = { response: { 200: padAnswer } };

/**
 * What the order pad works from, for whoever takes orders: the shop's tables with their open
 * orders, and its menu with its sections.
 */
const consolePad: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pad', { schema: padSchema, config: { roles: ORDER_TAKERS } }, async (request) => {
    const { shopId } = request.consoleSession!;
    const [tables, menu] = await Promise.all([
      padTables(app.db, shopId),
      sectionedMenu(app.db, shopId),
    ]);
    return { value: 1 as const, tables, ...menu };
  });
};

export default consolePad;
