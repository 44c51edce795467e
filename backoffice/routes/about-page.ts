import type { FastifyInstance } from 'fastify';
import { aboutPage } from '../about.ts';
import { findShop } from '../store/shops.ts';
import { parseId } from './list-request.ts';

/** The first shop's about and contact page, or `?shop=ID`'s; the app's default external page. */
export default async function about(app: FastifyInstance) {
  app.get<{ Querystring: { shop?: string } }>(
    '/about',
    { config: { public: true } },
    async (request, reply) => {
      const shop = await findShop(app.db, parseId(request.query.shop ?? null));
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
        )
        .send(aboutPage(shop));
    },
  );
}
