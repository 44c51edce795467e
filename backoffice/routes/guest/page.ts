import type { FastifyInstance } from 'fastify';
import { MOUNT, paintedPage, tableMarkup, unknownTableMarkup } from '#contracts/tablePage';
import { findTableByCode } from '../../store/guests.ts';
import { sectionedMenu } from '../../store/menu.ts';

// The guests' page at a table's link, painted here with the table's menu (#contracts/tablePage).

/**
 * Answers every table's link, `/t/<code>`, with the built page (`built`) painted with that
 * table's menu, under the page's own headers (its policy among them). The menu may change at any
 * moment (an item sold out), so the page is never kept.
 */
export function tablePages(
  app: FastifyInstance,
  built: string,
  headers: Record<string, string>,
  file: (path: string) => string | undefined,
): void {
  if (!built.includes(MOUNT)) {
    throw new Error(`the guests' page has no ${MOUNT} to paint the menu into`);
  }
  // The page's own stylesheet, inline (its policy allows inline styles): on a slow network a
  // stylesheet apart holds the first paint back by a round trip more.
  const template = built.replace(
    /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g,
    (link, href: string) => {
      const css = file(href);
      return css === undefined || css.includes('</') ? link : `<style>${css}</style>`;
    },
  );
  app.get<{ Params: { code: string } }>(
    '/t/:code',
    { config: { public: true } },
    async (request, reply) => {
      reply.headers(headers).header('cache-control', 'no-store').type('text/html; charset=utf-8');
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(paintedPage(template, unknownTableMarkup()));
      const menu = await sectionedMenu(app.db, table.shopId);
      const painted = { shop: table.shopName, table: table.number, ...menu };
      return reply.send(
        paintedPage(template, tableMarkup(painted), `${table.shopName} · Table ${table.number}`),
      );
    },
  );
}
