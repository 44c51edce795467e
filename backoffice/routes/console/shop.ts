import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Refused } from '../../store/refused.ts';
import { findShop, SHOP_PROBLEMS, updateShop } from '../../store/shops.ts';
import { answer, string, text } from '../schemas.ts';

const shop = { name: string, address: string, phone: string, about: string };
const shopAnswer = answer({ value: Type.Literal(1), shop: answer(shop) });

export const readSchema = { response: { 200: shopAnswer } };
export const writeSchema = {
  body: Type.Object({
    name: text,
    address: text,
    phone: text,
    about: Type.String({ maxLength: 8192 }),
  }),
  response: { 200: shopAnswer },
};

/** The shop's own details, as guests and the about page show them. */
const consoleShop: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/shop', { schema: readSchema }, async (request) => {
    const found = await findShop(app.db, request.consoleSession!.shopId);
    if (!found) throw new Refused('There is no such shop.', 'unknown');
    const { name, address, phone, about } = found;
    return { value: 1 as const, shop: { name, address, phone, about } };
  });

  app.put('/shop', { schema: writeSchema, config: { fields: SHOP_PROBLEMS } }, async (request) => ({
    value: 1 as const,
    shop: await updateShop(app.db, request.consoleSession!.shopId, request.body),
  }));
};

export default consoleShop;
