/*
 * Reads and replaces the details of the shop the console session belongs to; the shop id comes
 * from that session, not from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { shopAnswer, shopBody } from '#contracts/console';
import { Refused } from '../../store/refused.ts';
import { findShop, SHOP_PROBLEMS, updateShop } from '../../store/shops.ts';

export const readSchema = { response: { 200: shopAnswer } };
export const writeSchema = { body: shopBody, response: { 200: shopAnswer } };

/** The shop's own details, as guests and the about page show them, its clock and its bill's charges. */
const consoleShop: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/shop', { schema: readSchema }, async (request) => {
    const shop = await findShop(app.db, request.consoleSession!.shopId);
    // findShop can come back empty even with a session, and the refusal then stands in for an
    // answer that shopAnswer could not describe.
    if (!shop) throw new Refused('There is no such shop.', 'unknown');
    return { value: 1 as const, shop };
  });

  app.put('/shop', { schema: writeSchema, config: { fields: SHOP_PROBLEMS } }, async (request) => ({
    value: 1 as const,
    shop: await updateShop(app.db, request.consoleSession!.shopId, request.body),
  }));
};

export default consoleShop;
