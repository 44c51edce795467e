import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { aboutPage } from '../about.ts';
import { findShop } from '../store/shops.ts';
import { parseId } from './list-request.ts';

export const schema = {
  // A repeated `shop` comes as a list, which names no shop.
  querystring: Type.Object({
    shop: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
  }),
};

/** The first shop's about and contact page, or `?shop=ID`'s; the app's default external page. */
const about: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/about', { schema, config: { public: true } }, async (request, reply) => {
    const { shop: asked } = request.query;
    const shop = await findShop(app.db, parseId(typeof asked === 'string' ? asked : null));
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(aboutPage(shop));
  });
};

export default about;
