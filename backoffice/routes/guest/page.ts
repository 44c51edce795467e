import type { FastifyInstance } from 'fastify';
import { menuBySection, type Section } from '#contracts/menu';
import { rupees } from '#contracts/money';
import { findTableByCode } from '../../store/guests.ts';
import { sectionedMenu, type SectionedItem } from '../../store/menu.ts';
import { UNKNOWN_TABLE } from './table.ts';

// The guests' page at a table's link, painted here: the shop's name and its menu by sections are
// in the HTML itself, so a phone on a weak signal reads the menu before (or without) any script.
// The page's script then adds the ordering to what is painted.

/** Where the built page (guest.html) takes what is painted. */
const MOUNT = '<div id="root"></div>';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as HTML shows it, never as markup: a dish named `<script>` is a dish's name. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export interface PaintedTable {
  shop: string;
  table: number;
  sections: Section[];
  items: SectionedItem[];
}

/** The id of a section's heading, which the jump list links to. */
export const sectionAnchor = (id: number | null) => `section-${id ?? 'more'}`;

function itemMarkup(item: SectionedItem): string {
  const description =
    item.description === ''
      ? ''
      : `<span class="description">${escapeHtml(item.description)}</span>`;
  const soldOut = item.available ? '' : '<span class="sold-out-label">Sold out</span>';
  return (
    `<li class="item${item.available ? '' : ' sold-out'}" data-item="${item.id}" data-price="${item.price}">` +
    `<span class="name" id="item-${item.id}">${escapeHtml(item.name)}</span>${description}` +
    `<span class="price">${escapeHtml(rupees(item.price))}</span>${soldOut}</li>`
  );
}

/** The menu of a table as the page shows it first: the shop, the table and the items by section. */
export function tableMarkup({ shop, table, sections, items }: PaintedTable): string {
  const head =
    `<header><h1>${escapeHtml(shop)}</h1>` + `<p class="subtitle">Table ${table}</p></header>`;
  if (items.length === 0) {
    return (
      `<main data-table="${table}">${head}` +
      '<p class="message">Nothing can be ordered just now. Please ask a waiter.</p></main>'
    );
  }
  const groups = menuBySection(sections, items);
  const jump = groups
    .map((g) => `<li><a href="#${sectionAnchor(g.id)}">${escapeHtml(g.name)}</a></li>`)
    .join('');
  const menu = groups
    .map(
      (g) =>
        `<li class="group"><h2 id="${sectionAnchor(g.id)}" tabindex="-1">${escapeHtml(g.name)}</h2></li>` +
        g.items.map(itemMarkup).join(''),
    )
    .join('');
  return (
    `<main data-table="${table}">${head}` +
    `<nav aria-label="Sections" class="jump"><ul>${jump}</ul></nav>` +
    `<ul class="items" aria-label="Menu">${menu}</ul>` +
    // Said in the page rather than in <noscript>, which a browser with scripts blocked by other
    // means still hides; the page's script takes the line away as it adds the ordering.
    '<p class="message" id="without-script">To order from this page, turn on JavaScript, or ask a waiter.</p>' +
    '</main>'
  );
}

/** What a link no table has shows: the same words the table's API answers. */
export function unknownTableMarkup(): string {
  return (
    '<main><header><h1>The menu cannot be shown</h1></header>' +
    `<p role="alert" class="message">${escapeHtml(UNKNOWN_TABLE)}</p></main>`
  );
}

/** The built page with `markup` in its mount and `title` as its title. */
export function paintedPage(template: string, markup: string, title?: string): string {
  const page = template.replace(MOUNT, `<div id="root">${markup}</div>`);
  return title === undefined
    ? page
    : page.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(title)}</title>`);
}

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
