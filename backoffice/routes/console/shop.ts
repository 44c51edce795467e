import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { shopAnswer, shopBody } from '#contracts/console';
import { Refused } from '../../store/refused.ts';
import { findShop, SHOP_PROBLEMS, updateShop } from '../../store/shops.ts';

export const readSchema = { response: { 200: shopAnswer } };
export const writeSchema = { body: shopBody, response: { 200: shopAnswer } };

/** The shop's own details, as guests and the about page show them. */
const consoleShop: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/shop', { schema: readSchema }, async (request) => {
    const found = await findShop(app.db, request.consoleSession!.shopId);
    if (!found) throw new Refused('There is no such shop.', 'unknown');
    const { name, address, phone, about, kitchenAmberMinutes, kitchenRedMinutes } = found;
    return {
      value: 1 as const,
      shop: { name, address, phone, about, kitchenAmberMinutes, kitchenRedMinutes },
    };
  });

  app.put('/shop', { schema: writeSchema, config: { fields: SHOP_PROBLEMS } }, async (request) => ({
    value: 1 as const,
    shop: await updateShop(app.db, request.consoleSession!.shopId, request.body),
  }));
};

export default consoleShop;
