import { UNKNOWN_TABLE } from './guest.ts';
import { menuBySection, type Section, type SectionedItem } from './menu.ts';
import { rupees } from './money.ts';

// The guests' page at a table's link as it is painted: the shop's name and its menu by sections
// in the HTML itself, so a phone on a weak signal reads the menu before (or without) any script.
// The page's script adds the ordering to this markup, by its classes and data attributes; the
// service paints it, and so does the development server, from the table's answer.

/** Where the built page (guest.html) takes what is painted. */
export const MOUNT = '<div id="root"></div>';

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
